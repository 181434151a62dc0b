/*
 * Checks the payments screen against a scripted backend: what stands in the list area for each
 * outcome of the fetch, what a pull does, and how single payments are drawn. `setUp` scripts the
 * answers to the payments request in the order they are to be given and renders the screen on a
 * signed-in device.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { renderScreen } from '../../../test/render-screen';
import { offline, ScriptedBackend, type Reply } from '../../../test/scripted-backend';
import { expectShown, held, releaseHeld, signedInDevice } from '../account-test-support';
import { RiderPaymentsScreen } from './rider-payments-screen';

const PAYMENTS = '/riders/me/payments';

/**
 * A settled payment by default; a test overrides just the members it is about.
 */
const payment = (overrides: Record<string, unknown> = {}) => ({
  status: 'SUCCESS',
  amountNaira: 4500,
  destinationAddress: 'Jabi Lake Mall, Abuja',
  reference: 'ORV-PAY-1',
  ...overrides,
});
const listed = (payments: unknown[]): Reply => ({ body: { success: true, payments } });

/**
 * Several replies answer successive fetches, so the second one is what a pull receives.
 */
function setUp(...replies: Reply[]) {
  const { http, platform } = signedInDevice(new ScriptedBackend().on('GET', PAYMENTS, ...replies));
  return { ...renderScreen(<RiderPaymentsScreen />, { platform }), http };
}

/**
 * These texts belong to the card above the list area and are expected in every phase, failures
 * included.
 */
const PROTECTED = [
  'Protected checkout',
  'Card details are entered securely with Paystack and are never stored by Orvo.',
];

// The progress circle case never releases its reply itself, so it is let go here.
afterEach(releaseHeld);

describe('RiderPaymentsScreen fetch', () => {
  it.each<[string, Reply, string[]]>([
    ['while the answer is awaited, a progress circle', held().reply, ['Loading']],
    [
      'a refusal, its message under the title with "Try again"',
      { status: 401, body: { success: false, message: 'Your Rider session has expired.' } },
      ['Could not load payments', 'Your Rider session has expired.', 'Try again'],
    ],
    [
      'no connection, the client message',
      offline,
      [
        'Could not load payments',
        'Could not connect to Orvo. Check your connection and try again.',
        'Try again',
      ],
    ],
    [
      'an empty list, the empty card without an action',
      listed([]),
      ['No payment history yet', 'Successful payments and refunds will be listed here.'],
    ],
    [
      'payments, title and the two subtitle lines',
      listed([payment()]),
      ['₦4500 · SUCCESS', 'Jabi Lake Mall, Abuja\nORV-PAY-1'],
    ],
  ])('shows the protected-checkout card and %s', async (_case, reply, texts) => {
    // "Try again" must be missing wherever a case does not list it: while loading, for an empty
    // list and for shown payments.
    setUp(reply);
    await expectShown([...PROTECTED, ...texts]);
    if (!texts.includes('Try again')) expect(screen.queryByText('Try again')).toBeNull();
  });

  it('a pull fetches again and shows the new outcome', async () => {
    // Held back so that the moment between the pull and its answer can be examined.
    const next = held();
    const { UNSAFE_getByType, http } = setUp(listed([payment()]), next.reply);
    await screen.findByText('₦4500 · SUCCESS');
    // The pull is imitated by calling the control's handler directly. The control exists because
    // the list has loaded; the screen passes no refresh to the page before that.
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The earlier payment must stay visible while the new answer is awaited, and the failed
    // outcome then replaces it.
    expect(screen.getByText('₦4500 · SUCCESS')).toBeOnTheScreen();
    await act(async () => next.release(offline));
    expect(await screen.findByText('Could not load payments')).toBeOnTheScreen();
    // One request from opening the screen and one from the pull.
    expect(http.to(PAYMENTS)).toHaveLength(2);
  });
});

describe('RiderPaymentsScreen rows', () => {
  // The lower-case "success" pins down that the comparison is exact; any status other than
  // `SUCCESS` gets the unsettled symbol.
  it.each([
    ['SUCCESS', 'Payment successful'],
    ['PENDING', 'Payment not settled'],
    ['REFUNDED', 'Payment not settled'],
    ['success', 'Payment not settled'],
  ])('a %s payment shows the %s symbol', async (status, symbol) => {
    setUp(listed([payment({ status })]));
    await screen.findByText(`₦4500 · ${status}`);
    // Comparing the whole list of matches with a single element also proves that no second payment
    // symbol is drawn.
    expect(screen.getAllByRole('image', { name: /^Payment/ })).toEqual([
      screen.getByRole('image', { name: symbol }),
    ]);
  });

  it('keeps the order received', async () => {
    // The amounts differ so that the titles tell the two rows apart; with equal titles a swapped
    // order would go unnoticed.
    setUp(listed([payment({ reference: 'A-1' }), payment({ reference: 'B-2', amountNaira: 900 })]));
    await screen.findByText('₦900 · SUCCESS');
    // Matches come in the order of the rendered tree, so their texts give the order on screen.
    const titles = screen.getAllByText(/^₦\d+ · /).map((title) => title.props.children);
    expect(titles).toEqual(['₦4500 · SUCCESS', '₦900 · SUCCESS']);
  });
});
