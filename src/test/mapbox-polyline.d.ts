/** The reference polyline codec the app's own decoder is tested against (a dev dependency). */
declare module '@mapbox/polyline' {
  export function encode(coordinates: [number, number][], precision?: number): string;
  export function decode(encoded: string, precision?: number): [number, number][];
}
