/**
 * The route a trip is quoted and booked on: refused, before any fare, when the streets only
 * reach the destination a long way round, so no rider is ever quoted a trip that circles.
 */
import { SimError } from '../context';
import { haversineMeters, planRoute, type LatLng, type RouteGeometry } from './route-geometry';

/** The longest route, as a multiple of the straight line, that a trip is quoted on. */
export const MAX_ROUTE_DETOUR = 3;

export const ROUND_ABOUT_ROUTE =
  'Orvo cannot find a direct road between these points yet. Choose a pickup or destination on a nearby main road.';

export function planServedRoute(origin: LatLng, destination: LatLng): RouteGeometry {
  const geometry = planRoute(origin, destination);
  if (geometry.distanceMeters > MAX_ROUTE_DETOUR * haversineMeters(origin, destination)) {
    throw new SimError(400, ROUND_ABOUT_ROUTE);
  }
  return geometry;
}
