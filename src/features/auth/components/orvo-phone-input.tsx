import { StyleSheet, Text, View } from 'react-native';

import { AuthTextField, type AuthFieldAppearance } from './auth-text-field';

/** Only digits, "+" and spaces may be typed or pasted into the phone field. */
export function keepPhoneCharacters(text: string): string {
  return text.replace(/[^0-9+ ]/g, '');
}

export function OrvoPhoneInput({
  value,
  onChangeText,
  appearance,
}: {
  value: string;
  onChangeText: (text: string) => void;
  appearance?: AuthFieldAppearance;
}) {
  return (
    <AuthTextField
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
  code: { fontSize: 16, fontWeight: '700', color: '#12161A' },
  divider: { width: 1, height: 22, marginLeft: 10, backgroundColor: '#D5DED9' },
});
