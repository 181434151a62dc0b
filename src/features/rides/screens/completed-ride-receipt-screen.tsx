/*
 * Shows the receipt of one past ride, named by the ride request id in the route's arguments.
 * Opening the page starts a load that asks the backend, checks the answer and stores a copy on the
 * device. Without a connection, the stored copy is shown instead. Until a receipt is in state the
 * page draws its own header with a spinner or an error and a retry button; after that, the shared
 * receipt view takes over the whole screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import type { CompletedRideReceiptArgs } from '../../../app/routes';
import { MapsApiException } from '../../../core/http/api-exceptions';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import type { LastSeen } from '../../../core/services/last-seen-store';
import { css } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { MapsApiService } from '../../home/api/maps-api-service';
import { readRideReceipt, type RideReceipt } from '../api/ride-receipt';
import { RiderReceiptView } from '../components/rider-receipt-view';
import type { ReceiptDocumentMaker } from '../receipt-actions';
import { returnHome } from '../return-home';
import { RECEIPT_SNAPSHOT } from '../ride-snapshots';

/** The receipt opened before, or null when none was kept or it no longer reads. */
async function keptReceipt(lastSeen: LastSeen, rideRequestId: string): Promise<RideReceipt | null> {
  const snapshot = await lastSeen.read(RECEIPT_SNAPSHOT, rideRequestId);
  if (!snapshot) return null;
  // A stored copy goes through the same reader as a fresh answer, so one that the reader rejects
  // counts as no copy and the caller falls back to its error text.
  try {
    return readRideReceipt(snapshot.value);
  } catch {
    return null;
  }
}

/** A past trip's receipt, opened from the trips history: it fetches the receipt itself. */
export function CompletedRideReceiptScreen({
  args,
  createDocument,
}: {
  args: CompletedRideReceiptArgs;
  createDocument?: ReceiptDocumentMaker;
}) {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  // The initialiser runs once per mounted screen, so `_load` and the receipt view share the same
  // service objects across renders and `_load` keeps its identity.
  const [{ maps, lastSeen }] = useState(() => {
    const storage = new AppStorageService(platform);
    return {
      maps: new MapsApiService({ http: platform.http, storage }),
      lastSeen: storage.lastSeen(),
    };
  });
  const [receipt, setReceipt] = useState<RideReceipt | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // A ref changes at once, while state waits for the next render: two calls within one render
  // would both see the old `loading`, but the second sees this flag and returns.
  const loadingRef = useRef(false);

  const _load = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      const answer = await maps.rideReceipt(args.rideRequestId);
      // Reading comes before keeping: an answer that the reader throws on is not stored over a
      // good copy.
      const read = readRideReceipt(answer);
      // Not awaited, and a failed write is swallowed, because the receipt can be shown whether or
      // not it could be stored.
      lastSeen.keep(RECEIPT_SNAPSHOT, args.rideRequestId, answer).catch(() => undefined);
      if (!isMounted()) return;
      setReceipt(read);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof MapsApiException)) return;
      // A receipt is final: the one opened before is the one the backend would send.
      const kept =
        failure.kind === 'no-connection' ? await keptReceipt(lastSeen, args.rideRequestId) : null;
      // Reading the stored copy was another wait, during which the page may have closed, so this
      // is checked again.
      if (!isMounted()) return;
      if (kept) setReceipt(kept);
      else setError(failure.message);
    } finally {
      // Runs on the early returns above as well; without it, one failed load would block each
      // later retry.
      loadingRef.current = false;
      if (isMounted()) setLoading(false);
    }
  }, [maps, lastSeen, args.rideRequestId, isMounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tested before the error, so a kept receipt found on a retry is shown even though the earlier
  // error text is still in state.
  if (receipt) {
    return (
      <RiderReceiptView
        rideRequestId={args.rideRequestId}
        receipt={receipt}
        maps={maps}
        createDocument={createDocument}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <Appbar.Header style={styles.header} statusBarHeight={0}>
        {navigator.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigator.back()} />
        ) : (
          // Opened from its address, the page has nothing below it: home is the way on.
          <Appbar.Action
            icon="home-outline"
            accessibilityLabel="Home"
            onPress={() => returnHome(navigator)}
          />
        )}
        <Appbar.Content title="Trip receipt" titleStyle={styles.headerTitle} />
      </Appbar.Header>
      <View style={styles.centre}>
        {error === null ? (
          <ActivityIndicator
            size="large"
            color={css.brandGreen}
            accessibilityLabel="Loading the receipt"
          />
        ) : (
          <>
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {error}
            </Text>
            <Button
              mode="contained"
              style={styles.retry}
              disabled={loading}
              loading={loading}
              onPress={() => void _load()}
            >
              Try again
            </Button>
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  header: { backgroundColor: css.surface },
  headerTitle: { fontWeight: '800', color: css.ink },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center', color: css.ink, fontSize: 15 },
  retry: { marginTop: 14 },
});
