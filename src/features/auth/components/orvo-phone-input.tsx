/*
 * Wraps the shared text field for entering a phone number and passes edits through
 * keepPhoneCharacters before the parent's onChangeText sees them. No text is held here: the parent
 * owns value and must hand the filtered text back for the field to show it. The flag and "+234"
 * are drawn in the leading slot and are not part of value.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextField, type FieldAppearance } from '../../../ui/text-field';
import { css } from '../../../core/theme/colors';

/** Only digits, "+" and spaces may be typed or pasted into the phone field. */
export function keepPhoneCharacters(text: string): string {
  // Unwanted characters are dropped one by one and the rest is kept: a pasted "(0801) 234-5678"
  // becomes "0801 2345678". A "+" stays wherever it stands, and the length is not limited here.
  return text.replace(/[^0-9+ ]/g, '');
}

export function OrvoPhoneInput({
  value,
  onChangeText,
  appearance,
}: {
  value: string;
  onChangeText: (text: string) => void;
  appearance?: FieldAppearance;
}) {
  return (
    <TextField
      label="Phone Number"
      hint="801 234 5678"
      value={value}
      onChangeText={(text) => onChangeText(keepPhoneCharacters(text))}
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      appearance={appearance}
      leading={
        <View style={styles.prefix} accessibilityElementsHidden importantForAccessibility="no">
          <NigerianFlag />
          <Text style={styles.code}>+234</Text>
          <View style={styles.divider} />
        </View>
      }
    />
  );
}

/**
 * Drawn, not typed: a flag emoji needs an emoji font, without which it shows as two boxes (and
 * Windows writes it as "NG").
 */
function NigerianFlag() {
  return (
    <View style={styles.flag} aria-hidden>
      <View style={styles.flagGreen} />
      <View style={styles.flagWhite} />
      <View style={styles.flagGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  prefix: { flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  flag: {
    flexDirection: 'row',
    width: 22,
    height: 15,
    marginRight: 8,
    borderRadius: 2,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: css.flagEdge,
  },
  flagGreen: { flex: 1, backgroundColor: css.flagGreen },
  flagWhite: { flex: 1, backgroundColor: css.white },
  code: { fontSize: 16, fontWeight: '700', color: css.ink },
  divider: { width: 1, height: 22, marginLeft: 10, backgroundColor: css.phoneDivider },
});
