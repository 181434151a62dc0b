/*
 * Draws a row of three page dots in which the dot matching activeIndex is wider, green and ringed
 * by a halo. The dot component is picked once, when the module loads: on web a CSS transition
 * animates the change, elsewhere one Animated value between 0 and 1 drives width and colour
 * together.
 */
import { useEffect } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';

import { css } from '../../../core/theme/colors';
import { cssTransition } from '../../../ui/web-animation';

const PAGES = 3;
const CHANGE_MS = 250;
const INACTIVE = 'rgba(11, 61, 46, 0.18)';

/** Browsers animate a change of the active dot themselves. */
function WebDot({ active }: { active: boolean }) {
  return (
    <View
      style={[
        styles.dot,
        active && styles.halo,
        { width: active ? 30 : 8, backgroundColor: active ? css.brandGreen : INACTIVE },
        webChange,
      ]}
    />
  );
}

/**
 * WebDot reads this only when it renders, so it may be assigned after the function. The halo is
 * not in the list and switches at once.
 */
const webChange = cssTransition(['width', 'background-color'], CHANGE_MS);

const Dot = Platform.OS === 'web' ? WebDot : NativeDot;

function NativeDot({ active }: { active: boolean }) {
  // Starts at the end that matches the first active value, so the effect's first run goes from 1
  // to 1 or 0 to 0 and nothing moves on mount.
  const progress = useAnimatedValue(active ? 1 : 0);
  useEffect(() => {
    // The native driver cannot animate width, so this runs in JavaScript. At a progress of 0.5 the
    // dot is 19 wide.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: CHANGE_MS,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.dot,
        active && styles.halo,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 30] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [INACTIVE, css.brandGreen],
          }),
        },
      ]}
    />
  );
}

export function OnboardingPaginationDots({ activeIndex }: { activeIndex: number }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Page ${activeIndex + 1} of ${PAGES}`}
    >
      {Array.from({ length: PAGES }, (_, index) => (
        <Dot key={index} active={index === activeIndex} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  halo: { boxShadow: '0 0 0 5px rgba(31, 163, 74, 0.14)' },
});
