/*
 * Drives one PaymentSession to settle a payment left over from an earlier run. On opening, it has
 * the session read the remembered reference and verify it; the result flows back as state through
 * `useController`, and that state alone picks the waiting, paid or pending form. Buttons on the
 * pending form call session methods, which refuse to overlap, so the screen adds little state of
 * its own. Outcomes are used for leaving: nothing remembered or a cancelled booking clears the
 * stack, while a paid ride waits for the rider to continue.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { useConfirm } from '../../../core/hooks/use-confirm';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css, OrvoColors, withOpacity } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { PaymentsApiService } from '../api/payments-api-service';
import { CancelBookingDialog } from '../components/payment-dialogs';
import { useController } from '../../../core/store/use-controller';
import { PaymentSession } from '../payment-session';
import { phoneColumn } from '../../../ui/phone-column';

export const NOT_CONFIRMED_YET = 'Paystack has not confirmed this payment yet.';
export const CANCEL_PENDING_CONTENT = 'There is no cancellation fee while payment is incomplete.';
/**
 * Shown after a failed retry as well, since `retry` and `reopen` both end in the session's `open`.
 */
const REOPEN_FAILED = 'Could not reopen Paystack Checkout.';
const AMBER = css.pendingAmber;

/**
 * Opened at launch while a payment reference is still remembered: asks the backend whether
 * that payment went through, then leads on to the live ride or lets the rider check again,
 * reopen the checkout, start a new attempt or cancel the unpaid booking.
 */
export function PaymentRecoveryScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  const confirm = useConfirm();
  // The waiting form shows until the first verification has ended.
  const [checkedOnce, setCheckedOnce] = useState(false);
  // No `maps` client is passed, so `pay` would be refused here; verifying, retrying, reopening and
  // cancelling do not need one.
  const [state, session] = useController(
    () =>
      new PaymentSession(
        {
          storage: new AppStorageService(platform),
          payments: new PaymentsApiService({
            http: platform.http,
            storage: new AppStorageService(platform),
          }),
          launcher: platform.urlLauncher,
        },
        { notConfirmed: NOT_CONFIRMED_YET, notOpened: REOPEN_FAILED },
      ),
  );

  // Goes through storage rather than `state.checkout`, so it works when the first check failed and
  // left no checkout, and after a retry it asks about the new attempt, whose reference `retry` has
  // stored.
  const checkAgain = async () => {
    const outcome = await session.verifyRemembered();
    if (!isMounted()) return;
    // Set for every outcome, failures included; otherwise a first check that fails would leave the
    // spinner up with no button to try again.
    setCheckedOnce(true);
    if (outcome.kind === 'nothingRemembered') navigator.clearStack('/home-placeholder');
  };

  const cancelBooking = async () => {
    // Tested before asking, so the rider is not asked to confirm something the session would
    // refuse.
    if (!session.state.checkout || !session.idle) return;
    const confirmed = await confirm.ask('confirm');
    if (!confirmed || !isMounted()) return;
    // The session tests again whether it is idle, as the dialog may have stayed open for a while.
    // On a failure the rider stays here, and a message from the client appears in the pending
    // form.
    const outcome = await session.cancel();
    if (outcome.kind === 'cancelled' && isMounted()) navigator.clearStack('/home-placeholder');
  };

  // `checkAgain` is a new function on each render, so listing it as a dependency would start
  // another verification after every state change.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkAgain();
    // Once, when the screen opens; the first state change follows the storage read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { checkout, error } = state;
  // `busy` is still false on the first render, before the effect runs; without `checkedOnce` the
  // pending form would flash up. Because loading is tested first, a paid checkout that arrives
  // while the session is still clearing its reference shows only once that work has ended.
  const loading = state.busy || !checkedOnce;
  const paid = checkout?.paid === true;
  const rideRequestId = checkout?.rideRequestId ?? null;
  // True when no verification has returned a checkout, for example after a network failure.
  // Checking again stays enabled, as it can still fetch one.
  const noAttempt = rideRequestId === null;
  const asking = confirm.asking !== null;

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} aria-hidden={asking}>
        {loading ? (
          <View style={styles.column} accessibilityLiveRegion="polite">
            <ActivityIndicator
              size="large"
              color={css.brandGreen}
              accessibilityLabel="Confirming your payment…"
            />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              Confirming your payment…
            </Text>
            <Text variant="bodyMedium" style={styles.text}>
              Please wait while Orvo checks securely with Paystack.
            </Text>
          </View>
        ) : paid ? (
          <View style={styles.column}>
            <MaterialCommunityIcons name="check-circle" size={72} color={css.brandGreen} />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              Payment confirmed
            </Text>
            <Text variant="bodyMedium" style={styles.text}>
              Your ride has been paid successfully and is ready for driver matching.
            </Text>
            <Button
              mode="contained"
              style={styles.wide}
              contentStyle={styles.mainContent}
              onPress={() => {
                if (rideRequestId) {
                  navigator.clearStack('/searching-for-driver', { rideRequestId });
                }
              }}
            >
              Continue
            </Button>
          </View>
        ) : (
          <View style={styles.column}>
            <MaterialCommunityIcons name="timer-sand" size={72} color={AMBER} />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              Payment pending
            </Text>
            <Text variant="bodyMedium" style={styles.text} accessibilityLiveRegion="polite">
              {error ?? 'We are still waiting for confirmation.'}
            </Text>
            <Button
              mode="contained"
              style={styles.wide}
              contentStyle={styles.mainContent}
              onPress={() => void checkAgain()}
            >
              Check again
            </Button>
            <Button
              mode="outlined"
              style={styles.wide}
              contentStyle={styles.secondaryContent}
              onPress={() => void session.reopen()}
            >
              Return to Paystack
            </Button>
            {/* Without a known attempt there is nothing to retry or cancel yet. */}
            <Button mode="text" disabled={noAttempt} onPress={() => void session.retry()}>
              Start a new payment attempt
            </Button>
            <Button
              mode="text"
              disabled={noAttempt}
              textColor={css.error}
              onPress={() => void cancelBooking()}
            >
              Cancel booking
            </Button>
          </View>
        )}
      </ScrollView>
      <CancelBookingDialog
        visible={asking}
        content={CANCEL_PENDING_CONTENT}
        onAnswer={confirm.answer}
      />
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` lets the scroll content fill the screen, so the column is centred when short and
 * still scrolls when tall.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  scroll: { ...phoneColumn, flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 14 },
  title: { color: css.primary, fontWeight: '800', textAlign: 'center' },
  text: { color: withOpacity(OrvoColors.ink, 0.7), textAlign: 'center', marginBottom: 8 },
  wide: { alignSelf: 'stretch', borderRadius: 14 },
  mainContent: { height: 56 },
  secondaryContent: { height: 48 },
});
