import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, SegmentedButtons, Text } from 'react-native-paper';

import { useOrvoNavigation } from '../../../app/navigator';
import type { RideCheckoutArgs } from '../../../app/routes';
import { formatKilometres } from '../../../core/format/distance';
import { formatMinutes } from '../../../core/format/duration';
import { formatNaira } from '../../../core/format/money';
import { MapsApiException } from '../../../core/http/api-exceptions';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css, withOpacity, OrvoColors } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import type { UrlLauncher } from '../../../platform/url-launcher/url-launcher';
import { MapsApiService } from '../../home/api/maps-api-service';
import { PaymentsApiService } from '../api/payments-api-service';
import type { PaymentCheckout } from '../api/payments-records';
import { PaymentBusyButton } from '../components/payment-busy-button';
import { CancelBookingDialog, PaymentConfirmedDialog } from '../components/payment-dialogs';
import { paymentLinkReference } from '../payment-link';
import {
  canChooseVehicle,
  checkoutReducer,
  initialCheckoutState,
  NOT_CONFIRMED_MESSAGE,
  orvoFare,
  type VehicleBranding,
} from './ride-checkout-state';

export const CANCEL_UNPAID_CONTENT =
  'No Driver has been requested and no cancellation fee applies. If a delayed payment is received, Orvo will automatically refund it.';

type OpenDialog = 'cancel' | 'confirmed' | null;

/** Opens the hosted checkout page in the browser; anything short of success is one message. */
async function openCheckout(launcher: UrlLauncher, checkout: PaymentCheckout): Promise<void> {
  const url = checkout.authorizationUrl;
  let opened = false;
  if (url) {
    try {
      opened = await launcher.openExternal(url);
    } catch {
      opened = false;
    }
  }
  if (!opened) throw new MapsApiException('Could not open Paystack Checkout.', 'no-connection');
}

/**
 * Where a booked route becomes a paid ride request: the ride request is created, a payment
 * started, its reference remembered on the device and the hosted checkout opened; the payment
 * is then verified on return to the app, on the return link, or when the rider asks.
 */
export function RideCheckoutScreen({ args }: { args: RideCheckoutArgs }) {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  const [clients] = useState(() => ({
    storage: new AppStorageService(platform),
    maps: new MapsApiService({ http: platform.http, storage: new AppStorageService(platform) }),
    payments: new PaymentsApiService({
      http: platform.http,
      storage: new AppStorageService(platform),
    }),
  }));
  const [state, dispatch] = useReducer(checkoutReducer, initialCheckoutState);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // Handlers read these instead of rendered state: two starts (a link and a tap, say) can land
  // before React re-renders, and the second must already see the first.
  const busyRef = useRef(false);
  const checkoutRef = useRef<PaymentCheckout | null>(null);
  const brandingRef = useRef<VehicleBranding>('PLAIN');
  // Set once the screen has navigated away, so a late link cannot lead anywhere a second time.
  const leavingRef = useRef(false);
  const dialogAnswerRef = useRef<((answer: boolean) => void) | null>(null);

  const fare = orvoFare(args.routePreview);
  const { storage, maps, payments } = clients;
  const launcher = platform.urlLauncher;

  const begin = useCallback((): boolean => {
    if (busyRef.current || leavingRef.current) return false;
    busyRef.current = true;
    dispatch({ type: 'started' });
    return true;
  }, []);

  const end = useCallback(() => {
    if (!isMounted()) return;
    busyRef.current = false;
    dispatch({ type: 'finished' });
  }, [isMounted]);

  const receive = useCallback((checkout: PaymentCheckout) => {
    checkoutRef.current = checkout;
    dispatch({ type: 'checkoutReceived', checkout });
  }, []);

  // Only the payment client's own failures carry a text for the rider. Anything else (a
  // malformed answer) shows nothing: busy still ends, and the screen stays as it was.
  const showError = useCallback(
    (error: unknown) => {
      if (error instanceof MapsApiException && isMounted()) {
        dispatch({ type: 'errorShown', message: error.message });
      }
    },
    [isMounted],
  );

  const ask = useCallback((kind: Exclude<OpenDialog, null>): Promise<boolean> => {
    // Only one dialog at a time: an earlier question still open counts as answered "no".
    dialogAnswerRef.current?.(false);
    setDialog(kind);
    return new Promise<boolean>((resolve) => {
      dialogAnswerRef.current = resolve;
    });
  }, []);

  const answer = useCallback((value: boolean) => {
    const resolve = dialogAnswerRef.current;
    dialogAnswerRef.current = null;
    setDialog(null);
    resolve?.(value);
  }, []);

  const _verifyReference = useCallback(
    async (reference: string, { quietly = false }: { quietly?: boolean } = {}) => {
      if (!begin()) return;
      try {
        const checkout = await payments.verify(reference);
        if (!isMounted()) return;
        receive(checkout);
        if (checkout.paid) {
          await storage.clearPendingPayment();
          if (!isMounted()) return;
          await ask('confirmed');
          if (!isMounted()) return;
          leavingRef.current = true;
          navigator.replace('/searching-for-driver', { rideRequestId: checkout.rideRequestId });
        } else if (!quietly) {
          dispatch({ type: 'errorShown', message: NOT_CONFIRMED_MESSAGE });
        }
      } catch (error) {
        showError(error);
      } finally {
        end();
      }
    },
    [begin, end, ask, receive, showError, isMounted, navigator, payments, storage],
  );

  const _verify = useCallback(async () => {
    const checkout = checkoutRef.current;
    if (checkout) await _verifyReference(checkout.reference);
  }, [_verifyReference]);

  const _restorePendingPayment = useCallback(async () => {
    const reference = await storage.pendingPaymentReference();
    if (reference && isMounted()) await _verifyReference(reference, { quietly: true });
  }, [storage, isMounted, _verifyReference]);

  const _handlePaymentLink = useCallback(
    (link: string) => {
      const reference = paymentLinkReference(link);
      if (reference !== null) void _verifyReference(reference);
    },
    [_verifyReference],
  );

  const _pay = useCallback(async () => {
    if (checkoutRef.current || !begin()) return;
    try {
      const email = await storage.pendingEmail();
      if (!email)
        throw new MapsApiException('Please log in again before booking.', 'session-expired');
      const rideRequestId = await maps.createRideRequest({
        riderEmail: email,
        pickupAddress: args.pickupAddress,
        originLatitude: args.pickupPoint.latitude,
        originLongitude: args.pickupPoint.longitude,
        destinationAddress: args.destination.address,
        destinationLatitude: args.destination.latitude,
        destinationLongitude: args.destination.longitude,
        vehicleBranding: brandingRef.current,
      });
      const checkout = await payments.initialize(rideRequestId, email);
      if (!isMounted()) return;
      receive(checkout);
      // Remembered before the browser opens: if the app dies on the checkout page, the next
      // launch still knows which payment to verify.
      await storage.rememberPendingPayment(checkout.reference);
      await openCheckout(launcher, checkout);
    } catch (error) {
      showError(error);
    } finally {
      end();
    }
  }, [begin, end, receive, showError, isMounted, storage, maps, payments, launcher, args]);

  const _retryPayment = useCallback(async () => {
    const current = checkoutRef.current;
    if (!current || !begin()) return;
    try {
      const email = await storage.pendingEmail();
      if (!email)
        throw new MapsApiException('Please log in again before retrying.', 'session-expired');
      const next = await payments.retry(current.rideRequestId, email);
      await storage.rememberPendingPayment(next.reference);
      if (!isMounted()) return;
      receive(next);
      await openCheckout(launcher, next);
    } catch (error) {
      showError(error);
    } finally {
      end();
    }
  }, [begin, end, receive, showError, isMounted, storage, payments, launcher]);

  const _returnToCheckout = useCallback(async () => {
    const current = checkoutRef.current;
    if (!current) return;
    try {
      await openCheckout(launcher, current);
    } catch (error) {
      showError(error);
    }
  }, [launcher, showError]);

  const _cancelUnpaid = useCallback(async () => {
    if (!checkoutRef.current) {
      navigator.back();
      return;
    }
    if (busyRef.current) return;
    const confirmed = await ask('cancel');
    if (!confirmed || !isMounted()) return;
    const current = checkoutRef.current;
    // A verification may have started while the question was open; it wins.
    if (!begin()) return;
    try {
      await payments.cancelUnpaid(current.rideRequestId);
      await storage.clearPendingPayment();
      if (isMounted()) {
        leavingRef.current = true;
        navigator.clearStack('/home-placeholder');
      }
    } catch (error) {
      showError(error);
    } finally {
      end();
    }
  }, [ask, begin, end, showError, isMounted, navigator, payments, storage]);

  const chooseBranding = (value: string) => {
    const branding: VehicleBranding = value === 'BRANDED' ? 'BRANDED' : 'PLAIN';
    if (!canChooseVehicle({ ...state, busy: busyRef.current })) return;
    brandingRef.current = branding;
    dispatch({ type: 'brandingChosen', branding });
  };

  useEffect(() => {
    const stopLifecycle = platform.appLifecycle.subscribe((lifecycle) => {
      const checkout = checkoutRef.current;
      if (lifecycle === 'resumed' && checkout && !busyRef.current && !checkout.paid) {
        void _verify();
      }
    });
    const stopLinks = platform.appLinks.subscribe(_handlePaymentLink);
    return () => {
      stopLifecycle();
      stopLinks();
    };
  }, [platform, _verify, _handlePaymentLink]);

  // Once, when the screen opens. Its first state change comes after the storage read, not
  // synchronously in the effect.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _restorePendingPayment();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { busy, checkout, error, branding } = state;
  const vehicleLocked = !canChooseVehicle(state);
  const route = args.routePreview;

  return (
    <View style={styles.page}>
      {/* While a dialog asks, the screen behind it is out of a screen reader's reach. */}
      <View style={styles.grow} aria-hidden={dialog !== null}>
        <Appbar.Header style={styles.header} statusBarHeight={0}>
          <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigator.back()} />
          <Appbar.Content title="Review and pay" titleStyle={styles.headerTitle} />
        </Appbar.Header>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View>
            <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
              Your Orvo Ride
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
              Company-owned vehicles · Professional drivers
            </Text>
          </View>

          <View style={styles.rideCard} accessibilityState={{ selected: true }}>
            <View style={styles.rideIcon}>
              <MaterialCommunityIcons name="car" size={28} color={css.primary} />
            </View>
            <View style={styles.grow}>
              <Text variant="titleMedium" style={styles.strong}>
                Orvo Ride
              </Text>
              <Text variant="bodySmall" style={styles.muted}>
                Safe company vehicle · Up to 4 seats
              </Text>
            </View>
            <Text variant="titleMedium" style={styles.strong}>
              {formatNaira(fare.estimatedFareNaira)}
            </Text>
          </View>

          <SegmentedButtons
            value={branding}
            onValueChange={chooseBranding}
            buttons={[
              { value: 'PLAIN', label: 'Plain Ride', icon: 'car', disabled: vehicleLocked },
              {
                value: 'BRANDED',
                label: 'Orvo Branded',
                icon: 'check-decagram',
                disabled: vehicleLocked,
              },
            ]}
          />

          <View style={styles.card}>
            <PlaceRow icon="crosshairs-gps" label="Pickup" address={args.pickupAddress} />
            <View style={styles.divider} />
            <PlaceRow icon="map-marker" label="Destination" address={args.destination.address} />
          </View>

          <View style={styles.fareBox}>
            <Text variant="labelLarge" style={styles.muted}>
              Estimated fare
            </Text>
            <Text variant="displaySmall" style={styles.fare}>
              {formatNaira(fare.estimatedFareNaira)}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {`${formatKilometres(route.distanceMeters)} · ${formatMinutes(route.durationSeconds)} · ${route.pricingPolicyVersion}`}
            </Text>
          </View>

          <View style={[styles.card, styles.row]}>
            <MaterialCommunityIcons name="credit-card-outline" size={24} color={css.primary} />
            <View style={styles.grow}>
              <Text variant="titleSmall" style={styles.strong}>
                Paystack secure checkout
              </Text>
              <Text variant="bodySmall" style={styles.muted}>
                Card, bank, USSD or bank transfer · No cash
              </Text>
            </View>
          </View>

          {error ? (
            <Text
              variant="bodyMedium"
              style={styles.error}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              {error}
            </Text>
          ) : null}

          {checkout ? (
            <PaymentBusyButton
              label="Return to Paystack"
              busy={busy}
              onPress={() => void _returnToCheckout()}
            />
          ) : (
            <PaymentBusyButton
              label="Continue to Paystack"
              busy={busy}
              onPress={() => void _pay()}
            />
          )}

          {checkout ? (
            <View style={styles.extraActions}>
              <Button
                mode="outlined"
                disabled={busy}
                onPress={() => void _verify()}
                contentStyle={styles.secondaryContent}
              >
                I have paid · Check payment
              </Button>
              <Button mode="text" disabled={busy} onPress={() => void _retryPayment()}>
                Start a new payment attempt
              </Button>
              <Button
                mode="text"
                disabled={busy}
                textColor={css.error}
                onPress={() => void _cancelUnpaid()}
              >
                Cancel booking
              </Button>
            </View>
          ) : null}

          <Text variant="bodySmall" style={styles.footnote}>
            The estimated fare is collected before dispatch. Final waiting time, tolls or approved
            adjustments will be reconciled after the trip.
          </Text>
        </ScrollView>
      </View>

      <CancelBookingDialog
        visible={dialog === 'cancel'}
        content={CANCEL_UNPAID_CONTENT}
        onAnswer={answer}
      />
      <PaymentConfirmedDialog visible={dialog === 'confirmed'} onContinue={() => answer(true)} />
    </View>
  );
}

function PlaceRow({
  icon,
  label,
  address,
}: {
  icon: 'crosshairs-gps' | 'map-marker';
  label: string;
  address: string;
}) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${address}`}>
      <MaterialCommunityIcons name={icon} size={22} color={css.brandGreen} />
      <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.grow}>
        {address}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  header: { backgroundColor: css.surface },
  headerTitle: { color: css.primary, fontWeight: '700' },
  scroll: { padding: 20, gap: 16, paddingBottom: 40 },
  heading: { color: css.primary, fontWeight: '800' },
  muted: { color: withOpacity(OrvoColors.ink, 0.64) },
  strong: { color: css.ink, fontWeight: '700' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rideCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: css.brandGreen,
    backgroundColor: css.white,
  },
  rideIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(OrvoColors.brandGreen, 0.12),
  },
  card: { padding: 16, borderRadius: 18, backgroundColor: css.white, gap: 12 },
  divider: { height: 1, backgroundColor: withOpacity(OrvoColors.ink, 0.08) },
  fareBox: {
    padding: 18,
    borderRadius: 18,
    backgroundColor: withOpacity(OrvoColors.primary, 0.06),
    gap: 4,
  },
  fare: { color: css.primary, fontWeight: '800' },
  error: { color: css.error },
  extraActions: { gap: 6 },
  secondaryContent: { height: 48 },
  footnote: { textAlign: 'center', color: withOpacity(OrvoColors.ink, 0.56), marginTop: 4 },
});
