/*
 * Checks what the trips screen shows for each fetch outcome, how retrying and pulling replace it,
 * and which cards open a receipt. Each test renders the screen against a scripted backend that
 * gives the listed replies in order, one per fetch. Where the order of events matters, held
 * replies stay pending until the test releases them, so the state in between can be examined.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { COMPLETED_RECEIPT_PAGE } from '../../../app/routes';
import { renderScreen } from '../../../test/render-screen';
import { offline, ScriptedBackend, type Reply } from '../../../test/scripted-backend';
import { expectShown, held, releaseHeld, signedInDevice } from '../account-test-support';
import { RiderTripsScreen } from './rider-trips-screen';

const TRIPS = '/riders/me/trips';

/**
 * The final fare and the estimate differ on purpose of the checks: seeing ₦4500 proves that the
 * final fare was shown and not the 4200 estimate. Overrides are spread last, so a test can also
 * replace a field with null.
 */
const trip = (overrides: Record<string, unknown> = {}) => ({
  id: 41,
  status: 'COMPLETED',
  serviceTier: 'STANDARD',
  finalFareNaira: 4500,
  estimatedFareNaira: 4200,
  pickupAddress: 'Wuse Market, Abuja',
  destinationAddress: 'Jabi Lake Mall, Abuja',
  receiptNumber: 'ORV-0041',
  ...overrides,
});
const listed = (trips: unknown[]): Reply => ({ body: { success: true, trips } });

/**
 * The first reply answers the fetch made on mount; later ones answer a retry or a pull, so a test
 * lists as many replies as it causes fetches.
 */
function setUp(...replies: Reply[]) {
  const { http, platform } = signedInDevice(new ScriptedBackend().on('GET', TRIPS, ...replies));
  const harness = renderScreen(<RiderTripsScreen />, { platform });
  return { ...harness, http, user: userEvent.setup() };
}

// The loading case never releases its own held reply, so pending ones are dealt with here between
// tests.
afterEach(releaseHeld);

describe('RiderTripsScreen fetch', () => {
  // The unreadable answer has a single bad element, and that is enough to fail the whole list
  // instead of skipping a card.
  it.each<[string, Reply, string[]]>([
    ['while the answer is awaited, a progress circle', held().reply, ['Loading']],
    [
      'a refusal, its message under the title with "Try again"',
      { status: 503, body: { success: false, message: 'Trip history is resting.' } },
      ['Could not load trips', 'Trip history is resting.', 'Try again'],
    ],
    [
      'no connection, the client message',
      offline,
      [
        'Could not load trips',
        'Could not connect to Orvo. Check your connection and try again.',
        'Try again',
      ],
    ],
    [
      'an element that is not an object, an unreadable answer',
      listed(['not a trip']),
      ['Could not load trips', 'Expected a list element to be an object.', 'Try again'],
    ],
    [
      'an empty list, the empty card without an action',
      listed([]),
      [
        'Your journeys will appear here',
        'After your first Orvo ride, review its route, fare and receipt here.',
      ],
    ],
    [
      'trips, one card each with fare, places and receipt line',
      listed([trip()]),
      [
        'STANDARD · COMPLETED',
        '₦4500',
        'Wuse Market, Abuja',
        'Jabi Lake Mall, Abuja',
        'Receipt ORV-0041',
      ],
    ],
  ])('shows %s', async (_case, reply, texts) => {
    setUp(reply);
    await expectShown(texts);
    // The loading, empty and loaded rows do not list "Try again", so for them its absence is
    // checked as well.
    if (!texts.includes('Try again')) expect(screen.queryByText('Try again')).toBeNull();
  });

  it('"Try again" shows the progress circle, then the outcome of a new fetch', async () => {
    const next = held();
    const { http, user } = setUp(offline, next.reply);
    await user.press(await screen.findByRole('button', { name: 'Try again' }));

    // The second reply is still held at this point, so the circle belongs to the retry, and the
    // old failure must already be gone.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load trips')).toBeNull();
    await act(async () => next.release(listed([trip({ id: 7 })])));
    expect(await screen.findByText('STANDARD · COMPLETED')).toBeOnTheScreen();
    // One request from mounting and one from the retry; a higher count would mean that a press
    // fetched twice.
    expect(http.to(TRIPS)).toHaveLength(2);
  });

  it('a pull keeps the list shown until the new answer replaces it', async () => {
    const next = held();
    const { UNSAFE_getByType } = setUp(listed([trip()]), next.reply);
    await screen.findByText('Receipt ORV-0041');

    // The handler is called directly through the RefreshControl's props, in place of a real pull
    // gesture.
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Receipt ORV-0041')).toBeOnTheScreen();

    await act(async () => next.release(listed([trip({ receiptNumber: 'ORV-0099' })])));
    expect(await screen.findByText('Receipt ORV-0099')).toBeOnTheScreen();
    expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('RiderTripsScreen overlapping fetches', () => {
  it('an older answer arriving after a newer one is dropped', async () => {
    const first = held();
    const second = held();
    const { UNSAFE_getByType } = setUp(listed([trip()]), first.reply, second.reply);
    await screen.findByText('Receipt ORV-0041');
    // Reads onRefresh at the time of each call, so the second pull uses the handler of the latest
    // render.
    const pull = () => UNSAFE_getByType(RefreshControl).props.onRefresh();
    await act(async () => pull());
    await act(async () => pull());

    // The replies are released in reverse: the second pull's answer lands first, then the first
    // pull's. If the late one were applied, ORV-OLD would take the place of ORV-NEW.
    await act(async () => second.release(listed([trip({ receiptNumber: 'ORV-NEW' })])));
    await act(async () => first.release(listed([trip({ receiptNumber: 'ORV-OLD' })])));
    expect(screen.getByText('Receipt ORV-NEW')).toBeOnTheScreen();
    expect(screen.queryByText('Receipt ORV-OLD')).toBeNull();
  });
});

describe('RiderTripsScreen cards', () => {
  it('shows the estimate when the final fare is null, and no receipt line without a number', async () => {
    // 3000 differs from both default fares, so the text found can only come from the overridden
    // estimate.
    setUp(listed([trip({ finalFareNaira: null, estimatedFareNaira: 3000, receiptNumber: null })]));
    expect(await screen.findByText('₦3000')).toBeOnTheScreen();
    expect(screen.queryByText(/^Receipt/)).toBeNull();
  });

  it('opens the receipt of a completed trip, once per tap until it is closed again', async () => {
    const { navigator, user } = setUp(listed([trip({ id: 41 })]));
    const card = await screen.findByRole('button', { name: /STANDARD · COMPLETED/ });
    await user.press(card);
    await user.press(card);
    // Two presses give one push, because the first page has not been closed yet. The numeric id 41
    // reaches the route as the string '41'.
    expect(navigator.calls).toEqual([
      { kind: 'push', name: COMPLETED_RECEIPT_PAGE, args: { rideRequestId: '41' } },
    ]);

    // Closing the pushed page frees the guard, so the third press adds the second call.
    await act(async () => navigator.closePushed());
    await user.press(card);
    expect(navigator.calls).toHaveLength(2);
  });

  // The lower-case 'completed' shows that the status is compared by exact case: only 'COMPLETED'
  // makes a card open.
  it.each(['CANCELLED', 'IN_PROGRESS', 'completed'])(
    'a %s trip shows its receipt line but does not open anything',
    async (status) => {
      const { navigator, user } = setUp(listed([trip({ status })]));
      const line = await screen.findByText('Receipt ORV-0041');
      expect(screen.queryByRole('button', { name: /STANDARD/ })).toBeNull();
      // With no button to press, the tap goes to the receipt text, which must not lead to
      // navigation either.
      await user.press(line);
      expect(navigator.calls).toEqual([]);
    },
  );

  it('lists cards in the order received', async () => {
    setUp(listed([trip({ pickupAddress: 'First' }), trip({ pickupAddress: 'Second' })]));
    await screen.findByText('First');
    // Both trips share the default id 41, so the cards are told apart by their pickup address.
    const cards = screen.getAllByRole('button', { name: /STANDARD/ });
    expect(within(cards[0]).getByText('First')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('Second')).toBeOnTheScreen();
  });
});
