/*
 * Draws an absolutely positioned SVG rectangle filled with a radial gradient, whose green fades
 * from opacity 0.34 at the centre to 0 at the rim.
 */
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { css } from '../../../core/theme/colors';
import { GLOW_STOPS, type SplashGlowProps } from './splash-glow-stops';

/** The soft radial green glow behind the logo. */
export function SplashGlow({ top, left, width, height }: SplashGlowProps) {
  // The rectangle finds its fill through the gradient's id, so both must change together.
  return (
    <Svg style={{ position: 'absolute', top, left }} width={width} height={height}>
      <Defs>
        <RadialGradient id="glow" cx="50%" cy="50%" r="50%">
          {GLOW_STOPS.map(([offset, opacity]) => (
            <Stop key={offset} offset={offset} stopColor={css.brandGreen} stopOpacity={opacity} />
          ))}
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#glow)" />
    </Svg>
  );
}
