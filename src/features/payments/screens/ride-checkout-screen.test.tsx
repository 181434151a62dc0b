/*
 * Drives the checkout screen through button presses, return links, lifecycle events and Back,
 * against a fake platform and a backend that answers from a script. The helpers build a route, a
 * payment answer and a scripted backend, and open mounts the screen with a prepared device store.
 * Tests then check four outward effects: the text and controls shown, the requests sent, the
 * navigator calls, and the payment reference left in preferences. Tests of an attempt in progress
 * first go through startPayment, which leaves ride-1 booked and ORV-1 as the current checkout.
 * What a test expects therefore depends on which answers its backend holds and on what the store
 * contained at mount.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { RideCheckoutArgs } from '../../../app/routes';
import { mapCoordinate } from '../../../core/geo/map-coordinate';
import { createFakePlatform } from '../../../platform/fake-platform';
import { renderScreen } from '../../../test/render-screen';
import { held, ScriptedBackend } from '../../../test/scripted-backend';
import type { RoutePreview } from '../../home/api/maps-records';
import { RideCheckoutScreen } from './ride-checkout-screen';

/**
 * Serves both as the stored pendingEmail and as the expected riderEmail and email in request
 * bodies, so a test fails if the screen sends anything but the remembered address.
 */
const EMAIL = 'ada@example.com';
/**
 * Used as the 409 message and as the text looked for on screen, which pins that the backend's own
 * wording reaches the rider unchanged.
 */
const IN_FLIGHT =
  'You already have a ride in progress. Finish or cancel it before paying for another.';
/**
 * Builds the form of return link that the screen accepts. The link tests further down vary the
 * scheme, the host and the reference one at a time to show that all three matter.
 */
const LINK = (reference: string) => `orvo://payment-complete?reference=${reference}`;

/**
 * The three possible prices differ on purpose: 4200 on the route itself, 6100 for COMFORT and 4500
 * for STANDARD. COMFORT comes first, so code that took the first option or the route total would
 * show the wrong number. Overrides are shallow: passing fareOptions replaces the whole list.
 */
function route(overrides: Partial<RoutePreview> = {}): RoutePreview {
  return {
    distanceMeters: 4260,
    durationSeconds: 601,
    encodedPolyline: '_p~iF~ps|U_ulLnnqC',
    estimatedFareNaira: 4200,
    transportSubtotal: 3700,
    safetyAndCareFee: 500,
    peakMultiplier: 1,
    pricingPolicyVersion: 'orvo-2025-01',
    freeWaitingMinutes: 5,
    waitingRatePerMinute: 50,
    cancellationFeeNaira: 1000,
    fareOptions: [
      {
        serviceTier: 'COMFORT',
        estimatedFareNaira: 6100,
        transportSubtotal: 5600,
        tierMultiplier: 1.5,
      },
      {
        serviceTier: 'STANDARD',
        estimatedFareNaira: 4500,
        transportSubtotal: 4000,
        tierMultiplier: 1,
      },
    ],
    ...overrides,
  };
}

/**
 * Latitude and longitude differ in every point, and pickup differs from destination, so swapped
 * fields would show up in the request body check.
 */
function args(routePreview = route()): RideCheckoutArgs {
  return {
    pickupPoint: mapCoordinate(9.0579, 7.4951),
    pickupAddress: 'Central Business District, Abuja',
    destination: { address: 'Jabi Lake Mall, Abuja', latitude: 9.0765, longitude: 7.4165 },
    routePreview,
  };
}

/**
 * A started but unpaid attempt by default. Tests change the status to SUCCESS to make it paid, or
 * change the ids to stand for another booking.
 */
function payment(overrides: Record<string, unknown> = {}) {
  return {
    rideRequestId: 'ride-1',
    reference: 'ORV-1',
    amountNaira: 4500,
    status: 'PENDING',
    authorizationUrl: 'https://pay.test/checkout/ORV-1',
    ...overrides,
  };
}

/**
 * Wraps a payment in the success envelope. The initialize, retry and verify endpoints all answer
 * in this shape, so one helper scripts the three of them.
 */
const paymentAnswer = (overrides: Record<string, unknown> = {}) => ({
  body: { success: true, payment: payment(overrides) },
});

/**
 * Holds just the two answers that a first payment needs. Tests add verify, retry or cancel answers
 * by chaining further on calls, and http.sent then shows whether anything beyond the two was
 * requested.
 */
function backend() {
  return new ScriptedBackend()
    .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
    .on('POST', '/payments/initialize', paymentAnswer());
}

/**
 * Seeds the device before the screen mounts, because the screen looks for a remembered reference
 * in its mount effect. Leaving email out gives the default address, while null leaves none stored;
 * an omitted routePreview falls through to the default route in args.
 */
function open(
  http: ScriptedBackend,
  {
    email = EMAIL,
    stored,
    routePreview,
  }: { email?: string | null; stored?: string; routePreview?: RoutePreview } = {},
) {
  const platform = createFakePlatform({ http: http.http });
  platform.secureStore.values.set('accessToken', 'access-1');
  if (email) platform.preferences.values.set('pendingEmail', email);
  if (stored) platform.preferences.values.set('pendingPaymentReference', stored);
  const view = renderScreen(<RideCheckoutScreen args={args(routePreview)} />, { platform });
  return {
    ...view,
    user: userEvent.setup(),
    // A function rather than a value, so each call reads the store as it is at that moment. Tests
    // use this to see the reference appear, change and vanish.
    stored: () => platform.preferences.values.get('pendingPaymentReference'),
  };
}

/**
 * Parses the JSON body of the request at the given index for a path, the first by default. A
 * request without a body gives null; a path that was not requested throws here, which fails the
 * test.
 */
const bodyOf = (http: ScriptedBackend, path: string, index = 0) =>
  JSON.parse((http.to(path)[index].body as string | null) ?? 'null');

/** Lets a closing dialog finish its exit animation (the native-driver mock ends it on a timer). */
const dialogClosed = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * Waits for the label to change from Continue to Return, which happens once the session holds a
 * checkout. That also holds when the checkout page could not be opened, so the failure cases below
 * can use this helper too.
 */
async function startPayment(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByRole('button', { name: 'Continue to Paystack' }));
  await screen.findByRole('button', { name: 'Return to Paystack' });
}

describe('RideCheckoutScreen', () => {
  // Covers the order in which a price is picked: the STANDARD option when there is one, otherwise
  // the route's own estimate. With only COMFORT at 6100 the screen must show 4200, not the dearer
  // tier.
  it.each([
    ['the STANDARD option', route(), '₦4500'],
    [
      'the route, without a STANDARD option',
      route({
        fareOptions: [
          {
            serviceTier: 'COMFORT',
            estimatedFareNaira: 6100,
            transportSubtotal: 5600,
            tierMultiplier: 1.5,
          },
        ],
      }),
      '₦4200',
    ],
    ['the route, without options', route({ fareOptions: [] }), '₦4200'],
  ])('prices the ride from %s', async (_case, routePreview, fare) => {
    open(backend(), { routePreview });
    // Two matches are expected because the fare is printed on the ride card and again in the fare
    // box; both must agree.
    expect(await screen.findAllByText(fare)).toHaveLength(2);
    // Traces the fixture through the formatters: 4260 metres becomes 4.3 km, and 601 seconds, one
    // second over ten minutes, is rounded up to 11 min.
    expect(screen.getByText('4.3 km · 11 min · orvo-2025-01')).toBeOnTheScreen();
    expect(screen.getByText('Review and pay')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('books the chosen vehicle, remembers the reference before the checkout opens, then locks the choice', async () => {
    const http = backend();
    const { platform, user, stored } = open(http);
    // Records what the store held at the moment the checkout was opened. Reading the store
    // afterwards could not tell whether the reference was saved before or after the launch, and
    // that order matters if the app does not survive the trip to the browser.
    const storedWhenOpened: (string | undefined)[] = [];
    // The mock takes the place of the fake launcher's method, so it has to push the address to
    // opened itself for the later assertion, and return true to count as a successful launch.
    jest.spyOn(platform.urlLauncher, 'openExternal').mockImplementation(async (url) => {
      storedWhenOpened.push(stored());
      platform.urlLauncher.opened.push(url);
      return true;
    });

    await user.press(screen.getByRole('radio', { name: 'Orvo Branded' }));
    expect(screen.getByRole('radio', { name: 'Orvo Branded' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Plain Ride' })).not.toBeChecked();
    await startPayment(user);

    // The service tier is STANDARD, matching the price shown, while the rider's choice travels
    // separately as vehicleBranding.
    expect(bodyOf(http, '/maps/ride-requests')).toEqual({
      riderEmail: EMAIL,
      pickupAddress: 'Central Business District, Abuja',
      originLatitude: 9.0579,
      originLongitude: 7.4951,
      destinationAddress: 'Jabi Lake Mall, Abuja',
      destinationLatitude: 9.0765,
      destinationLongitude: 7.4165,
      serviceTier: 'STANDARD',
      vehicleBranding: 'BRANDED',
    });
    // The ride id comes from the ride request's answer, so this also shows that booking comes
    // before payment. No amount is sent by the app.
    expect(bodyOf(http, '/payments/initialize')).toEqual({ rideRequestId: 'ride-1', email: EMAIL });
    expect(storedWhenOpened).toEqual(['ORV-1']);
    expect(platform.urlLauncher.opened).toEqual(['https://pay.test/checkout/ORV-1']);
    // Both choices lock, since the branding has already been sent with the booking and a later
    // change on screen would no longer match it.
    expect(screen.getByRole('radio', { name: 'Plain Ride' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Orvo Branded' })).toBeDisabled();
    for (const name of [
      'I have paid · Check payment',
      'Start a new payment attempt',
      'Cancel booking',
    ]) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  // Two ways to the same message. In the first row the launcher would succeed, so the missing
  // address alone causes it; in the second the address is present and the launcher reports
  // failure.
  it.each([
    ['the answer has no checkout address', { authorizationUrl: null }, true],
    ['the browser does not open', {}, false],
  ])(
    'reports a checkout that cannot open when %s, keeping the attempt',
    async (_case, overrides, opens) => {
      const http = new ScriptedBackend()
        .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
        .on('POST', '/payments/initialize', paymentAnswer(overrides));
      const { platform, user, stored } = open(http);
      platform.urlLauncher.succeeds = opens;

      await startPayment(user);

      expect(screen.getByText('Could not open Paystack Checkout.')).toBeOnTheScreen();
      // The payment exists on the backend even though no page opened, so its reference has to stay
      // stored for a later check.
      expect(stored()).toBe('ORV-1');
      expect(screen.getByRole('radio', { name: 'Plain Ride' })).toBeDisabled();
    },
  );

  it('asks the rider to log in again when no e-mail is remembered, sending nothing', async () => {
    const http = backend();
    const { user } = open(http, { email: null });
    await user.press(screen.getByRole('button', { name: 'Continue to Paystack' }));
    expect(await screen.findByText('Please log in again before booking.')).toBeOnTheScreen();
    // The e-mail is looked up before the booking request, so a logged-out rider leaves no unpaid
    // booking behind.
    expect(http.sent).toEqual([]);
    expect(screen.getByRole('button', { name: 'Continue to Paystack' })).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Orvo Branded' })).toBeEnabled();
  });

  // The ride request is refused here, before any payment is started, so no checkout exists and the
  // first button keeps its label.
  it('shows a refused ride request and stays ready for another tap', async () => {
    const http = new ScriptedBackend().on('POST', '/maps/ride-requests', {
      status: 422,
      body: { success: false, message: 'Pickup is outside the service area.' },
    });
    const { user } = open(http);
    await user.press(screen.getByRole('button', { name: 'Continue to Paystack' }));
    expect(await screen.findByText('Pickup is outside the service area.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue to Paystack' })).toBeEnabled();
  });

  describe('refused because a paid ride is under way', () => {
    // The booking of ride-2 succeeds and its payment is then refused with 409, which is what makes
    // the screen ask for the active ride. The parameter is the ride in that last answer, or null
    // for none.
    const refusing = (activeRide: unknown) =>
      new ScriptedBackend()
        .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-2' } } })
        .on('POST', '/payments/initialize', {
          status: 409,
          body: { success: false, message: IN_FLIGHT },
        })
        .on('GET', '/riders/me/active-ride', { body: { success: true, ride: activeRide } });

    it('offers to open the ride in progress', async () => {
      const { user, navigator } = open(refusing({ id: 'ride-1', status: 'ACCEPTED' }));
      await user.press(screen.getByRole('button', { name: 'Continue to Paystack' }));
      expect(await screen.findByText(IN_FLIGHT)).toBeOnTheScreen();

      // The button appears after a second request, later than the message, hence the separate
      // wait.
      await user.press(await screen.findByRole('button', { name: 'Open ride in progress' }));
      // The target is ride-1 from the active-ride answer, not the newly booked ride-2. It is a
      // push, so the checkout stays underneath in the stack.
      expect(navigator.calls).toEqual([
        { kind: 'push', name: '/searching-for-driver', args: { rideRequestId: 'ride-1' } },
      ]);
    });

    it('offers nothing more when the backend has no ride in progress', async () => {
      const http = refusing(null);
      const { user } = open(http);
      await user.press(screen.getByRole('button', { name: 'Continue to Paystack' }));
      expect(await screen.findByText(IN_FLIGHT)).toBeOnTheScreen();
      // Waits until the lookup has been sent; checking for the absent button earlier would pass
      // even if the screen had not asked at all.
      await waitFor(() => expect(http.to('/riders/me/active-ride')).toHaveLength(1));
      expect(screen.queryByRole('button', { name: 'Open ride in progress' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Continue to Paystack' })).toBeEnabled();
    });
  });

  // Each row breaks one part of an otherwise acceptable link. Verify is scripted all the same, so
  // a link wrongly let through would show up as a recorded request.
  it.each([
    ['another scheme', 'https://payment-complete?reference=ORV-1'],
    ['another host', 'orvo://payment-failed?reference=ORV-1'],
    ['an empty reference', 'orvo://payment-complete?reference='],
  ])('ignores a link with %s', async (_case, link) => {
    const http = backend().on('POST', '/payments/verify', paymentAnswer());
    const { platform } = open(http);
    await screen.findByRole('button', { name: 'Continue to Paystack' });
    act(() => platform.appLinks.deliver(link));
    // Gives pending promise work a chance to run before asserting that nothing was sent; without
    // it the check could pass too early.
    await act(async () => {});
    expect(http.to('/payments/verify')).toEqual([]);
  });

  // The current attempt is ORV-1, yet the request must carry ORV-OLD: the link decides which
  // payment is looked up. The answer is still PENDING, so the screen reports that and does not
  // move on.
  it('verifies the reference of a return link as sent, even when it is not the current attempt', async () => {
    const http = backend().on('POST', '/payments/verify', paymentAnswer({ reference: 'ORV-OLD' }));
    const { platform, user } = open(http);
    await startPayment(user);

    act(() => platform.appLinks.deliver(LINK('ORV-OLD')));

    expect(
      await screen.findByText('Payment is not confirmed yet. Complete checkout and try again.'),
    ).toBeOnTheScreen();
    expect(bodyOf(http, '/payments/verify')).toEqual({ reference: 'ORV-OLD' });
  });

  it('verifies one link at a time, drops what arrives meanwhile, and leads on once', async () => {
    // A reply the test releases by hand, which keeps the verification running while further
    // triggers arrive.
    const verification = held();
    const scripted = backend().on('POST', '/payments/verify', verification.reply);
    const { platform, user, navigator, stored } = open(scripted);
    await startPayment(user);

    // Three triggers land in one act, two links and a return to the app, and may cause just one
    // request between them.
    act(() => {
      platform.appLinks.deliver(LINK('ORV-1'));
      platform.appLinks.deliver(LINK('ORV-1'));
      platform.appLifecycle.emit('resumed');
    });
    await waitFor(() => expect(scripted.to('/payments/verify')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'I have paid · Check payment' })).toBeDisabled();
    // Arrives while the answer is still held. It is dropped, not queued, as the request count of
    // one at the end shows.
    act(() => platform.appLinks.deliver(LINK('ORV-1')));

    await act(async () =>
      verification.release({ body: { success: true, payment: payment({ status: 'SUCCESS' }) } }),
    );
    expect(await screen.findByText('Payment confirmed')).toBeOnTheScreen();
    // The reference is forgotten as soon as the payment is confirmed, before the rider answers the
    // dialog. Navigation, by contrast, waits for that answer.
    expect(stored()).toBeUndefined();
    expect(navigator.calls).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Continue' }));
    // A late link after the rider has moved on must cause neither a second verification nor a
    // second replace.
    act(() => platform.appLinks.deliver(LINK('ORV-1')));
    await act(async () => {});

    expect(scripted.to('/payments/verify')).toHaveLength(1);
    expect(navigator.calls).toEqual([
      { kind: 'replace', name: '/searching-for-driver', args: { rideRequestId: 'ride-1' } },
    ]);
  });

  // The first row passes a function because the element exists only once the dialog is open; null
  // selects the system Back path instead.
  it.each([
    ['dismissed by tapping outside it', () => screen.getByLabelText('Close modal')],
    ['left with Back', null],
  ])('goes on to the live ride when the confirmation is %s', async (_case, outside) => {
    const http = backend().on('POST', '/payments/verify', paymentAnswer({ status: 'SUCCESS' }));
    const { platform, user, navigator } = open(http);
    await startPayment(user);

    act(() => platform.appLinks.deliver(LINK('ORV-1')));
    await screen.findByText('Payment confirmed');
    if (outside) await user.press(outside());
    else act(() => navigator.systemBack());
    // Back never returns to the booking of a paid ride.
    expect(navigator.calls.filter((call) => call.kind === 'back')).toEqual([]);

    // Whichever way the dialog goes away, the outcome is the same single replace that the Continue
    // button gives.
    await waitFor(() =>
      expect(navigator.calls).toEqual([
        { kind: 'replace', name: '/searching-for-driver', args: { rideRequestId: 'ride-1' } },
      ]),
    );
  });

  describe('with an older payment remembered', () => {
    // With ORV-0 stored at mount, verification starts without any press. The answer names ride-0,
    // and that id, not anything from the route on screen, decides where the rider goes.
    it('confirmed: goes straight to that ride after the dialog', async () => {
      const http = new ScriptedBackend().on(
        'POST',
        '/payments/verify',
        paymentAnswer({ rideRequestId: 'ride-0', reference: 'ORV-0', status: 'SUCCESS' }),
      );
      const { user, navigator, stored } = open(http, { stored: 'ORV-0' });

      await user.press(await screen.findByRole('button', { name: 'Continue' }));

      expect(bodyOf(http, '/payments/verify')).toEqual({ reference: 'ORV-0' });
      expect(stored()).toBeUndefined();
      expect(navigator.calls).toEqual([
        { kind: 'replace', name: '/searching-for-driver', args: { rideRequestId: 'ride-0' } },
      ]);
    });

    // Two bookings are in play: ride-0 from the remembered payment and ride-1 for the route on
    // screen. The verify answer leaves ride-0 PENDING, so it is set aside silently and dealt with
    // when the rider pays.
    it('not confirmed: keeps it off this route, and paying cancels that booking first', async () => {
      const http = backend()
        .on(
          'POST',
          '/payments/verify',
          paymentAnswer({ rideRequestId: 'ride-0', reference: 'ORV-0' }),
        )
        .on('POST', '/payments/cancel-unpaid', {
          body: {
            success: true,
            cancellation: {
              rideRequestId: 'ride-0',
              status: 'CANCELLED',
              cancellationFeeNaira: 0,
              refundAmountNaira: 0,
              refundStatus: 'NOT_APPLICABLE',
            },
          },
        });
      const { platform, user, stored } = open(http, { stored: 'ORV-0' });

      // The route on screen is offered as a new payment; the older attempt is not shown.
      const pay = await screen.findByRole('button', { name: 'Continue to Paystack' });
      // The remembered payment is being checked from the moment of mounting, so the assertions
      // wait until the button can be pressed.
      await waitFor(() => expect(pay).toBeEnabled());
      expect(screen.queryByRole('button', { name: 'Return to Paystack' })).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('radio', { name: 'Plain Ride' })).toBeEnabled();
      expect(platform.urlLauncher.opened).toEqual([]);

      await startPayment(user);

      // The order is the point: the old booking is cancelled before a new one is requested, so the
      // rider does not hold two unpaid bookings at once.
      expect(http.sent.map((request) => request.path)).toEqual([
        '/payments/verify',
        '/payments/cancel-unpaid',
        '/maps/ride-requests',
        '/payments/initialize',
      ]);
      expect(bodyOf(http, '/payments/cancel-unpaid')).toEqual({ rideRequestId: 'ride-0' });
      // The new reference has taken the place of ORV-0 in the store.
      expect(stored()).toBe('ORV-1');
      expect(platform.urlLauncher.opened).toEqual(['https://pay.test/checkout/ORV-1']);
    });

    // The two verify answers are used in turn: PENDING at mount, then SUCCESS. As the cancellation
    // is refused with 409, the dialog can only come from the session verifying again during the
    // pay press.
    it('not confirmed, then paid before it could be cancelled: goes on to that ride, books nothing', async () => {
      const http = backend()
        .on(
          'POST',
          '/payments/verify',
          paymentAnswer({ rideRequestId: 'ride-0', reference: 'ORV-0' }),
          paymentAnswer({ rideRequestId: 'ride-0', reference: 'ORV-0', status: 'SUCCESS' }),
        )
        .on('POST', '/payments/cancel-unpaid', {
          status: 409,
          body: {
            success: false,
            message:
              'This booking has already been paid. Cancel the ride instead to get your refund.',
          },
        });
      const { user, navigator, stored } = open(http, { stored: 'ORV-0' });
      const pay = await screen.findByRole('button', { name: 'Continue to Paystack' });
      await waitFor(() => expect(pay).toBeEnabled());

      await user.press(pay);
      await user.press(await screen.findByRole('button', { name: 'Continue' }));

      // Finding the old ride paid ends the attempt before a second ride is booked, so the rider
      // does not pay twice.
      expect(http.to('/maps/ride-requests')).toEqual([]);
      expect(stored()).toBeUndefined();
      expect(navigator.calls).toEqual([
        { kind: 'replace', name: '/searching-for-driver', args: { rideRequestId: 'ride-0' } },
      ]);
    });
  });

  it('checks on request and on return to the app, and says when the payment is not confirmed', async () => {
    const http = backend().on('POST', '/payments/verify', paymentAnswer());
    const { platform, user } = open(http);
    // Returning to the app before any payment exists must send nothing, which the empty verify
    // list confirms two steps later.
    act(() => platform.appLifecycle.emit('resumed'));
    await startPayment(user);
    expect(http.to('/payments/verify')).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'I have paid · Check payment' }));
    expect(
      await screen.findByText('Payment is not confirmed yet. Complete checkout and try again.'),
    ).toBeOnTheScreen();

    act(() => platform.appLifecycle.emit('paused'));
    // One request came from the button and this return to the app adds the second, with the
    // attempt still pending after the first answer.
    act(() => platform.appLifecycle.emit('resumed'));
    await waitFor(() => expect(http.to('/payments/verify')).toHaveLength(2));
  });

  // The same address is opened twice while the request count stays at two, the booking and the
  // initialization, so reopening relies on the checkout already held.
  it('reopens the current checkout without starting anything', async () => {
    const http = backend();
    const { platform, user } = open(http);
    await startPayment(user);
    await user.press(screen.getByRole('button', { name: 'Return to Paystack' }));
    expect(platform.urlLauncher.opened).toEqual([
      'https://pay.test/checkout/ORV-1',
      'https://pay.test/checkout/ORV-1',
    ]);
    expect(http.sent).toHaveLength(2);
  });

  // A retry keeps ride-1 and swaps the payment: the store moves from ORV-1 to ORV-2 and the last
  // address opened belongs to the new attempt.
  it('starts a new attempt, remembers its reference and opens its checkout', async () => {
    const http = backend().on(
      'POST',
      '/payments/retry',
      paymentAnswer({ reference: 'ORV-2', authorizationUrl: 'https://pay.test/checkout/ORV-2' }),
    );
    const { platform, user, stored } = open(http);
    await startPayment(user);

    await user.press(screen.getByRole('button', { name: 'Start a new payment attempt' }));

    await waitFor(() => expect(stored()).toBe('ORV-2'));
    expect(bodyOf(http, '/payments/retry')).toEqual({ rideRequestId: 'ride-1', email: EMAIL });
    expect(platform.urlLauncher.opened.at(-1)).toBe('https://pay.test/checkout/ORV-2');
  });

  it('keeps the attempt when a retry finds no remembered e-mail', async () => {
    const http = backend();
    const { platform, user, stored } = open(http);
    await startPayment(user);
    // Removed after the first payment began, which shows that a retry reads the e-mail from
    // storage again instead of reusing the earlier one.
    platform.preferences.values.delete('pendingEmail');

    await user.press(screen.getByRole('button', { name: 'Start a new payment attempt' }));

    expect(await screen.findByText('Please log in again before retrying.')).toBeOnTheScreen();
    // A retry that cannot start must not lose the old reference, since the first attempt may still
    // be paid.
    expect(stored()).toBe('ORV-1');
    expect(http.to('/payments/retry')).toEqual([]);
  });

  it('cancels the unpaid booking only after the rider confirms, then leaves for home', async () => {
    const http = backend().on('POST', '/payments/cancel-unpaid', {
      body: {
        success: true,
        cancellation: { cancellationFeeNaira: 0, refundAmountNaira: 0, refundStatus: null },
      },
    });
    const { user, navigator, stored } = open(http);
    await startPayment(user);

    await user.press(screen.getByRole('button', { name: 'Cancel booking' }));
    expect(screen.getByText('Cancel this booking?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Keep booking' }));
    // The dialog has to finish closing before the screen's own Cancel booking button is used
    // again, as the dialog holds a button of the same name.
    await dialogClosed();
    expect(http.to('/payments/cancel-unpaid')).toEqual([]);
    expect(stored()).toBe('ORV-1');

    // These two identical presses hit different buttons: the first is the screen's and opens the
    // dialog, the second is the dialog's confirmation. The screen is hidden from accessibility
    // queries while the dialog asks, so the name then matches just one button.
    await user.press(screen.getByRole('button', { name: 'Cancel booking' }));
    await user.press(screen.getByRole('button', { name: 'Cancel booking' }));

    await waitFor(() =>
      expect(navigator.calls).toEqual([
        { kind: 'clearStack', name: '/home-placeholder', args: undefined },
      ]),
    );
    // Checked after navigation, together with the store, so leaving for home implies that the
    // booking was cancelled and its reference forgotten.
    expect(bodyOf(http, '/payments/cancel-unpaid')).toEqual({ rideRequestId: 'ride-1' });
    expect(stored()).toBeUndefined();
  });

  // The id is a number where the other answers use a string. Such an answer must not leave the
  // button stuck busy, and the rider sees no alert for it.
  it('ends busy without a message when an answer is malformed', async () => {
    const http = new ScriptedBackend().on('POST', '/maps/ride-requests', {
      body: { success: true, ride: { id: 42 } },
    });
    const { user } = open(http);
    await user.press(screen.getByRole('button', { name: 'Continue to Paystack' }));
    await waitFor(() => expect(http.to('/maps/ride-requests')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Continue to Paystack' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
