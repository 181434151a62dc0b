import { ResponseFormatError } from '../http/api-exceptions';
import { mapCoordinate, type MapCoordinate } from './map-coordinate';

const CHARACTER_OFFSET = 63;
const CONTINUATION_BIT = 0x20;
const CHUNK_BITS = 0x1f;
const PRECISION = 1e5;

/**
 * Decodes a route line in the Encoded Polyline Algorithm Format at five decimals.
 *
 * Each point is a latitude delta followed by a longitude delta, each a run of characters whose
 * low five bits carry the value, least significant chunk first, while the sixth bit says more
 * follow. A text that stops inside a value (or between the two deltas of a point) cannot come
 * from a whole route, so it is a malformed answer rather than a shorter line.
 */
export function decodePolyline(encoded: string): MapCoordinate[] {
  const points: MapCoordinate[] = [];
  let index = 0;
  let latitudeSum = 0;
  let longitudeSum = 0;

  const readValue = (): number => {
    let result = 0;
    let factor = 1;
    let chunk: number;
    do {
      if (index >= encoded.length) {
        throw new ResponseFormatError('The route line ends inside a value.');
      }
      chunk = encoded.charCodeAt(index) - CHARACTER_OFFSET;
      index += 1;
      // Multiplying instead of shifting keeps values wider than 32 bits intact.
      result += (chunk & CHUNK_BITS) * factor;
      factor *= 32;
    } while (chunk >= CONTINUATION_BIT);
    // The lowest bit is the sign: odd results are the bitwise inverse of half the value.
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };

  while (index < encoded.length) {
    latitudeSum += readValue();
    longitudeSum += readValue();
    points.push(mapCoordinate(latitudeSum / PRECISION, longitudeSum / PRECISION));
  }
  return points;
}
