/*
 * Shows a chosen route with its fare and takes the rider from booking through payment to the live
 * ride. A PaymentSession holds the payment state and does the work; the screen renders that state
 * and passes presses, return links and app resumes to it. Calls that can find a payment confirmed
 * hand their outcome to leadOn, which shows the confirmation and then replaces this screen with
 * the ride. Opening that ride is guarded, because the dialog and the Back button can both ask for
 * it. A refused payment also triggers a lookup of a ride already under way, which the rider can
 * then open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useOrvoNavigation } from '../../../app/navigator';
import type { RideCheckoutArgs } from '../../../app/routes';
import { formatKilometres } from '../../../core/format/distance';
import { formatMinutes } from '../../../core/format/duration';
import { formatNaira } from '../../../core/format/money';
import { useConfirm } from '../../../core/hooks/use-confirm';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css, withOpacity, OrvoColors } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { SegmentedChoice } from '../../../ui/segmented-choice';
import { MapsApiService } from '../../home/api/maps-api-service';
import { RiderApiService } from '../../profile/api/rider-api-service';
import { PaymentsApiService } from '../api/payments-api-service';
import { PaymentBusyButton } from '../components/payment-busy-button';
import { CancelBookingDialog, PaymentConfirmedDialog } from '../components/payment-dialogs';
import { useController } from '../../../core/store/use-controller';
import { PaymentSession, type PaymentOutcome } from '../payment-session';
import { OPEN_RIDE_IN_PROGRESS, useRideInProgress } from '../ride-in-progress';
import { canChooseVehicle, NOT_CONFIRMED_MESSAGE, orvoFare } from '../ride-checkout-state';
import { phoneColumn } from '../../../ui/phone-column';

/**
 * Shown in the cancel dialog, which cancelBooking opens only when a checkout exists and the
 * session is idle.
 */
export const CANCEL_UNPAID_CONTENT =
  'No Driver has been requested and no cancellation fee applies. If a delayed payment is received, Orvo will automatically refund it.';

/**
 * Where a booked route becomes a paid ride request: the ride request is created, a payment
 * started, its reference remembered on the device and the hosted checkout opened; the payment
 * is then verified on return to the app, on the return link, or when the rider asks.
 */
const VEHICLE_OPTIONS = [
  { value: 'PLAIN', label: 'Plain Ride', icon: 'car' },
  { value: 'BRANDED', label: 'Orvo Branded', icon: 'check-decagram' },
] as const;

export function RideCheckoutScreen({ args }: { args: RideCheckoutArgs }) {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  // One hook serves both dialogs: asking holds 'cancel', 'confirmed' or null, so at most one of
  // them is visible at a time.
  const confirm = useConfirm<'cancel' | 'confirmed'>();
  // The factory wires the session to the platform's storage, network and launcher. The two texts
  // are passed in so that the session can report them as its error; the state returned beside it
  // is what the screen renders from.
  const [state, session] = useController(
    () =>
      new PaymentSession(
        {
          storage: new AppStorageService(platform),
          maps: new MapsApiService({
            http: platform.http,
            storage: new AppStorageService(platform),
          }),
          payments: new PaymentsApiService({
            http: platform.http,
            storage: new AppStorageService(platform),
          }),
          launcher: platform.urlLauncher,
        },
        { notConfirmed: NOT_CONFIRMED_MESSAGE, notOpened: 'Could not open Paystack Checkout.' },
      ),
  );

  // The lazy initializer keeps one service for the life of the screen instead of building another
  // on each render.
  const [rider] = useState(
    () => new RiderApiService({ http: platform.http, storage: new AppStorageService(platform) }),
  );
  // Holds the id of a ride found under way, or null. It is filled by the lookup after a refusal
  // and cleared when the rider tries to pay again.
  const inProgress = useRideInProgress(rider, isMounted);

  // Takes the STANDARD option's price when the route has one, otherwise the route's own. With 4500
  // for STANDARD and 4200 on the route the rider sees 4500; without that option, 4200.
  const fare = orvoFare(args.routePreview);

  // A ref rather than state, because a second call in the same tick must already see the change;
  // state would still read false until the next render.
  const rideOpened = useRef(false);
  const openPaidRide = (rideRequestId: string) => {
    // Two callers can arrive here for one payment: Back while the dialog is open, and the code
    // after the dialog's answer. The first one navigates and the other returns. The mounted check
    // stops a late answer from navigating after the screen has gone.
    if (rideOpened.current || !isMounted()) return;
    rideOpened.current = true;
    navigator.replace('/searching-for-driver', { rideRequestId });
  };

  /** A confirmed payment leads on to the live ride once the rider has seen the dialog. */
  const leadOn = async (outcome: PaymentOutcome) => {
    // Outcomes other than paid stop here. Their message, if there is one, reaches the rider
    // through the session's error state.
    if (outcome.kind !== 'paid') return;
    // Back is redirected before the question is asked, so a Back press while the dialog is open
    // already goes to the ride.
    const { rideRequestId } = outcome.checkout;
    // Paid, the booking behind this screen is done with: Back goes where "Continue" goes.
    navigator.setBackBlocked(true, () => openPaidRide(rideRequestId));
    // The answer itself is ignored: dismissing the dialog leads to the ride just as Continue does,
    // since the payment is confirmed either way.
    await confirm.ask('confirmed');
    openPaidRide(rideRequestId);
  };

  // Leads on too: a set-aside earlier booking found paid meanwhile goes on to its ride.
  const pay = async () => {
    // Clears a ride found after an earlier refusal, so its button does not reappear beside an
    // error from this new attempt.
    inProgress.forget();
    // Sends the places from the route arguments only; e-mail and vehicle branding are supplied by
    // the session. For a set-aside earlier booking the session first cancels it, and may come back
    // with that ride as paid.
    const outcome = await session.pay({
      pickupAddress: args.pickupAddress,
      originLatitude: args.pickupPoint.latitude,
      originLongitude: args.pickupPoint.longitude,
      destinationAddress: args.destination.address,
      destinationLatitude: args.destination.latitude,
      destinationLongitude: args.destination.longitude,
    });
    // The backend turned the payment down: perhaps because of a ride already under way.
    if (outcome.kind === 'failed' && outcome.reason === 'refused') void inProgress.lookUp();
    await leadOn(outcome);
  };

  // Pushes rather than replaces, because this checkout is not finished and the rider may want to
  // come back to it.
  const openRideInProgress = (rideRequestId: string) =>
    void navigator.push('/searching-for-driver', { rideRequestId });

  const cancelBooking = async () => {
    // Without a checkout there is no payment to cancel, so this is a plain step back.
    if (!session.state.checkout) {
      navigator.back();
      return;
    }
    // Checked before asking, so the rider is not questioned while another payment action is
    // running.
    if (!session.idle) return;
    const confirmed = await confirm.ask('cancel');
    // The question can stay open for any length of time, so the screen may be gone by the time it
    // is answered.
    if (!confirmed || !isMounted()) return;
    // A verification may have started while the question was open; it wins.
    const outcome = await session.cancel();
    // Home is reached just when the cancellation went through; after any other outcome the rider
    // stays here with the attempt. Clearing the stack keeps Back from returning to a cancelled
    // booking.
    if (outcome.kind === 'cancelled' && isMounted()) navigator.clearStack('/home-placeholder');
  };

  // The session is created once, with the screen; so are these subscriptions.
  useEffect(() => {
    // Covers the rider who switches back by hand instead of following the return link. The session
    // decides whether there is anything to verify; before a payment has started, a resume sends no
    // request.
    const stopLifecycle = platform.appLifecycle.subscribe((lifecycle) => {
      if (lifecycle === 'resumed') void session.resumed().then(leadOn);
    });
    // Links are passed on unfiltered. The session ignores those with another scheme, another host
    // or an empty reference, and drops links that arrive during a verification.
    const stopLinks = platform.appLinks.subscribe((link) => {
      void session.linkOpened(link).then(leadOn);
    });
    // An older payment this device still remembers: paid, it goes on to its ride; unpaid, it is
    // set aside (never shown under this route) and its booking cancelled when the rider pays.
    void session.remembered().then(async (reference) => {
      // The stored reference is read asynchronously, so the screen may have closed in the
      // meantime. With nothing remembered there is nothing to restore and no request is made.
      if (reference && isMounted()) await leadOn(await session.restoreRemembered());
    });
    // Without this, a later link or resume would still reach the session of a closed screen.
    return () => {
      stopLifecycle();
      stopLinks();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { checkout, error, branding } = state;
  // Once confirmed or cancelled the screen only leads on: nothing can start again.
  const busy = state.busy || session.finished;
  // Unlocked before booking and again after a failed start without a checkout; locked once a
  // checkout exists, because the branding was already sent with the ride request.
  const vehicleLocked = !canChooseVehicle(state);
  const route = args.routePreview;
  const chooseBranding = (value: 'PLAIN' | 'BRANDED') => session.chooseBranding(value);

  // The checkout decides which actions appear. Without one there is a single button that starts
  // payment; with one it becomes a button that reopens the same page, followed by check, retry and
  // cancel. The button for a ride in progress needs three things together: an error, a ride found,
  // and no checkout. The ride id is cast to a string in its handler because the null check around
  // the button does not narrow the type inside the callback.
  return (
    <View style={styles.page}>
      {/* While a dialog asks, the screen behind it is out of a screen reader's reach. */}
      <View style={styles.grow} aria-hidden={confirm.asking !== null}>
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

          <SegmentedChoice
            label="Vehicle"
            value={branding}
            onChange={chooseBranding}
            disabled={vehicleLocked}
            options={VEHICLE_OPTIONS}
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

          {error && inProgress.rideId !== null && !checkout ? (
            <Button
              mode="outlined"
              onPress={() => openRideInProgress(inProgress.rideId as string)}
              contentStyle={styles.secondaryContent}
            >
              {OPEN_RIDE_IN_PROGRESS}
            </Button>
          ) : null}

          {checkout ? (
            <PaymentBusyButton
              label="Return to Paystack"
              busy={busy}
              onPress={() => void session.reopen()}
            />
          ) : (
            <PaymentBusyButton
              label="Continue to Paystack"
              busy={busy}
              onPress={() => void pay()}
            />
          )}

          {checkout ? (
            <View style={styles.extraActions}>
              <Button
                mode="outlined"
                disabled={busy}
                onPress={() => void session.verify().then(leadOn)}
                contentStyle={styles.secondaryContent}
              >
                I have paid · Check payment
              </Button>
              <Button mode="text" disabled={busy} onPress={() => void session.retry()}>
                Start a new payment attempt
              </Button>
              <Button
                mode="text"
                disabled={busy}
                textColor={css.error}
                onPress={() => void cancelBooking()}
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
        visible={confirm.asking === 'cancel'}
        content={CANCEL_UNPAID_CONTENT}
        onAnswer={confirm.answer}
      />
      <PaymentConfirmedDialog
        visible={confirm.asking === 'confirmed'}
        onContinue={() => confirm.answer(true)}
      />
    </View>
  );
}

/**
 * Icon and address are grouped into one accessible element, read as the label followed by the
 * address. On screen a long address is cut after two lines, but the spoken label carries it in
 * full.
 */
function PlaceRow({
  icon,
  label,
  address,
}: {
  /**
   * Limited to the two icons in use here, so a mistyped name fails type checking instead of
   * rendering a wrong symbol.
   */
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

/**
 * In the scroll style the shared phone column is spread first, so the values written after it win
 * over any of the same name. Its paddingBottom of 40 takes precedence over the general padding of
 * 20, leaving extra room below the footnote. The grow style is shared by the wrapper around the
 * whole page content and by text columns inside rows, so a change to it affects both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  header: { backgroundColor: css.surface },
  headerTitle: { color: css.primary, fontWeight: '700' },
  scroll: { ...phoneColumn, padding: 20, gap: 16, paddingBottom: 40 },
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
