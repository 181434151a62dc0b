import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { css } from '../core/theme/colors';
import { FOCUS_FRAME } from './focus-frame';

/** How a screen dresses the shared fields (the login panel is softer than the sign-up card). */
export interface FieldAppearance {
  fill: string;
  border: string;
  radius: number;
  iconColor: string;
}

export const SIGNUP_FIELD_APPEARANCE: FieldAppearance = {
  fill: css.fieldFill,
  border: css.fieldBorder,
  radius: 16,
  iconColor: css.fieldLabel,
};

type InputBehaviour = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'inputMode'
  | 'autoCorrect'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
>;

export interface TextFieldProps extends InputBehaviour {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  /** Shown inside the field before the text (icon or fixed prefix). */
  leading: ReactNode;
  appearance?: FieldAppearance;
  /**
   * The field's error, when the screen shows one under it: the border stays red (also while
   * focused, so the rider keeps seeing what needs fixing) and screen readers hear it.
   */
  error?: string | null;
  /** Space between the leading content and the text. */
  leadingGap?: number;
}

/**
 * A labelled one-line field whose border turns brand green while focused. The visible label is
 * also the field's accessible name.
 */
export function TextField({
  label,
  hint,
  value,
  onChangeText,
  onSubmitEditing,
  leading,
  appearance = SIGNUP_FIELD_APPEARANCE,
  error = null,
  leadingGap = 0,
  ...behaviour
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const borderColor = error ? css.error : focused ? css.brandGreen : appearance.border;
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View
        {...FOCUS_FRAME}
        style={[
          styles.box,
          {
            backgroundColor: appearance.fill,
            borderRadius: appearance.radius,
            borderColor,
            gap: leadingGap,
          },
        ]}
      >
        {leading}
        <TextInput
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          aria-invalid={error ? true : undefined}
          placeholder={hint}
          placeholderTextColor={css.fieldPlaceholder}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          {...behaviour}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', color: css.fieldText, marginBottom: 8 },
  box: {
    minHeight: 56,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 14,
    fontSize: 16,
    color: css.ink,
    outlineStyle: 'none',
  } as object,
});
