/** Offset and opacity of the brand green, from the glow's centre out. */
export const GLOW_STOPS: readonly (readonly [string, number])[] = [
  ['0', 0.34],
  ['0.55', 0.12],
  ['1', 0],
];

export interface SplashGlowProps {
  top: number;
  left: number;
  width: number;
  height: number;
}
