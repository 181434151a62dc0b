import { MapsApiException } from '../core/http/api-exceptions';
import type { MapsApiService } from '../features/home/api/maps-api-service';
import type { OwnsLink } from './link-after-sign-in';

/**
 * Ownership as the backend tells it: a ride it refuses to show is someone else's (or none).
 * Without an answer the page opens and says so itself, as it would from its address.
 */
export function ridesOwnedBy(maps: Pick<MapsApiService, 'rideRequest'>): OwnsLink {
  return async (link) => {
    const rideRequestId = (link.params as { rideRequestId?: unknown } | undefined)?.rideRequestId;
    if (typeof rideRequestId !== 'string') return false;
    try {
      await maps.rideRequest(rideRequestId);
      return true;
    } catch (failure) {
      return !(failure instanceof MapsApiException && failure.kind !== 'no-connection');
    }
  };
}
