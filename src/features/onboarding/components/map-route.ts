import { css } from '../../../core/theme/colors';

/** #6B7280 at alpha 31/255. */
export const ROAD = 'rgba(107, 114, 128, 0.1216)';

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
  // The end stop (the only one right of 0.7 w) is dark green, the others brand green.
  const stops = [start, middle, end].map((stop) => ({
    ...stop,
    fill: stop.x > 0.7 * w ? css.primary : css.brandGreen,
  }));
  return { d, stops };
}

/** The two roads, as line ends. */
export function mapRoads(w: number, h: number) {
  return [
    { x1: -10, y1: 0.55 * h, x2: w + 12, y2: 0.2 * h },
    { x1: 0.42 * w, y1: -10, x2: 0.55 * w, y2: h + 10 },
  ];
}
