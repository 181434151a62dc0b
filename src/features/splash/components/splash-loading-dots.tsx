import { useEffect } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';

import { css } from '../../../core/theme/colors';
import { cssAnimation } from '../../../ui/web-animation';

export const DOT_PERIOD_MS = 1350;
const DOT_COUNT = 3;
const PHASE_STEP = 0.12;

/** The wave of dot `index` at animation value `t` (0–1): 0 at the ends, 1 mid-period. */
export function dotWave(t: number, index: number): number {
  const phase = (((t - PHASE_STEP * index) % 1) + 1) % 1;
  return 1 - 2 * Math.abs(phase - 0.5);
}

/** The wave is piecewise linear in t, so sampling it at its corners is exact. */
function waveBreakpoints(index: number): { input: number[]; output: number[] } {
  const start = (PHASE_STEP * index) % 1;
  const corners = [0, start, start + 0.5, start - 0.5, 1].filter((x) => x >= 0 && x <= 1);
  const input = [...new Set(corners)].sort((a, b) => a - b);
  return { input, output: input.map((t) => dotWave(t, index)) };
}

/** The look of a dot at a given wave. */
const dotLook = (wave: number) => ({
  opacity: 0.45 + 0.55 * wave,
  transform: `scale(${0.86 + 0.27 * wave})`,
});

/**
 * In browsers each dot is a CSS animation of the same wave: linear in time between its
 * corners, and started part-way through its period by its phase step.
 */
function webDotStyle(index: number) {
  const startPhase = (1 - PHASE_STEP * index) % 1;
  return cssAnimation({
    frames: { '0%': dotLook(0), '50%': dotLook(1), '100%': dotLook(0) },
    durationMs: DOT_PERIOD_MS,
    easing: 'linear',
    delayMs: -startPhase * DOT_PERIOD_MS,
    repeat: true,
  });
}

function DotsRow({ dotStyle }: { dotStyle: (index: number) => object }) {
  // Browsers animate plain views; phones drive Animated ones.
  const Dot = Platform.OS === 'web' ? View : Animated.View;
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="Loading">
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <Dot
          key={index}
          style={[
            styles.dot,
            index === 1 ? styles.accent : styles.plain,
            index < DOT_COUNT - 1 && styles.gap,
            dotStyle(index),
          ]}
        />
      ))}
    </View>
  );
}

export function SplashLoadingDots() {
  if (Platform.OS === 'web') return <DotsRow dotStyle={webDotStyle} />;
  return <NativeLoadingDots />;
}

function NativeLoadingDots() {
  const t = useAnimatedValue(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: DOT_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);

  return (
    <DotsRow
      dotStyle={(index) => {
        const { input, output } = waveBreakpoints(index);
        const wave = t.interpolate({ inputRange: input, outputRange: output });
        return {
          opacity: Animated.add(0.45, Animated.multiply(wave, 0.55)),
          transform: [{ scale: Animated.add(0.86, Animated.multiply(wave, 0.27)) }],
        };
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  gap: { marginRight: 13 },
  accent: { backgroundColor: css.accentGreen, boxShadow: '0 0 22px rgba(21, 219, 105, 0.65)' },
  plain: { backgroundColor: css.white, boxShadow: '0 0 18px rgba(255, 255, 255, 0.16)' },
});
