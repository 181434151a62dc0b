import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { MapsApiException } from '../../../core/http/api-exceptions';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css, OrvoColors, withOpacity } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { PaymentsApiService } from '../api/payments-api-service';
import type { PaymentCheckout } from '../api/payments-records';
import { CancelBookingDialog } from '../components/payment-dialogs';

export const NOT_CONFIRMED_YET = 'Paystack has not confirmed this payment yet.';
export const CANCEL_PENDING_CONTENT = 'There is no cancellation fee while payment is incomplete.';
const REOPEN_FAILED = 'Could not reopen Paystack Checkout.';
const AMBER = '#B54708';

/**
 * Opened at launch while a payment reference is still remembered: asks the backend whether
 * that payment went through, then leads on to the live ride or lets the rider check again,
 * reopen the checkout, start a new attempt or cancel the unpaid booking.
 */
export function PaymentRecoveryScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  const [clients] = useState(() => ({
    storage: new AppStorageService(platform),
    payments: new PaymentsApiService({
      http: platform.http,
      storage: new AppStorageService(platform),
    }),
  }));
  const [loading, setLoading] = useState(true);
  const [paid, setPaid] = useState(false);
  const [rideRequestId, setRideRequestId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);

  // The waiting form shows no buttons, but two taps can land before it renders.
  const loadingRef = useRef(false);
  // The last attempt known (from a verification or a retry); nothing renders from it.
  const checkoutRef = useRef<PaymentCheckout | null>(null);
  const rideRequestIdRef = useRef<string | null>(null);
  const answerRef = useRef<((cancel: boolean) => void) | null>(null);
  const { storage, payments } = clients;

  const begin = useCallback((clearError: boolean): boolean => {
    if (loadingRef.current) return false;
    loadingRef.current = true;
    setLoading(true);
    if (clearError) setError(null);
    return true;
  }, []);

  const end = useCallback(() => {
    if (!isMounted()) return;
    loadingRef.current = false;
    setLoading(false);
  }, [isMounted]);

  // Only the payment client's failures carry a text for the rider; others end quietly.
  const showError = useCallback(
    (failure: unknown) => {
      if (failure instanceof MapsApiException && isMounted()) setError(failure.message);
    },
    [isMounted],
  );

  const _openPaystack = useCallback(
    async (attempt: PaymentCheckout | null = checkoutRef.current) => {
      const url = attempt?.authorizationUrl;
      let opened = false;
      if (url) {
        try {
          opened = await platform.urlLauncher.openExternal(url);
        } catch {
          opened = false;
        }
      }
      if (!opened && isMounted()) setError(REOPEN_FAILED);
    },
    [platform, isMounted],
  );

  const _recover = useCallback(async () => {
    if (!begin(true)) return;
    try {
      const reference = await storage.pendingPaymentReference();
      if (!reference) {
        if (isMounted()) navigator.clearStack('/home-placeholder');
        return;
      }
      const result = await payments.verify(reference);
      if (!isMounted()) return;
      // Removed at once: a launch after this point must not bring the rider back here.
      if (result.paid) await storage.clearPendingPayment();
      if (!isMounted()) return;
      checkoutRef.current = result;
      rideRequestIdRef.current = result.rideRequestId;
      setPaid(result.paid);
      setRideRequestId(result.rideRequestId);
      setError(result.paid ? null : NOT_CONFIRMED_YET);
    } catch (failure) {
      showError(failure);
    } finally {
      end();
    }
  }, [begin, end, showError, isMounted, navigator, payments, storage]);

  const _retry = useCallback(async () => {
    const rideId = rideRequestIdRef.current;
    if (!rideId || !begin(true)) return;
    try {
      const email = await storage.pendingEmail();
      if (!email)
        throw new MapsApiException('Please log in again before retrying.', 'session-expired');
      const next = await payments.retry(rideId, email);
      await storage.rememberPendingPayment(next.reference);
      if (!isMounted()) return;
      checkoutRef.current = next;
      await _openPaystack(next);
    } catch (failure) {
      showError(failure);
    } finally {
      end();
    }
  }, [begin, end, showError, isMounted, payments, storage, _openPaystack]);

  const ask = () =>
    new Promise<boolean>((resolve) => {
      answerRef.current = resolve;
      setAsking(true);
    });

  const answer = (cancel: boolean) => {
    const resolve = answerRef.current;
    answerRef.current = null;
    setAsking(false);
    resolve?.(cancel);
  };

  const _cancel = async () => {
    const rideId = rideRequestIdRef.current;
    if (!rideId || loadingRef.current) return;
    const confirmed = await ask();
    if (!confirmed || !isMounted() || !begin(false)) return;
    try {
      await payments.cancelUnpaid(rideId);
      await storage.clearPendingPayment();
      if (isMounted()) navigator.clearStack('/home-placeholder');
    } catch (failure) {
      showError(failure);
    } finally {
      end();
    }
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _recover();
    // Once, when the screen opens; the first state change follows the storage read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const noAttempt = rideRequestId === null;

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
              onPress={() => void _recover()}
            >
              Check again
            </Button>
            <Button
              mode="outlined"
              style={styles.wide}
              contentStyle={styles.secondaryContent}
              onPress={() => void _openPaystack()}
            >
              Return to Paystack
            </Button>
            {/* Without a known attempt there is nothing to retry or cancel yet. */}
            <Button mode="text" disabled={noAttempt} onPress={() => void _retry()}>
              Start a new payment attempt
            </Button>
            <Button
              mode="text"
              disabled={noAttempt}
              textColor={css.error}
              onPress={() => void _cancel()}
            >
              Cancel booking
            </Button>
          </View>
        )}
      </ScrollView>
      <CancelBookingDialog visible={asking} content={CANCEL_PENDING_CONTENT} onAnswer={answer} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 14 },
  title: { color: css.primary, fontWeight: '800', textAlign: 'center' },
  text: { color: withOpacity(OrvoColors.ink, 0.7), textAlign: 'center', marginBottom: 8 },
  wide: { alignSelf: 'stretch', borderRadius: 14 },
  mainContent: { height: 56 },
  secondaryContent: { height: 48 },
});
