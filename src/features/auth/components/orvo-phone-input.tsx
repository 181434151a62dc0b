/*
 * Draws the phone number field behind a fixed flag and +234 prefix. Typed or pasted text is
 * filtered first and then handed to the caller, who owns the value; the prefix is drawn beside the
 * text and is not added to that value.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextField, type FieldAppearance } from '../../../ui/text-field';
import { css } from '../../../core/theme/colors';

/** Only digits, "+" and spaces may be typed or pasted into the phone field. */
export function keepPhoneCharacters(text: string): string {
  // Characters are dropped wherever they stand, with no check on order or length: "0803-123x"
  // becomes "0803123".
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
          <Text style={styles.flag}>🇳🇬</Text>
          <Text style={styles.code}>+234</Text>
          <View style={styles.divider} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  prefix: { flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  flag: { fontSize: 18, marginRight: 6 },
  code: { fontSize: 16, fontWeight: '700', color: css.ink },
  divider: { width: 1, height: 22, marginLeft: 10, backgroundColor: css.phoneDivider },
});
