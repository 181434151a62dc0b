import Svg, { Circle, Line, Path } from 'react-native-svg';

import { css } from '../../../core/theme/colors';

const ROAD = 'rgba(107, 114, 128, 0.1216)'; // #6B7280 at alpha 31/255

interface Point {
  x: number;
  y: number;
}

/** The route drawn in the phone, in drawing-area coordinates. */
export function mapRoute(w: number, h: number) {
  const p = (x: number, y: number): Point => ({ x: x * w, y: y * h });
  const start = p(0.28, 0.69);
  const middle = p(0.5, 0.42);
  const end = p(0.78, 0.18);
  const c1 = [p(0.32, 0.56), p(0.48, 0.55)];
  const c2 = [p(0.53, 0.27), p(0.72, 0.34)];
  const d =
    `M${start.x} ${start.y} C${c1[0].x} ${c1[0].y} ${c1[1].x} ${c1[1].y} ${middle.x} ${middle.y} ` +
    `C${c2[0].x} ${c2[0].y} ${c2[1].x} ${c2[1].y} ${end.x} ${end.y}`;
  return { d, stops: [start, middle, end] };
}

/** Map drawing inside the onboarding phone: two roads, a route and its three stops. */
export function MapPainter({ width, height }: { width: number; height: number }) {
  const { d, stops } = mapRoute(width, height);
  return (
    <Svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }}>
      <Line
        x1={-10}
        y1={0.55 * height}
        x2={width + 12}
        y2={0.2 * height}
        stroke={ROAD}
        strokeWidth={3}
      />
      <Line
        x1={0.42 * width}
        y1={-10}
        x2={0.55 * width}
        y2={height + 10}
        stroke={ROAD}
        strokeWidth={3}
      />
      <Path d={d} stroke={css.primary} strokeWidth={5} strokeLinecap="round" fill="none" />
      <Path d={d} stroke={css.brandGreen} strokeWidth={2.3} strokeLinecap="round" fill="none" />
      {stops.map((stop, index) => (
        <Circle key={`o${index}`} cx={stop.x} cy={stop.y} r={10} fill={css.white} />
      ))}
      {stops.map((stop, index) => (
        <Circle
          key={`i${index}`}
          cx={stop.x}
          cy={stop.y}
          r={6}
          fill={stop.x > 0.7 * width ? css.primary : css.brandGreen}
        />
      ))}
    </Svg>
  );
}
