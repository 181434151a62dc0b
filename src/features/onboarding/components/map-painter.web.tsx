import { css } from '../../../core/theme/colors';
import { mapRoads, mapRoute, ROAD } from './map-route';

/**
 * Map drawing inside the onboarding phone: the browser draws the same figure as an inline
 * SVG, so the first page carries no SVG renderer of its own.
 */
export function MapPainter({ width, height }: { width: number; height: number }) {
  const { d, stops } = mapRoute(width, height);
  return (
    <svg
      width={width}
      height={height}
      aria-hidden
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'hidden' }}
    >
      {mapRoads(width, height).map((road, index) => (
        <line key={`r${index}`} {...road} stroke={ROAD} strokeWidth={3} />
      ))}
      <path d={d} stroke={css.primary} strokeWidth={5} strokeLinecap="round" fill="none" />
      <path d={d} stroke={css.brandGreen} strokeWidth={2.3} strokeLinecap="round" fill="none" />
      {stops.map((stop, index) => (
        <circle key={`o${index}`} cx={stop.x} cy={stop.y} r={10} fill={css.white} />
      ))}
      {stops.map((stop, index) => (
        <circle key={`i${index}`} cx={stop.x} cy={stop.y} r={6} fill={stop.fill} />
      ))}
    </svg>
  );
}
