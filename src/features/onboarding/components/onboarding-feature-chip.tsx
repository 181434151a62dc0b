/*
 * Renders a small card with a bold title above a description, both supplied by the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { css } from '../../../core/theme/colors';

export function OnboardingFeatureChip({
  title,
  description,
}: {
  title: string;
  description: string;
}) {
  return (
    <View style={styles.chip}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

/**
 * With flex 1, chips in one row share its width equally. The minHeight of 78 lets longer text make
 * a chip taller instead of being cut off.
 */
const styles = StyleSheet.create({
  chip: {
    flex: 1,
    minHeight: 78,
    padding: 12,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.96)',
    borderWidth: 1,
    borderColor: 'rgba(11, 61, 46, 0.08)',
    boxShadow: '0 8px 18px rgba(11, 61, 46, 0.10)',
  },
  title: { fontSize: 14, fontWeight: '800', color: css.ink },
  description: { marginTop: 4, fontSize: 11.5, lineHeight: 11.5 * 1.22, color: css.chipText },
});
