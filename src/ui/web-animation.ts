import type { ViewStyle } from 'react-native';

/** CSS timing functions of the easings the entrances use. */
export const CSS_EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)'; // Easing.out(Easing.ease)
export const CSS_EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)'; // Easing.out(Easing.cubic)

type Frame = Record<string, string | number>;

/**
 * An animation the browser runs by itself, through react-native-web's CSS animation style
 * members (which React Native's style types do not know). An Animated timing on the web
 * redraws its component through React on every frame; on a slow phone the start-up screens
 * cannot spare that.
 */
export function cssAnimation({
  frames,
  durationMs,
  easing,
  delayMs = 0,
  repeat = false,
}: {
  frames: Record<string, Frame>;
  durationMs: number;
  easing: string;
  delayMs?: number;
  repeat?: boolean;
}): ViewStyle {
  return {
    animationKeyframes: [frames],
    animationDuration: `${durationMs}ms`,
    animationDelay: `${delayMs}ms`,
    animationTimingFunction: easing,
    animationIterationCount: repeat ? 'infinite' : 1,
    // The first frame's look holds until the animation starts, so nothing flashes in first.
    animationFillMode: 'both',
  } as unknown as ViewStyle;
}

/** Style changes the browser animates by itself, over `durationMs`. */
export function cssTransition(properties: string[], durationMs: number): ViewStyle {
  return {
    transitionProperty: properties.join(', '),
    transitionDuration: `${durationMs}ms`,
  } as unknown as ViewStyle;
}
