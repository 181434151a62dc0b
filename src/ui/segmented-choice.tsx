/*
 * Draws a row of joined segments from a list of options and reports a press through a callback. It
 * holds no state: the chosen segment is worked out from `value` on each render, so a press changes
 * the look only once the parent passes the new value back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../core/theme/app-theme';
import { withOpacity, OrvoColors } from '../core/theme/colors';
import type { IconName } from './icons/icon';

export interface SegmentedChoiceOption<V extends string> {
  value: V;
  label: string;
  icon: IconName;
}

/**
 * A single choice between a few segments side by side. Screen readers meet it as a radio
 * group, each segment a radio that says whether it is the chosen one, which a row of plain
 * buttons cannot tell.
 */
export function SegmentedChoice<V extends string>({
  label,
  value,
  options,
  disabled = false,
  onChange,
}: {
  /** Names the group for screen readers. */
  label: string;
  value: V;
  /**
   * Values must be unique, since each one is also its segment's React key. If none equals `value`,
   * no segment is checked.
   */
  options: readonly SegmentedChoiceOption<V>[];
  disabled?: boolean;
  onChange: (value: V) => void;
}) {
  const colors = AppTheme.light.colors;
  return (
    <View style={styles.row} role="radiogroup" accessibilityLabel={label}>
      {options.map((option, index) => {
        const checked = option.value === value;
        // Disabling fades only the icon and text; the chosen segment keeps its fill, so the
        // current choice can still be read.
        const tint = disabled ? withOpacity(OrvoColors.ink, 0.38) : colors.onSurface;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-label={option.label}
            aria-checked={checked}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              // Pressing the chosen segment again does nothing, so `onChange` hears only values
              // that differ from the current one.
              if (!checked) onChange(option.value);
            }}
            style={[
              styles.segment,
              { borderColor: colors.outline },
              index === 0 ? styles.first : styles.next,
              index === options.length - 1 && styles.last,
              checked && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <MaterialCommunityIcons name={option.icon} size={18} color={tint} aria-hidden />
            <Text variant="labelLarge" style={{ color: tint }}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Segments after the first drop their left border, so neighbours share one line instead of
 * doubling it. A lone option is both first and last and gets all four corners rounded.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
  },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  next: { borderLeftWidth: 0 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
});
