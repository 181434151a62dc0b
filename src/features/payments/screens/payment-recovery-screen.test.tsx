/*
 * Drives the payment recovery screen through a fake platform and a backend with scripted answers,
 * then checks the text shown, the requests sent, the navigation and the remembered reference.
 * Storage is filled before rendering, because the screen checks the payment as soon as it mounts;
 * after that the cases act by pressing buttons. The remembered reference runs through the cases:
 * it goes once the payment is confirmed or the booking cancelled, stays while the payment is
 * pending, and is replaced by that of a new attempt.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../../../platform/fake-platform';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend } from '../../../test/scripted-backend';
import { PaymentRecoveryScreen } from './payment-recovery-screen';

const EMAIL = 'ada@example.com';

/**
 * The overrides are spread last, so a case can replace a field or set it to null. The answer
 * carries no paid flag: a status of SUCCESS is what leads to the confirmed form.
 */
const paymentAnswer = (overrides: Record<string, unknown> = {}) => ({
  body: {
    success: true,
    payment: {
      rideRequestId: 'ride-1',
      reference: 'ORV-1',
      amountNaira: 4500,
      status: 'PENDING',
      authorizationUrl: 'https://pay.test/checkout/ORV-1',
      ...overrides,
    },
  },
});

const cancelled = {
  body: {
    success: true,
    cancellation: { cancellationFeeNaira: 0, refundAmountNaira: 0, refundStatus: 'NOT_APPLICABLE' },
  },
};

/** Lets a closing dialog finish its exit animation (the native-driver mock ends it on a timer). */
const dialogClosed = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * The default reference applies when stored is left out. Passing null leaves the key unset, while
 * an empty string is really written, so the two can be told apart.
 */
function open(http: ScriptedBackend, { stored = 'ORV-1' }: { stored?: string | null } = {}) {
  const platform = createFakePlatform({ http: http.http });
  platform.secureStore.values.set('accessToken', 'access-1');
  platform.preferences.values.set('pendingEmail', EMAIL);
  if (stored !== null) platform.preferences.values.set('pendingPaymentReference', stored);
  const view = renderScreen(<PaymentRecoveryScreen />, { platform });
  return {
    ...view,
    user: userEvent.setup(),
    // Reads the store at the moment of the call, so a case can compare before and after; undefined
    // means the reference has been removed.
    stored: () => platform.preferences.values.get('pendingPaymentReference'),
  };
}

/**
 * Parses the body of the index-th request to the path. It throws if no such request was sent, so a
 * missing request fails the case here.
 */
const bodyOf = (http: ScriptedBackend, path: string, index = 0) =>
  JSON.parse((http.to(path)[index].body as string | null) ?? 'null');

describe('PaymentRecoveryScreen', () => {
  it.each([
    ['nothing is remembered', null],
    ['the remembered reference is empty', ''],
  ])('goes home at once when %s', async (_case, stored) => {
    const http = new ScriptedBackend();
    const { navigator } = open(http, { stored });
    await waitFor(() =>
      expect(navigator.calls).toEqual([
        { kind: 'clearStack', name: '/home-placeholder', args: undefined },
      ]),
    );
    // An empty reference counts as none: the screen leaves without asking the backend anything.
    expect(http.sent).toEqual([]);
  });

  it('confirms a paid payment, forgets its reference at once, and continues to the live ride', async () => {
    const http = new ScriptedBackend().on(
      'POST',
      '/payments/verify',
      paymentAnswer({ status: 'SUCCESS' }),
    );
    const { user, navigator, stored } = open(http);
    // Visible straight after rendering, before any answer, because the first check has not ended
    // yet.
    expect(screen.getByText('Confirming your payment…')).toBeOnTheScreen();
    expect(
      screen.getByText('Please wait while Orvo checks securely with Paystack.'),
    ).toBeOnTheScreen();

    expect(await screen.findByText('Payment confirmed')).toBeOnTheScreen();
    expect(
      screen.getByText('Your ride has been paid successfully and is ready for driver matching.'),
    ).toBeOnTheScreen();
    expect(bodyOf(http, '/payments/verify')).toEqual({ reference: 'ORV-1' });
    // The reference is dropped on confirmation, not on Continue, so a rider who closes the app at
    // this point is not brought back to a settled payment.
    expect(stored()).toBeUndefined();
    // Confirmation alone does not navigate; the rider has to press Continue.
    expect(navigator.calls).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(navigator.calls).toEqual([
      { kind: 'clearStack', name: '/searching-for-driver', args: { rideRequestId: 'ride-1' } },
    ]);
  });

  it('keeps a pending payment, and confirms it when checked again after paying', async () => {
    // Two answers for one path are used in order: the check on opening gets PENDING, the one from
    // the button gets SUCCESS.
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', paymentAnswer())
      .on('POST', '/payments/verify', paymentAnswer({ status: 'SUCCESS' }));
    const { user, stored } = open(http);

    expect(await screen.findByText('Payment pending')).toBeOnTheScreen();
    expect(screen.getByText('Paystack has not confirmed this payment yet.')).toBeOnTheScreen();
    expect(stored()).toBe('ORV-1');

    await user.press(screen.getByRole('button', { name: 'Check again' }));
    expect(await screen.findByText('Payment confirmed')).toBeOnTheScreen();
    expect(stored()).toBeUndefined();
  });

  it('reopens the attempt’s checkout', async () => {
    const http = new ScriptedBackend().on('POST', '/payments/verify', paymentAnswer());
    const { user, platform } = open(http);
    await user.press(await screen.findByRole('button', { name: 'Return to Paystack' }));
    expect(platform.urlLauncher.opened).toEqual(['https://pay.test/checkout/ORV-1']);
    // The one request is the check made on opening. Reopening uses the address that came with that
    // answer and asks the backend for nothing.
    expect(http.sent).toHaveLength(1);
  });

  // Three separate causes end in the same message. The browser is set to succeed in the first two
  // rows, so there the failure can come only from the missing attempt or address.
  it.each([
    [
      'no attempt is known',
      new ScriptedBackend().on('POST', '/payments/verify', {
        status: 404,
        body: { success: false, message: 'We could not find that payment.' },
      }),
      true,
    ],
    [
      'the attempt has no checkout address',
      new ScriptedBackend().on(
        'POST',
        '/payments/verify',
        paymentAnswer({ authorizationUrl: null }),
      ),
      true,
    ],
    [
      'the browser does not open',
      new ScriptedBackend().on('POST', '/payments/verify', paymentAnswer()),
      false,
    ],
  ])('says it could not reopen the checkout when %s', async (_case, http, opens) => {
    const { user, platform } = open(http);
    // Set before the press, because the launcher is first used when the button is pressed.
    platform.urlLauncher.succeeds = opens;
    await user.press(await screen.findByRole('button', { name: 'Return to Paystack' }));
    expect(await screen.findByText('Could not reopen Paystack Checkout.')).toBeOnTheScreen();
  });

  it('shows a failed verification and offers neither a retry nor a cancellation without an attempt', async () => {
    const http = new ScriptedBackend().on('POST', '/payments/verify', {
      status: 404,
      body: { success: false, message: 'We could not find that payment.' },
    });
    open(http);
    expect(await screen.findByText('We could not find that payment.')).toBeOnTheScreen();
    // The 404 leaves the checkout null, so there is no ride id for a retry or a cancellation to
    // name.
    expect(screen.getByRole('button', { name: 'Start a new payment attempt' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel booking' })).toBeDisabled();
  });

  it('starts a new attempt, remembers the new reference and opens its checkout', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', paymentAnswer())
      .on(
        'POST',
        '/payments/retry',
        paymentAnswer({ reference: 'ORV-2', authorizationUrl: 'https://pay.test/checkout/ORV-2' }),
      );
    const { user, platform, stored } = open(http);

    await user.press(await screen.findByRole('button', { name: 'Start a new payment attempt' }));

    // The address opens only after the retry answer has arrived, which may be later than the end
    // of the press.
    await waitFor(() =>
      expect(platform.urlLauncher.opened).toEqual(['https://pay.test/checkout/ORV-2']),
    );
    expect(bodyOf(http, '/payments/retry')).toEqual({ rideRequestId: 'ride-1', email: EMAIL });
    expect(stored()).toBe('ORV-2');
    // This is the fallback text for a null error: the new attempt is pending, but no check has
    // reported it as unconfirmed.
    expect(await screen.findByText('We are still waiting for confirmation.')).toBeOnTheScreen();
  });

  it('asks the rider to log in again when a retry finds no remembered e-mail', async () => {
    const http = new ScriptedBackend().on('POST', '/payments/verify', paymentAnswer());
    const { user, platform, stored } = open(http);
    await screen.findByText('Payment pending');
    // Deleted only after the first check has ended, so the retry is the step that finds the e-mail
    // missing.
    platform.preferences.values.delete('pendingEmail');

    await user.press(screen.getByRole('button', { name: 'Start a new payment attempt' }));

    expect(await screen.findByText('Please log in again before retrying.')).toBeOnTheScreen();
    // The e-mail is looked up before sending, so the old attempt and its reference stay as they
    // were.
    expect(http.to('/payments/retry')).toEqual([]);
    expect(stored()).toBe('ORV-1');
  });

  it('cancels only after the rider confirms, then leaves for home', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', paymentAnswer())
      .on('POST', '/payments/cancel-unpaid', cancelled);
    const { user, navigator, stored } = open(http);

    // The first press opens the dialog and sends nothing yet.
    await user.press(await screen.findByRole('button', { name: 'Cancel booking' }));
    expect(
      screen.getByText('There is no cancellation fee while payment is incomplete.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Keep booking' }));
    // The dialog has a Cancel booking button of its own. Until it is gone, the next lookup by that
    // name could meet the wrong button or two of them.
    await dialogClosed();
    expect(http.to('/payments/cancel-unpaid')).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Cancel booking' }));
    expect(screen.getByText('Cancel this booking?')).toBeOnTheScreen();
    // The same name now finds the button in the dialog, since the page behind it is hidden from
    // accessibility queries while the question is open.
    await user.press(screen.getByRole('button', { name: 'Cancel booking' }));

    await waitFor(() =>
      expect(navigator.calls).toEqual([
        { kind: 'clearStack', name: '/home-placeholder', args: undefined },
      ]),
    );
    expect(bodyOf(http, '/payments/cancel-unpaid')).toEqual({ rideRequestId: 'ride-1' });
    expect(stored()).toBeUndefined();
  });

  it('keeps the booking and shows why when the cancellation is refused', async () => {
    // The payment went through between the check and the cancellation, so the backend answers 409.
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', paymentAnswer())
      .on('POST', '/payments/cancel-unpaid', {
        status: 409,
        body: {
          success: false,
          message:
            'This booking has already been paid. Cancel the ride instead to get your refund.',
        },
      });
    const { user, navigator, stored } = open(http);

    await user.press(await screen.findByRole('button', { name: 'Cancel booking' }));
    await user.press(screen.getByRole('button', { name: 'Cancel booking' }));

    expect(
      await screen.findByText(
        'This booking has already been paid. Cancel the ride instead to get your refund.',
      ),
    ).toBeOnTheScreen();
    // A refused cancellation neither leaves the screen nor forgets the reference, so the rider can
    // still press Check again and reach the paid ride.
    expect(navigator.calls).toEqual([]);
    expect(stored()).toBe('ORV-1');
  });
});
