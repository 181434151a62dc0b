import { css } from '../../../core/theme/colors';
import { GLOW_STOPS, type SplashGlowProps } from './splash-glow-stops';

/**
 * The soft radial green glow behind the logo, as an inline SVG the browser draws: the first
 * page carries no SVG renderer of its own.
 */
export function SplashGlow({ top, left, width, height }: SplashGlowProps) {
  return (
    <svg
      width={width}
      height={height}
      aria-hidden
      style={{ position: 'absolute', top, left, pointerEvents: 'none' }}
    >
      <defs>
        <radialGradient id="splash-glow" cx="50%" cy="50%" r="50%">
          {GLOW_STOPS.map(([offset, opacity]) => (
            <stop key={offset} offset={offset} stopColor={css.brandGreen} stopOpacity={opacity} />
          ))}
        </radialGradient>
      </defs>
      <rect x="0" y="0" width="100%" height="100%" fill="url(#splash-glow)" />
    </svg>
  );
}
