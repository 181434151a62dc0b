import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { css } from '../../../core/theme/colors';

/** How a screen dresses the shared fields (the login panel is softer than the sign-up card). */
export interface AuthFieldAppearance {
  fill: string;
  border: string;
  radius: number;
  iconColor: string;
}

export const SIGNUP_FIELD_APPEARANCE: AuthFieldAppearance = {
  fill: '#F8FAF9',
  border: '#E6ECE8',
  radius: 16,
  iconColor: '#5E6B65',
};

type InputBehaviour = Pick<
  TextInputProps,
  'keyboardType' | 'inputMode' | 'autoCorrect' | 'autoCapitalize' | 'autoComplete'
>;

export interface AuthTextFieldProps extends InputBehaviour {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  /** Shown inside the field before the text (icon or fixed prefix). */
  leading: ReactNode;
  appearance?: AuthFieldAppearance;
}

/**
 * A labelled one-line field whose border turns brand green while focused. The visible label is
 * also the field's accessible name.
 */
export function AuthTextField({
  label,
  hint,
  value,
  onChangeText,
  onSubmitEditing,
  leading,
  appearance = SIGNUP_FIELD_APPEARANCE,
  ...behaviour
}: AuthTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[
          styles.box,
          {
            backgroundColor: appearance.fill,
            borderRadius: appearance.radius,
            borderColor: focused ? css.brandGreen : appearance.border,
          },
        ]}
      >
        {leading}
        <TextInput
          accessibilityLabel={label}
          placeholder={hint}
          placeholderTextColor="#9AA6A0"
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
  label: { fontSize: 13, fontWeight: '700', color: '#2B3631', marginBottom: 8 },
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
