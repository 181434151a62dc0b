/*
 * Draws the shared text field set up for an email address: email keyboard and autofill, no
 * capitals or autocorrect, and a leading envelope icon. The caller owns the text, which is passed
 * on as typed, without trimming or checking.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';

import { TextField, SIGNUP_FIELD_APPEARANCE, type FieldAppearance } from '../../../ui/text-field';

export function OrvoEmailInput({
  value,
  onChangeText,
  onSubmitEditing,
  appearance = SIGNUP_FIELD_APPEARANCE,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  /**
   * The default matters here as well, because the icon's colour is read from it.
   */
  appearance?: FieldAppearance;
}) {
  return (
    <TextField
      label="Email Address"
      hint="you@example.com"
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      keyboardType="email-address"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect={false}
      appearance={appearance}
      leading={
        <MaterialCommunityIcons
          name="email-outline"
          size={20}
          color={appearance.iconColor}
          style={styles.icon}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ icon: { marginRight: 10 } });
