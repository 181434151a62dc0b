import { StyleSheet, Text } from 'react-native';

import { css } from '../../../core/theme/colors';

/** A tappable green phrase inside a line of text, announced as a link. */
export function AuthLink({
  label,
  onPress,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  bold?: boolean;
}) {
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.link, bold && styles.bold]}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: css.brandGreenText, fontWeight: '700' },
  bold: { fontWeight: '900' },
});
