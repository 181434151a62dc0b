import { encode } from '@mapbox/polyline';

import { encodePolyline } from '../../../sim/maps/route-geometry';
import { ResponseFormatError } from '../http/api-exceptions';
import { decodePolyline } from './polyline';

const asPairs = (encoded: string) =>
  decodePolyline(encoded).map(({ latitude, longitude }) => [latitude, longitude]);

/** A small deterministic generator, so a failing path can be reproduced. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit integer, so the division below
    // stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('decodePolyline', () => {
  it('decodes the reference example of the format', () => {
    expect(asPairs('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('gives no points for an empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it('returns the points of any path the reference encoder wrote, at five decimals', () => {
    const random = seededRandom(20261219);
    for (let path = 0; path < 200; path += 1) {
      // Gives 0 to 24 points, so empty paths can occur too.
      const length = Math.floor(random() * 25);
      const points: [number, number][] = [];
      for (let i = 0; i < length; i += 1) {
        // Rounded to five decimals, the precision the format keeps; finer digits would be lost and
        // the comparison would fail.
        const latitude = Math.round((random() * 180 - 90) * 1e5) / 1e5;
        const longitude = Math.round((random() * 360 - 180) * 1e5) / 1e5;
        // `mapCoordinate` wraps 180 to -180, so the expected point must already use that form.
        points.push([latitude, longitude === 180 ? -180 : longitude]);
      }
      const encoded = encode(points);
      expect(asPairs(encoded)).toEqual(points);
      // The simulator's routes reach the app through its own encoder, which must agree.
      expect(encodePolyline(points)).toBe(encoded);
    }
  });

  it.each([
    ['inside the latitude', '_p~i'],
    ['between the latitude and the longitude', '_p~iF'],
    ['inside a later longitude', '_p~iF~ps|U_ulLnnq'],
  ])('treats a text that ends %s as a malformed answer', (_where, encoded) => {
    // In "_p~i" the last character gives 105 - 63 = 42, at least 32, so another chunk is due. In
    // "_p~iF" the "F" gives 7 and ends the latitude, and the longitude finds no character.
    expect(() => decodePolyline(encoded)).toThrow(ResponseFormatError);
  });
});
