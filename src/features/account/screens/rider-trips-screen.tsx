/*
 * Lists the rider's trips and opens the receipt of those that have one. The list fetch hook calls
 * the loader and hands its state to the fetch area, which draws the outcome and turns each loaded
 * item into a card through tripRow. Retrying serves the failed state, refreshing the loaded one.
 */
import { useState } from 'react';

import { useOrvoNavigation } from '../../../app/navigator';
import { COMPLETED_RECEIPT_PAGE } from '../../../app/routes';
import { useOneAtATime } from '../../../core/hooks/use-one-at-a-time';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { usePlatform } from '../../../platform/platform-context';
import { RiderApiService } from '../../profile/api/rider-api-service';
import { HistoryFetchArea } from '../components/history-fetch-area';
import { RiderSectionPage } from '../components/rider-section-page';
import { TripCard } from '../components/trip-card';
import { tripRow } from '../history-rows';
import { useListFetch } from '../list-fetch';

export function RiderTripsScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  // Each fetch asks through a client of its own.
  const [load] = useState(
    () => () =>
      new RiderApiService({
        http: platform.http,
        storage: new AppStorageService(platform),
      }).trips(),
  );
  const { state, retry, refresh } = useListFetch(load);
  // One receipt at a time: a second tap before the first page opened must not stack another.
  const openOne = useOneAtATime();

  // The promise from push is returned to openOne, which admits no other receipt until that page
  // has been closed.
  const openReceipt = (rideRequestId: string) =>
    openOne(() => navigator.push(COMPLETED_RECEIPT_PAGE, { rideRequestId }));

  // The refresh control is passed only in the loaded phase; in the other phases there is no list
  // to keep on screen while a new answer is awaited.
  return (
    <RiderSectionPage
      navigationIndex={1}
      title="Your trips"
      subtitle="Completed, cancelled and upcoming rides"
      refresh={
        state.phase === 'loaded'
          ? { onRefresh: refresh, refreshing: state.refreshing, label: 'Refresh trips' }
          : undefined
      }
    >
      <HistoryFetchArea
        state={state}
        onRetry={retry}
        failedTitle="Could not load trips"
        empty={{
          icon: 'map-marker-path',
          title: 'Your journeys will appear here',
          message: 'After your first Orvo ride, review its route, fare and receipt here.',
        }}
        renderItem={(item) => {
          const trip = tripRow(item);
          // Held in a const so that the null check still narrows the type inside the callback,
          // which runs on a later tap. A null leaves onOpen undefined, and the card is then not a
          // button.
          const receiptFor = trip.receiptFor;
          return (
            <TripCard
              trip={trip}
              onOpen={receiptFor !== null ? () => openReceipt(receiptFor) : undefined}
            />
          );
        }}
      />
    </RiderSectionPage>
  );
}
