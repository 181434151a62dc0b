/*
 * Drives the live ride screen through a scripted backend, a fake platform and a recording
 * navigator, and checks what the rider sees and what is sent. Each test opens the screen with the
 * ride answers it needs, then scripts further endpoints such as the start code, receipt or
 * cancellation before its first wait, while the first load is still pending. Emitting `resumed` on
 * the fake app lifecycle makes the screen load the ride again, which is how tests move to the next
 * scripted answer.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../../../platform/fake-platform';
import { RecordingNavigator } from '../../../test/recording-navigator';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend, silent, type Reply } from '../../../test/scripted-backend';
import * as texts from '../live-ride-texts';
import { SearchingForDriverScreen } from './searching-for-driver-screen';

/**
 * Ends in the same id that `open` passes to the screen; the endpoints for the retry, the start
 * code and the receipt are built on it.
 */
const RIDE_PATH = '/maps/ride-requests/ride-7';

const SEARCHING = {
  id: 'ride-7',
  status: 'SEARCHING',
  paymentStatus: 'SUCCESS',
  pickupAddress: '1 Allen Ave, Ikeja',
  pickupLatitude: 6.6,
  pickupLongitude: 3.35,
  destinationAddress: 'Marina, Lagos',
  destinationLatitude: 6.45,
  destinationLongitude: 3.4,
  estimatedFareNaira: 4500,
};

const DRIVER = {
  legalName: 'Chinedu Okafor',
  phoneNumber: '+234 803 000 0000',
  vehicleDescription: 'Toyota Corolla · LND 123 AB',
  latitude: 6.61,
  longitude: 3.36,
};

/**
 * The merge is shallow: a `driver` or `cancellation` given here is taken whole, and fields not
 * named keep their values from `SEARCHING`. An empty object therefore means a plain search with no
 * driver.
 */
function rideReply(ride: Record<string, unknown>): Reply {
  return { body: { success: true, ride: { ...SEARCHING, ...ride } } };
}

/** A driver position of the given age, in milliseconds, when the answer is sent. */
const driverAged = (ageMs: number) => ({
  ...DRIVER,
  locationUpdatedAt: new Date(Date.now() - ageMs).toISOString(),
});

function open(...replies: Reply[]): ReturnType<typeof renderScreen> & {
  http: ScriptedBackend;
  user: ReturnType<typeof userEvent.setup>;
} {
  // The replies are given in the order of the loads: the first answers the opening load, the
  // second the next reload or retry.
  const http = new ScriptedBackend().on('GET', RIDE_PATH, ...replies);
  const platform = createFakePlatform({ http: http.http });
  // Stored before rendering, since the screen begins loading as soon as it mounts.
  platform.secureStore.values.set('accessToken', 'access-1');
  const navigator = new RecordingNavigator();
  const view = renderScreen(<SearchingForDriverScreen args={{ rideRequestId: 'ride-7' }} />, {
    platform,
    navigator,
  });
  return { ...view, http, user: userEvent.setup() };
}

/**
 * These need a driver to act on, so tests expect them absent during a search and in the collapsed
 * sheet.
 */
const QUICK_ACTIONS = ['Call', 'Message', 'Share', 'Safety'];

describe('SearchingForDriverScreen live view', () => {
  it('shows a search without a driver, with cancellation, and keeps back from leaving', async () => {
    const { navigator, platform } = open(rideReply({}));

    expect(await screen.findByText('Searching for a driver')).toBeOnTheScreen();
    expect(screen.getByText('We are checking nearby approved Orvo drivers.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel ride' })).toBeEnabled();
    for (const name of QUICK_ACTIONS) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('Orvo Driver')).toBeNull();
    expect(screen.getByText('₦4500')).toBeOnTheScreen();
    expect(screen.getByText('Paid with Paystack')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pickup: 1 Allen Ave, Ikeja')).toBeOnTheScreen();
    expect(screen.getByLabelText('Destination: Marina, Lagos')).toBeOnTheScreen();
    expect(navigator.backBlocked).toBe(true);
    // With a screen to go back to, the empty call list below can be put down to the block on
    // leaving and not to an empty stack.
    navigator.canGoBackAnswer = true;
    navigator.systemBack();
    expect(navigator.calls).toEqual([]);

    // Camera and search circle both sit on the pickup, 6.6 and 3.35 in `SEARCHING`, while no
    // driver is known.
    expect(platform.map.props?.initialCamera).toEqual({
      target: { latitude: 6.6, longitude: 3.35 },
      zoom: 14.5,
    });
    expect(platform.map.props?.circles).toEqual([
      {
        id: 'driver-search',
        center: { latitude: 6.6, longitude: 3.35 },
        radiusMeters: 1300,
        fillColor: 0x1f1fa34a,
        strokeColor: 0x731fa34a,
        strokeWidth: 2,
      },
    ]);
    // The exact list also proves that no driver marker is drawn during a search.
    expect(platform.map.props?.markers.map(({ id, hue, title }) => [id, hue, title])).toEqual([
      ['pickup', 120, 'Pickup'],
      ['destination', 0, 'Destination'],
    ]);
    expect(platform.map.props?.myLocationEnabled).toBe(false);
  });

  it('offers "Search again" once matching expired and searches again', async () => {
    // The first answer has matching expired and the second does not, so the load that follows the
    // retry reads as a running search again.
    const { http, user } = open(rideReply({ matchingExpired: true }), rideReply({}));
    http.on('POST', `${RIDE_PATH}/retry-matching`, { body: { success: true } });

    expect(await screen.findByText('No Driver accepted yet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You can search again at no extra charge, or cancel for a full Paystack refund.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel ride' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Search again' }));
    expect(await screen.findByText('Searching nearby Orvo Drivers again.')).toBeOnTheScreen();
    expect(screen.getByText('Searching for a driver')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Search again' })).toBeNull();
    expect(http.to(`${RIDE_PATH}/retry-matching`)).toHaveLength(1);
  });

  it('shows a refused retry in red under the fare and lets the rider try again', async () => {
    const { http, user } = open(rideReply({ matchingExpired: true }));
    http.on('POST', `${RIDE_PATH}/retry-matching`, {
      status: 409,
      body: { success: false, message: 'Matching is already running.' },
    });
    await user.press(await screen.findByRole('button', { name: 'Search again' }));

    expect(await screen.findByText('Matching is already running.')).toBeOnTheScreen();
    // A refusal must leave the way open: the button is back in its enabled state, and the success
    // message is absent.
    expect(screen.getByRole('button', { name: 'Search again' })).toBeEnabled();
    expect(screen.queryByText('Searching nearby Orvo Drivers again.')).toBeNull();
  });

  it('shows the driver on the way with the card, the quick actions and the ETA', async () => {
    // Minutes are rounded up: 125 seconds is a little over 2 minutes and reads "3 min away". A
    // position aged 0 is fresh, so no delay notice replaces it.
    const { navigator, platform } = open(
      rideReply({ status: 'ACCEPTED', driver: driverAged(0), driverEtaSeconds: 125 }),
    );

    expect(await screen.findByText('Driver is on the way')).toBeOnTheScreen();
    expect(screen.getByText('Live driver location will update on this map.')).toBeOnTheScreen();
    expect(screen.getByText('Chinedu Okafor')).toBeOnTheScreen();
    expect(screen.getByText('Toyota Corolla · LND 123 AB')).toBeOnTheScreen();
    expect(screen.getByText('Plain Ride')).toBeOnTheScreen();
    for (const name of QUICK_ACTIONS)
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(screen.getByText('3 min away')).toBeOnTheScreen();
    expect(screen.queryByText(/Driver location is temporarily delayed/)).toBeNull();
    expect(navigator.backBlocked).toBe(false);
    // The driver's marker comes last, after pickup and destination, which is why tests look for it
    // with `at(-1)`.
    expect(platform.map.props?.markers.at(-1)).toEqual({
      id: 'driver',
      position: { latitude: 6.61, longitude: 3.36 },
      hue: 210,
      title: 'Chinedu Okafor',
    });
  });

  it('shows a delayed location instead of the ETA once it is more than 60 seconds old', async () => {
    // One second past the limit of 60, with the same 125 seconds that read "3 min away" for a
    // fresh position, so the age alone accounts for the missing arrival time.
    open(rideReply({ status: 'ARRIVING', driver: driverAged(61_000), driverEtaSeconds: 125 }));

    expect(
      await screen.findByText(
        'Driver location is temporarily delayed. Orvo is reconnecting automatically.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('3 min away')).toBeNull();
  });

  it('names a driver without a name "Orvo Driver", and its branded car', async () => {
    // The driver here has coordinates and nothing else: the card and the marker title share one
    // fallback name, and the branding supplies the vehicle line in place of a description.
    const { platform } = open(
      rideReply({
        status: 'ARRIVING',
        vehicleBranding: 'BRANDED',
        driver: { latitude: 6.61, longitude: 3.36 },
      }),
    );
    expect(await screen.findByText('Orvo Driver')).toBeOnTheScreen();
    expect(screen.getByText('Orvo company vehicle')).toBeOnTheScreen();
    expect(screen.getByText('Orvo Branded')).toBeOnTheScreen();
    expect(platform.map.props?.markers.at(-1)?.title).toBe('Orvo Driver');
  });

  it('shows the start code once it arrives, and never an ETA, when the driver has arrived', async () => {
    // An arrival time of 0 is sent on purpose: formatted like the others it would read "0 min
    // away", so its absence shows that the status decides, not a missing value.
    const { http } = open(
      rideReply({ status: 'ARRIVED', driver: driverAged(0), driverEtaSeconds: 0 }),
    );
    http.on('GET', `${RIDE_PATH}/start-code`, { body: { success: true, code: '4821' } });

    expect(await screen.findByText('Driver has arrived')).toBeOnTheScreen();
    expect(screen.getByText('Please meet your driver at the pickup point.')).toBeOnTheScreen();
    expect(await screen.findByText('TELL YOUR DRIVER THIS START CODE')).toBeOnTheScreen();
    expect(screen.getByLabelText('Start code 4821')).toHaveTextContent('4821');
    expect(screen.queryByText('0 min away')).toBeNull();
  });

  it('shows no start code box while the code has not arrived', async () => {
    // The ride itself loads and just the code request fails, so the backend's message appears
    // without an empty code box.
    const { http } = open(rideReply({ status: 'ARRIVED', driver: driverAged(0) }));
    http.on('GET', `${RIDE_PATH}/start-code`, {
      status: 503,
      body: { success: false, message: 'Start code unavailable.' },
    });
    expect(await screen.findByText('Start code unavailable.')).toBeOnTheScreen();
    expect(screen.queryByText('TELL YOUR DRIVER THIS START CODE')).toBeNull();
  });

  it('reads "End trip early" during the trip and opens the map on the destination', async () => {
    const { platform } = open(rideReply({ status: 'IN_PROGRESS' }));
    expect(await screen.findByText('Trip in progress')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'End trip early' })).toBeOnTheScreen();
    // These are the destination's coordinates, 6.45 and 3.4; a search opens on the pickup instead.
    expect(platform.map.props?.initialCamera.target).toEqual({ latitude: 6.45, longitude: 3.4 });
  });

  it('collapses to the handle and a one-line summary, and expands again', async () => {
    const { user } = open(
      rideReply({ status: 'ACCEPTED', driver: driverAged(0), driverEtaSeconds: 125 }),
    );
    // The accessible name joins the visible label, "Show map", with a description of the action,
    // so a search by role needs the whole string while a search by text needs the label alone.
    await user.press(
      await screen.findByRole('button', {
        name: 'Show map, Minimise trip details and show more map',
      }),
    );

    expect(screen.getByText('Show trip details')).toBeOnTheScreen();
    expect(screen.getByText('Driver is on the way')).toBeOnTheScreen();
    expect(screen.getByText('Chinedu Okafor')).toBeOnTheScreen();
    expect(screen.getByText('3 min away')).toBeOnTheScreen();
    // The fare, payment line and cancel button must leave the tree, not merely shrink; the title,
    // driver name and arrival time asserted above are what the summary keeps.
    for (const hidden of ['₦4500', 'Cancel ride', 'Paid with Paystack']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    for (const name of QUICK_ACTIONS) expect(screen.queryByRole('button', { name })).toBeNull();

    await user.press(
      screen.getByRole('button', { name: 'Show trip details, Expand trip details' }),
    );
    expect(screen.getByText('Show map')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel ride' })).toBeOnTheScreen();
  });

  it('draws the sheet again for a poll only when it changes what the sheet shows', async () => {
    // Latitude is set after the spread so that it replaces the one from `DRIVER`. Each position is
    // stamped when its reply is built, moments before the screen opens, so none counts as delayed.
    const on = (latitude: number, driverEtaSeconds: number) =>
      rideReply({
        status: 'ARRIVING',
        driver: { ...driverAged(0), latitude },
        driverEtaSeconds,
      });
    // The driver drives on; the arrival time reads "3 min" until it is two minutes.
    const { platform } = open(on(6.61, 150), on(6.612, 130), on(6.614, 120));
    expect(await screen.findByText('3 min away')).toBeOnTheScreen();
    // The title function stands in for a drawing of the sheet. The spy starts after the first text
    // has appeared, otherwise the opening draw would be counted.
    const sheetDrawn = jest.spyOn(texts, 'liveTitle');
    const driverOnMap = () => platform.map.props?.markers.at(-1)?.position.latitude;

    platform.appLifecycle.emit('resumed');
    // Waiting for the marker to move proves that the second answer has been handled; without that,
    // the check below could pass simply because nothing had arrived yet.
    await waitFor(() => expect(driverOnMap()).toBe(6.612));
    expect(sheetDrawn).not.toHaveBeenCalled();

    platform.appLifecycle.emit('resumed');
    expect(await screen.findByText('2 min away')).toBeOnTheScreen();
    expect(driverOnMap()).toBe(6.614);
    expect(sheetDrawn).toHaveBeenCalled();
    // Puts the real function back so that later tests do not run through this spy.
    sheetDrawn.mockRestore();
  });

  it('shows "Orvo Ride" in the summary of a driver without a name', async () => {
    const { user } = open(
      rideReply({ status: 'ARRIVING', driver: { latitude: 6.61, longitude: 3.36 } }),
    );
    await user.press(
      await screen.findByRole('button', {
        name: 'Show map, Minimise trip details and show more map',
      }),
    );
    // The collapsed summary has its own fallback: the same nameless driver reads "Orvo Driver" on
    // the expanded card.
    expect(screen.getByText('Orvo Ride')).toBeOnTheScreen();
  });

  it('keeps the searching texts and no cancel button for a completed ride without its receipt', async () => {
    // The status is already final but there is no receipt to switch to, so the live view stays up:
    // cancelling is withdrawn, while leaving with back remains blocked.
    const { http, navigator } = open(rideReply({ status: 'COMPLETED' }));
    http.on('GET', `${RIDE_PATH}/receipt`, silent);
    expect(await screen.findByText('Searching for a driver')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancel ride' })).toBeNull();
    expect(navigator.backBlocked).toBe(true);
  });

  // Two failures with one way out: a refused request shows the backend's own message, and a
  // successful answer whose fare is the word "free" shows the general connection message.
  it.each([
    [
      'fails',
      { status: 503, body: { success: false, message: 'Receipt not ready.' } },
      'Receipt not ready.',
    ],
    [
      'cannot be read',
      { body: { success: true, receipt: { receiptNumber: 'RC-1', finalFareNaira: 'free' } } },
      'Could not connect to the Orvo ride service.',
    ],
  ])('offers "Retry" when the receipt of a completed ride %s', async (_case, failed, message) => {
    const { http, user } = open(rideReply({ status: 'COMPLETED' }));
    // The first receipt request gets the failure and the one sent by "Retry" gets a readable
    // receipt.
    http.on('GET', `${RIDE_PATH}/receipt`, failed as Reply, {
      body: {
        success: true,
        receipt: {
          receiptNumber: 'RC-1',
          amountPaidNaira: 4500,
          finalFareNaira: 4500,
          balanceNaira: 0,
        },
      },
    });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Guards the unreadable case: a fare that is not a number must be rejected as a whole and not
    // printed as a failed conversion.
    expect(screen.queryByText(/NaN/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Trip completed')).toBeOnTheScreen();
    expect(screen.getByText('RC-1')).toBeOnTheScreen();
  });
});

describe('SearchingForDriverScreen in-ride actions', () => {
  it('dials and messages the driver, opens support on top, and asks before cancelling', async () => {
    const { platform, navigator, user } = open(
      rideReply({ status: 'ACCEPTED', driver: driverAged(0) }),
    );
    await user.press(await screen.findByRole('button', { name: 'Call' }));
    await user.press(screen.getByRole('button', { name: 'Message' }));
    // The number is stored with spaces, "+234 803 000 0000"; they are removed for the link and the
    // leading plus is kept.
    expect(platform.urlLauncher.opened).toEqual(['tel:+2348030000000', 'sms:+2348030000000']);

    await user.press(screen.getByRole('button', { name: 'Safety' }));
    // A push leaves the ride screen beneath support, so the next step can still press its cancel
    // button.
    expect(navigator.last).toEqual({ kind: 'push', name: '/support', args: undefined });

    await user.press(screen.getByRole('button', { name: 'Cancel ride' }));
    expect(await screen.findByText('Cancel this ride?')).toBeOnTheScreen();
  });
  it('asks again, sending nothing, when a driver accepts under the open full-refund question', async () => {
    // The first answer has no driver, when cancelling refunds everything; the second has one who
    // accepted, when a fee applies. The question is opened between the two.
    const { http, platform, user } = open(
      rideReply({}),
      rideReply({ status: 'ACCEPTED', driver: driverAged(0) }),
    );
    // The amounts fit the fare of 4500: a fee of 300 leaves 4200 to refund.
    http.on('POST', '/payments/cancel-ride', {
      body: {
        success: true,
        cancellation: {
          cancellationFeeNaira: 300,
          refundAmountNaira: 4200,
          refundStatus: 'PENDING',
        },
      },
    });
    await user.press(await screen.findByRole('button', { name: 'Cancel ride' }));
    const fullRefund = /Your full payment will be returned through Paystack/;
    expect(await screen.findByText(fullRefund)).toBeOnTheScreen();

    // Returning to the app reloads the ride: a driver has accepted meanwhile.
    platform.appLifecycle.emit('resumed');
    // Beneath the dialog, hidden from screen readers while it is up.
    expect(
      await screen.findByText('Driver is on the way', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // The reload does not rewrite an open question: it still offers the full refund, though the
    // ride beneath it has moved on.
    expect(screen.getByText(fullRefund)).toBeOnTheScreen();
    // The sheet and the dialog both have a button with this name; the last match is the one in the
    // dialog.
    await user.press(screen.getAllByRole('button', { name: 'Cancel ride' }).at(-1)!);

    expect(await screen.findByText(/A ₦300 late-cancellation fee applies/)).toBeOnTheScreen();
    expect(screen.queryByText(fullRefund)).toBeNull();
    // Agreement to the old terms must not count for the new ones, so the first confirmation brings
    // up the fee question and no request.
    expect(http.to('/payments/cancel-ride')).toEqual([]);

    await user.press(screen.getAllByRole('button', { name: 'Cancel ride' }).at(-1)!);
    expect(
      await screen.findByText('Paystack refund: ₦4200. Cancellation fee: ₦300. Status: pending.'),
    ).toBeOnTheScreen();
    // One request in total, sent by the second confirmation, and it carries the ride id alone: the
    // fee and refund shown come from the answer.
    expect(http.to('/payments/cancel-ride').map((r) => JSON.parse(r.body as string))).toEqual([
      { rideRequestId: 'ride-7' },
    ]);
  });
});

describe('SearchingForDriverScreen other modes', () => {
  it('offers "Retry" after a failed first load and shows the ride once it loads', async () => {
    const { user, navigator } = open(
      { status: 404, body: { success: false, message: 'Ride request not found.' } },
      rideReply({}),
    );
    expect(await screen.findByText('Ride request not found.')).toBeOnTheScreen();
    // With no ride loaded there is nothing to hold the rider on, so back works, unlike during a
    // search.
    expect(navigator.backBlocked).toBe(false);

    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Searching for a driver')).toBeOnTheScreen();
  });

  it.each([
    ['with screens below it, leaves the way back to them', true, false],
    ['opened alone from its address, offers the way home', false, true],
  ])('after a failed load %s', async (_case, below, offersHome) => {
    const { user, navigator } = open({
      status: 404,
      body: { success: false, message: 'Ride request not found.' },
    });
    // Set after rendering but before the failed answer arrives, so the error view finds it in
    // place when it decides whether to offer the way home.
    navigator.canGoBackAnswer = below;
    expect(await screen.findByText('Ride request not found.')).toBeOnTheScreen();
    const home = screen.queryByRole('button', { name: 'Return home' });
    // Tested as a presence that must match the table: a home button beside a usable way back would
    // fail the first case just as a missing one fails the second.
    expect(home !== null).toBe(offersHome);
    if (home) await user.press(home);
    expect(navigator.calls).toEqual(
      offersHome ? [{ kind: 'clearStack', name: '/home-placeholder', args: undefined }] : [],
    );
  });

  it('shows the receipt of a completed ride in place of the live view', async () => {
    const { http } = open(rideReply({ status: 'COMPLETED' }));
    http.on('GET', `${RIDE_PATH}/receipt`, {
      body: {
        success: true,
        receipt: {
          receiptNumber: 'ORV-20261220-0001',
          amountPaidNaira: 4500,
          finalFareNaira: 4500,
          balanceNaira: 0,
        },
      },
    });
    expect(await screen.findByText(/ORV-20261220-0001/)).toBeOnTheScreen();
    // This line belongs to the live sheet, so its absence shows that the receipt replaced that
    // view and was not laid over it.
    expect(screen.queryByText('Paid with Paystack')).toBeNull();
  });

  // Both cases expect the same single call: whatever lies below, returning home clears the stack,
  // so back cannot lead to the cancelled ride.
  it.each([
    ['with screens below it', true],
    ['as the first route', false],
  ])(
    'shows a cancelled ride with its refund; "Return home" opens home alone %s',
    async (_case, below) => {
      const call = { kind: 'clearStack', name: '/home-placeholder', args: undefined };
      const { navigator, user } = open(
        rideReply({
          status: 'CANCELLED',
          cancellation: {
            refundAmountNaira: 2200,
            refundStatus: 'PENDING',
            cancellationFeeNaira: 300,
          },
        }),
      );
      navigator.canGoBackAnswer = below;

      expect(await screen.findByText('Ride cancelled')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'Your Paystack refund of ₦2200 is pending. A ₦300 cancellation fee was retained.',
        ),
      ).toBeOnTheScreen();
      expect(navigator.backBlocked).toBe(false);
      await user.press(screen.getByRole('button', { name: 'Return home' }));
      expect(navigator.calls).toEqual([call]);
    },
  );

  it('stops following the ride once closed', async () => {
    const { http, unmount, platform } = open(rideReply({}));
    await screen.findByText('Searching for a driver');
    unmount();
    // Closing must release the lifecycle subscription; the test waits for the count to reach zero
    // before it emits.
    await waitFor(() => expect(platform.appLifecycle.subscriberCount).toBe(0));
    // Counted after closing, so requests made while the screen was open do not matter and just a
    // new one would change the length.
    const sent = http.sent.length;
    platform.appLifecycle.emit('resumed');
    expect(http.sent).toHaveLength(sent);
  });
});
