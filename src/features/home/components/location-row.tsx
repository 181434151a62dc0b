import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { css } from '../../../core/theme/colors';
import { FOCUS_FRAME } from '../../../ui/focus-frame';
import type { IconName } from '../../../ui/icons/icon';

export interface LocationRowProps {
  icon: IconName;
  iconColor: string;
  /** The hint inside the empty field, also its accessible name. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  inputRef?: Ref<TextInput>;
}

/** One bordered input row of the booking panel: an icon and a single-line place field. */
export function LocationRow({
  icon,
  iconColor,
  hint,
  value,
  onChangeText,
  onFocus,
  onBlur,
  inputRef,
}: LocationRowProps) {
  // The row's own border shows focus, following its rounded shape; the input draws none.
  const [focused, setFocused] = useState(false);
  return (
    <View {...FOCUS_FRAME} style={[styles.row, focused && styles.rowFocused]}>
      <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        placeholder={hint}
        placeholderTextColor={css.rowIcon}
        accessibilityLabel={hint}
        keyboardType="default"
        autoCorrect={false}
        returnKeyType="search"
        numberOfLines={1}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: css.rowBorder,
    backgroundColor: css.rowFill,
  },
  rowFocused: { borderColor: css.brandGreen, boxShadow: `0 0 0 1px ${css.brandGreen}` },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    color: css.ink,
    paddingVertical: 0,
    borderWidth: 0,
    // The web build draws a focus outline around every input; the row's border is the frame.
    outlineStyle: 'none',
  } as object,
});
