/*
 * Draws the onboarding map with react-native-svg, from geometry that scales with the given width
 * and height. Later elements cover earlier ones: roads, route, then stops.
 */
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { css } from '../../../core/theme/colors';
import { mapRoads, mapRoute, ROAD } from './map-route';

/** Map drawing inside the onboarding phone: two roads, a route and its three stops. */
export function MapPainter({ width, height }: { width: number; height: number }) {
  // The path is stroked twice, 5 then 2.3 wide, leaving a 1.35 edge on each side. Radii 10 and 6
  // leave a white ring of 4.
  const { d, stops } = mapRoute(width, height);
  return (
    <Svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }}>
      {mapRoads(width, height).map((road, index) => (
        <Line key={`r${index}`} {...road} stroke={ROAD} strokeWidth={3} />
      ))}
      <Path d={d} stroke={css.primary} strokeWidth={5} strokeLinecap="round" fill="none" />
      <Path d={d} stroke={css.brandGreen} strokeWidth={2.3} strokeLinecap="round" fill="none" />
      {stops.map((stop, index) => (
        <Circle key={`o${index}`} cx={stop.x} cy={stop.y} r={10} fill={css.white} />
      ))}
      {stops.map((stop, index) => (
        <Circle key={`i${index}`} cx={stop.x} cy={stop.y} r={6} fill={stop.fill} />
      ))}
    </Svg>
  );
}
