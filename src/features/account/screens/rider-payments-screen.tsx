/*
 * Shows the rider's payment history inside the shared account page, below a fixed card about
 * protected checkout. `useListFetch` runs the request and holds its outcome, `HistoryFetchArea`
 * draws that outcome, and `paymentRow` shapes each raw object just before its card is rendered.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStorageService } from '../../../core/services/app-storage-service';
import { usePlatform } from '../../../platform/platform-context';
import { RiderApiService } from '../../profile/api/rider-api-service';
import { HistoryFetchArea } from '../components/history-fetch-area';
import { PaymentCard, ProtectedCheckoutCard } from '../components/payment-card';
import { RiderSectionPage } from '../components/rider-section-page';
import { paymentRow } from '../history-rows';
import { useListFetch } from '../list-fetch';

export function RiderPaymentsScreen() {
  const platform = usePlatform();
  // Each fetch asks through a client of its own.
  const [load] = useState(
    () => () =>
      new RiderApiService({
        http: platform.http,
        storage: new AppStorageService(platform),
      }).payments(),
  );
  // `load` must stay the same function between renders, as the hook fetches again when it changes;
  // keeping it in state ensures that.
  const { state, retry, refresh } = useListFetch(load);

  // Refreshing is offered only once a list has loaded. It stays offered during a refresh because
  // the phase remains "loaded", with `refreshing` set; after a failure the way on is `retry`.
  return (
    <RiderSectionPage
      navigationIndex={2}
      title="Payments"
      subtitle="Secure, cashless rides powered by Paystack"
      refresh={
        state.phase === 'loaded'
          ? { onRefresh: refresh, refreshing: state.refreshing, label: 'Refresh payments' }
          : undefined
      }
    >
      <ProtectedCheckoutCard />
      <View style={styles.gap} />
      <HistoryFetchArea
        state={state}
        onRetry={retry}
        failedTitle="Could not load payments"
        empty={{
          icon: 'receipt',
          title: 'No payment history yet',
          message: 'Successful payments and refunds will be listed here.',
        }}
        loadingStyle={styles.loading}
        renderItem={(item) => <PaymentCard payment={paymentRow(item)} />}
      />
    </RiderSectionPage>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  loading: { paddingVertical: 24 },
});
