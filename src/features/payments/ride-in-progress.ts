import { useCallback, useState } from 'react';

import type { RiderApiService } from '../profile/api/rider-api-service';

export const OPEN_RIDE_IN_PROGRESS = 'Open ride in progress';

/**
 * The paid ride the rider already has, looked up after a payment could not start: the backend
 * takes one paid ride at a time, so a refusal may mean the rider has one under way, and the
 * screen then offers the way to it. The backend's word decides, not the refusal's text.
 */
export function useRideInProgress(
  rider: Pick<RiderApiService, 'activeRide'>,
  isShown: () => boolean,
) {
  const [rideId, setRideId] = useState<string | null>(null);
  const lookUp = useCallback(async () => {
    try {
      const ride = await rider.activeRide();
      const id = ride?.id ?? '';
      if (isShown()) setRideId(id === '' ? null : id);
    } catch {
      // Without an answer the refusal's own message stays the rider's guide.
    }
  }, [rider, isShown]);
  const forget = useCallback(() => setRideId(null), []);
  return { rideId, lookUp, forget };
}
