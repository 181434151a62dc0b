/*
 * Draws one Material Community icon centred in a tinted circle, with everything scaled from
 * `size`: the radius is half of it and the symbol half of it rounded, so the default 44 gives a
 * radius of 22 and a symbol of 22.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { accountPalette } from './account-palette';
import type { IconName } from '../../../ui/icons/icon';
export type { IconName } from '../../../ui/icons/icon';

/** A symbol in a tinted circle; named for screen readers only when it says something. */
export function TintedIcon({
  icon,
  size = 44,
  label,
}: {
  icon: IconName;
  size?: number;
  /**
   * Compared with `undefined` rather than tested for truth, so an empty string still counts as a
   * label.
   */
  label?: string;
}) {
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
      aria-hidden={label === undefined}
    >
      <MaterialCommunityIcons
        name={icon}
        size={Math.round(size * 0.5)}
        color={accountPalette.brand}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: accountPalette.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
