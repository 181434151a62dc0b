import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { css } from '../../../core/theme/colors';

export const FULL_NAME_LABEL = 'Full Name';

/**
 * The profile's name field. Borders are red while an error is shown (a focused field with an
 * error stays red, so the rider keeps seeing what needs fixing) and green while focused.
 */
export function FullNameInput({
  value,
  onChangeText,
  error,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  onSubmitEditing?: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const borderColor = error ? css.error : focused ? css.brandGreen : '#E1E8E4';
  return (
    <View>
      <Text style={styles.label}>{FULL_NAME_LABEL}</Text>
      <View style={[styles.box, { borderColor }]}>
        <MaterialCommunityIcons name="account-outline" size={22} color={css.brandGreen} />
        <TextInput
          accessibilityLabel={FULL_NAME_LABEL}
          accessibilityHint={error ?? undefined}
          aria-invalid={error ? true : undefined}
          placeholder="Enter your full name"
          placeholderTextColor="#9AA6A0"
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          autoCorrect={false}
          returnKeyType="done"
          style={styles.input}
        />
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', color: '#2B3631', marginBottom: 8 },
  box: {
    minHeight: 56,
    borderWidth: 1.5,
    borderRadius: 16,
    backgroundColor: '#F8FAF9',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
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
  error: { color: css.error, fontSize: 12.5, marginTop: 6 },
});
