export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export function mapCoordinate(latitude: number, longitude: number): MapCoordinate {
  const lat = Math.max(-90, Math.min(90, latitude));
  // Only a longitude outside the range is wrapped: the modulo arithmetic would otherwise nudge
  // in-range values by a rounding step (-120.2 would come back as -120.19999999999999).
  let lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  if (Object.is(lng, -0)) lng = 0;
  return Object.freeze({ latitude: lat, longitude: lng });
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(a: MapCoordinate, b: MapCoordinate): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
