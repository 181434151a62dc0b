/*
 * Draws a gradient button whose look and behaviour hang on `loading`: while it is true, presses
 * are disabled and a spinner replaces the label and arrow; otherwise a tap runs `onPress`. The
 * caller holds the loading state and has to clear it to make the button usable again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, css } from '../../../core/theme/colors';

/**
 * `map` is typed as returning a plain array, so the cast restores the fixed length that `colors`
 * asks for.
 */
export const PRIMARY_GRADIENT = [0xff0b3d2e, 0xff0e6b45, 0xff1fa34a].map(argbToCss) as [
  string,
  string,
  string,
];

/**
 * The account screens' main action. While loading it shows a white progress circle instead
 * of its label and ignores taps; the label stays its accessible name.
 */
export function OrvoPrimaryButton({
  label,
  onPress,
  loading,
  colors = PRIMARY_GRADIENT,
  height = 56,
  trailingArrow = true,
}: {
  label: string;
  onPress: () => void;
  loading: boolean;
  /**
   * At least two colours, drawn from left to right.
   */
  colors?: readonly [string, string, ...string[]];
  height?: number;
  trailingArrow?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      style={({ pressed }) => [styles.shadow, { opacity: pressed ? 0.92 : 1 }]}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.body, { height }]}
      >
        {loading ? (
          <ActivityIndicator color={css.white} size={22} />
        ) : (
          <View style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            {trailingArrow ? (
              <MaterialCommunityIcons name="arrow-right" size={20} color={css.white} />
            ) : null}
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The shadow sits on the outer pressable because `body` clips whatever passes its edges, which it
 * does to round the gradient's corners.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: 18, boxShadow: '0 10px 20px rgba(11, 61, 46, 0.22)' },
  body: { borderRadius: 18, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { color: css.white, fontSize: 17, fontWeight: '800' },
});
