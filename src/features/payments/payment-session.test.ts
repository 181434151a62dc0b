/*
 * Checks PaymentSession from booking to paid, cancelled or dropped, using service objects over a
 * scripted backend and a fake platform. setUp builds a session for a test and seeds the stored
 * reference that stands for an earlier launch. The tests then compare four things: the outcome an
 * operation resolves to, the state meant for the screen, the remembered reference, and the
 * requests and pages that went out. Much of the weight lies on timing, so replies and storage
 * methods are arranged to close the session at a chosen moment.
 */
import { AppStorageService } from '../../core/services/app-storage-service';
import { createFakePlatform } from '../../platform/fake-platform';
import { held, ScriptedBackend, type Reply } from '../../test/scripted-backend';
import { MapsApiService } from '../home/api/maps-api-service';
import { PaymentsApiService } from './api/payments-api-service';
import { PaymentSession } from './payment-session';

/**
 * Stored as pendingEmail by setUp and expected back as riderEmail in the booking request.
 */
const EMAIL = 'ada@example.com';

/**
 * An unpaid attempt unless told otherwise. The overrides are spread last and so replace the
 * defaults: status SUCCESS makes it paid, and a null authorizationUrl leaves it without a page to
 * open.
 */
const payment = (overrides: Record<string, unknown> = {}): Reply => ({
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

/**
 * Holds places only. The email and the branding are absent here because the session is expected to
 * add them to the request.
 */
const BOOKING = {
  pickupAddress: 'Wuse II',
  originLatitude: 9.07,
  originLongitude: 7.47,
  destinationAddress: 'Jabi Lake Mall',
  destinationLatitude: 9.08,
  destinationLongitude: 7.42,
};

/**
 * The platform and both services share one ScriptedBackend, so its record of requests covers the
 * whole session in the order they were sent.
 */
function setUp(http: ScriptedBackend, { stored }: { stored?: string } = {}) {
  const platform = createFakePlatform({ http: http.http });
  platform.secureStore.values.set('accessToken', 'access-1');
  platform.preferences.values.set('pendingEmail', EMAIL);
  // Seeded before the session starts, as if left by an earlier launch. Without a stored value the
  // key stays absent and remembered() gives undefined.
  if (stored) platform.preferences.values.set('pendingPaymentReference', stored);
  const storage = new AppStorageService(platform);
  const session = new PaymentSession(
    {
      storage,
      payments: new PaymentsApiService({ http: http.http, storage }),
      maps: new MapsApiService({ http: http.http, storage }),
      launcher: platform.urlLauncher,
    },
    { notConfirmed: 'Not confirmed.', notOpened: 'Could not open.' },
  );
  session.start();
  return {
    session,
    platform,
    storage,
    // Stands for the screen closing: disposing the session is what later turns results into
    // "dropped".
    close: () => session.dispose(),
    // Looks the value up at the time of the call and goes past AppStorageService, so it still
    // shows what is really stored in tests that replace a storage method.
    remembered: () => platform.preferences.values.get('pendingPaymentReference'),
  };
}

describe('PaymentSession', () => {
  // Covers three taps on pay: one that books, one while the first is under way, and one after the
  // checkout has opened.
  it('books, remembers the attempt before its checkout opens, and refuses a second booking', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
      .on('POST', '/payments/initialize', payment());
    const { session, platform, remembered } = setUp(http);
    let rememberedWhenOpened: string | undefined;
    // The original is bound before it is replaced, so the wrapper can note the stored reference at
    // the moment of opening and still open the page. Reading it after pay() had finished would not
    // show which came first.
    const open = platform.urlLauncher.openExternal.bind(platform.urlLauncher);
    platform.urlLauncher.openExternal = async (url) => {
      rememberedWhenOpened = remembered();
      return open(url);
    };

    session.chooseBranding('BRANDED');
    // Left without await on purpose, so that the next call meets a session that is still busy.
    const booking = session.pay(BOOKING);
    expect(await session.pay(BOOKING)).toEqual({ kind: 'refused' });
    expect(await booking).toEqual({ kind: 'opened' });

    expect(rememberedWhenOpened).toBe('ORV-1');
    expect(platform.urlLauncher.opened).toEqual(['https://pay.test/checkout/ORV-1']);
    expect(JSON.parse(http.to('/maps/ride-requests')[0].body as string)).toMatchObject({
      riderEmail: EMAIL,
      vehicleBranding: 'BRANDED',
    });
    // The session is no longer busy here, yet it refuses because an attempt is already current.
    // The single ride request below shows that neither refusal reached the backend.
    expect(await session.pay(BOOKING)).toEqual({ kind: 'refused' });
    expect(http.to('/maps/ride-requests')).toHaveLength(1);
  });

  // The ride is booked but the answer with the payment comes too late, so there must be no stored
  // reference, no opened page and no lasting busy flag.
  it('remembers nothing when the screen closed before the attempt arrived', async () => {
    const initialize = held();
    const http = new ScriptedBackend()
      .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
      .on('POST', '/payments/initialize', initialize.reply);
    const { session, close, remembered, platform } = setUp(http);

    const booking = session.pay(BOOKING);
    // Lets the waiting promise callbacks run, so the booking can get as far as the held initialize
    // request. Closing straight after pay() would exercise an earlier point in the sequence.
    await new Promise((resolve) => setImmediate(resolve));
    close();
    initialize.release(payment());

    expect(await booking).toEqual({ kind: 'dropped' });
    expect(remembered()).toBeUndefined();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(session.state.busy).toBe(false);
  });

  // A paid attempt ends the session: idle turns false, finished turns true, and the stored
  // reference goes.
  it('once paid forgets the reference and starts nothing more', async () => {
    const http = new ScriptedBackend().on(
      'POST',
      '/payments/verify',
      payment({ status: 'SUCCESS' }),
    );
    const { session, remembered } = setUp(http, { stored: 'ORV-1' });

    const outcome = await session.verifyRemembered();

    expect(outcome).toMatchObject({ kind: 'paid', checkout: { rideRequestId: 'ride-1' } });
    expect(remembered()).toBeUndefined();
    expect([session.idle, session.finished]).toEqual([false, true]);
    // The array calls the four operations at once, before the first result is awaited. The one
    // verify request counted below is the one from verifyRemembered().
    for (const next of [session.verify(), session.retry(), session.cancel(), session.reopen()]) {
      expect(await next).toEqual({ kind: 'refused' });
    }
    expect(http.to('/payments/verify')).toHaveLength(1);
  });

  // The columns are the title word, the verify options and the expected error. Quietly changes
  // only the notice: both rows keep the checkout in state and the reference in storage.
  it.each([
    ['loud', {}, 'Not confirmed.'],
    ['quiet', { quietly: true }, null],
  ])('a %s verification of an unpaid attempt keeps it', async (_case, options, notice) => {
    const http = new ScriptedBackend().on('POST', '/payments/verify', payment());
    const { session, remembered } = setUp(http, { stored: 'ORV-1' });

    expect(await session.verify('ORV-1', options)).toMatchObject({ kind: 'unpaid' });
    expect(session.state).toMatchObject({ busy: false, error: notice });
    expect(session.state.checkout?.reference).toBe('ORV-1');
    expect(remembered()).toBe('ORV-1');
  });

  // With nothing stored there is no error to show, while a refusal passes the backend's own
  // message on to the screen. The last expectation picks between the two by whether a reference
  // was stored.
  it.each([
    ['no remembered attempt', undefined, { kind: 'nothingRemembered' }],
    ['a refused verification', 'ORV-1', { kind: 'failed', reason: 'refused' }],
  ])('reports %s', async (_case, stored, outcome) => {
    const http = new ScriptedBackend().on('POST', '/payments/verify', {
      status: 404,
      body: { success: false, message: 'Payment not found.' },
    });
    const { session } = setUp(http, { stored });
    expect(await session.verifyRemembered()).toEqual(outcome);
    expect(session.state.error).toBe(stored ? 'Payment not found.' : null);
  });

  // ORV-1 is replaced by ORV-2 in state and storage even though its page cannot open, so the
  // rider's next step concerns the new attempt.
  it('retries for the same ride, remembers the new reference, and says when its page cannot open', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', payment())
      .on('POST', '/payments/retry', payment({ reference: 'ORV-2', authorizationUrl: null }));
    const { session, remembered } = setUp(http, { stored: 'ORV-1' });
    // Makes ORV-1 the current attempt first; the retry takes ride-1 from it, as the request body
    // shows.
    await session.verifyRemembered();

    expect(await session.retry()).toEqual({ kind: 'notOpened' });

    expect(JSON.parse(http.to('/payments/retry')[0].body as string)).toMatchObject({
      rideRequestId: 'ride-1',
    });
    expect(remembered()).toBe('ORV-2');
    expect(session.state.checkout?.reference).toBe('ORV-2');
    expect(session.state.error).toBe('Could not open.');
  });

  // Cancelling needs an attempt that has been loaded, not merely a stored reference, which is why
  // the same call is made before and after verification.
  it('cancels the unpaid booking, forgets its payment and then starts nothing more', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', payment())
      .on('POST', '/payments/cancel-unpaid', {
        body: {
          success: true,
          cancellation: { cancellationFeeNaira: 0, refundAmountNaira: 0 },
        },
      });
    const { session, remembered } = setUp(http, { stored: 'ORV-1' });
    // ORV-1 is in storage but not yet in the session's state, so there is nothing to cancel.
    expect(await session.cancel()).toEqual({ kind: 'refused' });
    await session.verifyRemembered();

    // Success also clears the stored reference, and the retry after it is refused because the
    // session is over.
    expect(await session.cancel()).toEqual({ kind: 'cancelled' });
    expect(remembered()).toBeUndefined();
    expect(await session.retry()).toEqual({ kind: 'refused' });
  });
});

describe('PaymentSession with an earlier unpaid booking remembered', () => {
  // Laid over the defaults of payment(), this gives ride-0 and ORV-0, which are easy to tell from
  // the ride-1 and ORV-1 of the new booking.
  const earlier = { rideRequestId: 'ride-0', reference: 'ORV-0' };
  const cancelled = {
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
  };

  // The two verify replies are used in turn: PENDING answers the restore and FAILED answers the
  // later verify of the same reference.
  it('sets it aside, keeps a late word on it off the screen, and cancels it before paying', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', payment(earlier), payment({ ...earlier, status: 'FAILED' }))
      .on('POST', '/payments/cancel-unpaid', cancelled)
      .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
      .on('POST', '/payments/initialize', payment());
    const { session, remembered } = setUp(http, { stored: 'ORV-0' });

    // Unlike verifyRemembered(), restoring reports an unpaid attempt without making it the current
    // checkout, so a new booking remains possible.
    expect(await session.restoreRemembered()).toMatchObject({ kind: 'unpaid' });
    expect(session.state.checkout).toBeNull();
    // Its checkout was declined in another tab: the word arrives, and still nothing is shown.
    expect(await session.verify('ORV-0')).toMatchObject({ kind: 'unpaid' });
    expect(session.state.checkout).toBeNull();
    expect(session.state.error).toBeNull();

    expect(await session.pay(BOOKING)).toEqual({ kind: 'opened' });
    // The first two requests are the verifications, so slice(2) leaves what pay() sent. The order
    // matters: the old booking is cancelled before the new ride is requested.
    expect(http.sent.map((request) => request.path).slice(2)).toEqual([
      '/payments/cancel-unpaid',
      '/maps/ride-requests',
      '/payments/initialize',
    ]);
    expect(session.state.checkout?.reference).toBe('ORV-1');
    expect(remembered()).toBe('ORV-1');
  });

  // A paid attempt is not set aside: restoring it forgets the reference and finishes the session,
  // just as verifying it does.
  it('goes on as usual when the remembered payment is paid', async () => {
    const http = new ScriptedBackend().on(
      'POST',
      '/payments/verify',
      payment({ ...earlier, status: 'SUCCESS' }),
    );
    const { session, remembered } = setUp(http, { stored: 'ORV-0' });

    expect(await session.restoreRemembered()).toMatchObject({
      kind: 'paid',
      checkout: { rideRequestId: 'ride-0' },
    });
    expect(remembered()).toBeUndefined();
    expect(session.finished).toBe(true);
  });

  // The cancel replies are used in turn, first a 503 and then a success, so the same pay() call
  // fails once and then goes through.
  it('books nothing while the earlier booking cannot be cancelled, and tries again next time', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/payments/verify', payment(earlier))
      .on(
        'POST',
        '/payments/cancel-unpaid',
        { status: 503, body: { success: false, message: 'Try again shortly.' } },
        cancelled,
      )
      .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
      .on('POST', '/payments/initialize', payment());
    const { session, remembered } = setUp(http, { stored: 'ORV-0' });
    await session.restoreRemembered();

    expect(await session.pay(BOOKING)).toEqual({ kind: 'failed', reason: 'refused' });
    expect(session.state.error).toBe('Try again shortly.');
    // No new ride is requested after the failed cancellation, and ORV-0 stays stored so that the
    // next tap can try to cancel it again.
    expect(http.to('/maps/ride-requests')).toEqual([]);
    expect(remembered()).toBe('ORV-0');

    expect(await session.pay(BOOKING)).toEqual({ kind: 'opened' });
    // One request for the refused try and one for the accepted one. After that ORV-1 takes the
    // place of ORV-0.
    expect(http.to('/payments/cancel-unpaid')).toHaveLength(2);
    expect(remembered()).toBe('ORV-1');
  });
});

// Shows what survives when the session is disposed between a request and its answer. The outcome
// is mostly "dropped", but the stored reference has to match what the backend has already done.
describe('PaymentSession when its screen closes part-way', () => {
  const unpaid = payment();
  const paid = payment({ status: 'SUCCESS' });
  const cancellation = {
    body: { success: true, cancellation: { cancellationFeeNaira: 0, refundAmountNaira: 0 } },
  };
  type Setup = ReturnType<typeof setUp>;

  /** The answer to `path` arrives after the screen has gone. */
  const closingWith =
    (ctx: { close: () => void }, reply: Reply): Reply =>
    () => {
      // The reply is a function, so this runs when the request is made. The session is closed
      // before the answer is handed over, and ctx.close is looked up only then, which allows it to
      // be filled in after the script is written.
      ctx.close();
      return reply;
    };

  it.each<{
    operation: string;
    stored?: string;
    /** Replies before the closing one, for the set-up steps. */
    script: (http: ScriptedBackend, closing: (reply: Reply) => Reply) => void;
    /**
     * Brings the session to the state the operation needs, using replies that do not close it.
     */
    prepare?: (setup: Setup) => Promise<unknown>;
    run: (setup: Setup) => Promise<unknown>;
    /**
     * The reference expected in storage afterwards, which is where the rows differ most.
     */
    remembered: string | undefined;
    /**
     * A path that must not have been requested, even where the script has a reply ready for it.
     */
    unsent?: string;
  }>([
    {
      operation: 'a verification of an unpaid attempt',
      stored: 'ORV-1',
      script: (http, closing) => http.on('POST', '/payments/verify', closing(unpaid)),
      run: ({ session }) => session.verify('ORV-1'),
      remembered: 'ORV-1',
    },
    {
      // Kept: the next launch verifies it again and leads on to the ride.
      operation: 'a verification of a paid attempt',
      stored: 'ORV-1',
      script: (http, closing) => http.on('POST', '/payments/verify', closing(paid)),
      run: ({ session }) => session.verify('ORV-1'),
      remembered: 'ORV-1',
    },
    {
      operation: 'restoring the remembered attempt',
      stored: 'ORV-1',
      script: (http, closing) => http.on('POST', '/payments/verify', closing(unpaid)),
      run: ({ session }) => session.restoreRemembered(),
      remembered: 'ORV-1',
    },
    {
      // The new attempt is remembered first, so a launch still knows it; its page stays shut.
      operation: 'a retry',
      stored: 'ORV-1',
      // The first verification answers normally for the prepare step; only the retry answer closes
      // the session.
      script: (http, closing) =>
        http
          .on('POST', '/payments/verify', unpaid)
          .on('POST', '/payments/retry', closing(payment({ reference: 'ORV-2' }))),
      prepare: ({ session }) => session.verifyRemembered(),
      run: ({ session }) => session.retry(),
      remembered: 'ORV-2',
    },
    {
      operation: 'cancelling an earlier booking before a new one',
      stored: 'ORV-0',
      // The cancellation has taken effect by the time its answer arrives, so ORV-0 is forgotten.
      // The replies for a new ride are ready but must stay unused.
      script: (http, closing) =>
        http
          .on('POST', '/payments/verify', payment({ rideRequestId: 'ride-0', reference: 'ORV-0' }))
          .on('POST', '/payments/cancel-unpaid', closing(cancellation))
          .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
          .on('POST', '/payments/initialize', payment()),
      prepare: ({ session }) => session.restoreRemembered(),
      run: ({ session }) => session.pay(BOOKING),
      remembered: undefined,
      unsent: '/maps/ride-requests',
    },
    {
      // Paid in another tab meanwhile: kept, so the next launch leads on to that ride.
      operation: 'an earlier booking found paid as it was to be cancelled',
      stored: 'ORV-0',
      // The first verify reply serves the restore. After the 409 the session asks again, and that
      // second answer, SUCCESS, is the one that closes it.
      script: (http, closing) =>
        http
          .on(
            'POST',
            '/payments/verify',
            payment({ rideRequestId: 'ride-0', reference: 'ORV-0' }),
            closing(payment({ rideRequestId: 'ride-0', reference: 'ORV-0', status: 'SUCCESS' })),
          )
          .on('POST', '/payments/cancel-unpaid', {
            status: 409,
            body: { success: false, message: 'This ride is already paid.' },
          }),
      prepare: ({ session }) => session.restoreRemembered(),
      run: ({ session }) => session.pay(BOOKING),
      remembered: 'ORV-0',
      unsent: '/maps/ride-requests',
    },
  ])(
    'drops $operation: nothing opened, nothing shown',
    async ({ stored, script, prepare, run, remembered: expected, unsent }) => {
      const http = new ScriptedBackend();
      // An empty close stands in until setUp has made the session: the script needs a way to close
      // it, while setUp needs the backend that the script fills.
      const ctx = { close: () => {} };
      script(http, (reply) => closingWith(ctx, reply));
      const setup = setUp(http, { stored });
      ctx.close = setup.close;
      await prepare?.(setup);
      // Taken after the prepare step, so the comparison below covers the tested operation alone.
      // toBe demands the very same checkout object, not an equal one.
      const before = setup.session.state;

      expect(await run(setup)).toEqual({ kind: 'dropped' });

      expect(setup.platform.urlLauncher.opened).toEqual([]);
      expect(setup.session.state.checkout).toBe(before.checkout);
      expect(setup.session.state.busy).toBe(false);
      expect(setup.remembered()).toBe(expected);
      if (unsent) expect(http.to(unsent)).toEqual([]);
    },
  );

  // Here the session closes earlier, between reading the stored reference and asking the backend
  // about it.
  it.each<[string, (session: PaymentSession) => Promise<unknown>]>([
    ['verifying', (session) => session.verifyRemembered()],
    ['restoring', (session) => session.restoreRemembered()],
  ])(
    'drops %s the remembered attempt when the screen goes while its reference is read',
    async (_case, start) => {
      const http = new ScriptedBackend().on('POST', '/payments/verify', paid);
      const setup = setUp(http, { stored: 'ORV-1' });
      const { storage } = setup;
      const read = storage.pendingPaymentReference.bind(storage);
      // Reads the real value first and closes afterwards, so the session does receive ORV-1 but is
      // already disposed when it does.
      storage.pendingPaymentReference = async () => {
        const reference = await read();
        setup.close();
        return reference;
      };

      expect(await start(setup.session)).toEqual({ kind: 'dropped' });
      // A reply is scripted, so the empty list shows that the session itself stopped before
      // sending.
      expect(http.to('/payments/verify')).toEqual([]);
    },
  );

  // The session closes just after the reference has been erased. The payment was accepted, yet the
  // outcome is "dropped" rather than "paid", so a screen that has gone is not asked to move on.
  it('a paid attempt forgotten as the screen goes ends the session without leading on', async () => {
    const http = new ScriptedBackend().on('POST', '/payments/verify', paid);
    const setup = setUp(http, { stored: 'ORV-1' });
    const { storage } = setup;
    const clear = storage.clearPendingPayment.bind(storage);
    storage.clearPendingPayment = async () => {
      await clear();
      setup.close();
    };

    expect(await setup.session.verify('ORV-1')).toEqual({ kind: 'dropped' });
    expect(setup.remembered()).toBeUndefined();
  });

  // In contrast to the dropped operations above, a cancellation that the backend has confirmed is
  // still reported as cancelled, and its reference is cleared after the close.
  it('a cancellation under way still forgets its payment when the screen goes', async () => {
    const http = new ScriptedBackend().on('POST', '/payments/verify', unpaid);
    const setup = setUp(http, { stored: 'ORV-1' });
    await setup.session.verifyRemembered();
    // Added only now because closingWith needs the setup, which exists once the first verification
    // has been prepared.
    http.on('POST', '/payments/cancel-unpaid', closingWith(setup, cancellation));

    expect(await setup.session.cancel()).toEqual({ kind: 'cancelled' });
    expect(setup.remembered()).toBeUndefined();
  });

  describe('the checkout page', () => {
    // A function rather than a shared value, so a test gets its own replies and its own record of
    // requests.
    const booked = () =>
      new ScriptedBackend()
        .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
        .on('POST', '/payments/initialize', payment())
        .on('POST', '/payments/verify', unpaid)
        .on('POST', '/payments/retry', payment({ reference: 'ORV-2' }));

    // The last column holds the stored reference, if there is one. An empty list means a first
    // booking, which needs no verification beforehand.
    it.each<[string, (session: PaymentSession) => Promise<unknown>, string[]]>([
      ['booking', (session) => session.pay(BOOKING), []],
      ['a new attempt', (session) => session.retry(), ['ORV-1']],
    ])(
      'of %s is held from the tap, before anything is awaited, and shown there',
      async (_case, start, stored) => {
        const setup = setUp(booked(), { stored: stored[0] });
        if (stored.length) await setup.session.verifyRemembered();
        const { urlLauncher } = setup.platform;

        // The operation is started but not awaited, so the next two lines see what happened within
        // the call itself. Browsers tend to block a page opened well after the tap, which is why
        // one has to be held this early.
        const outcome = start(setup.session);
        expect(urlLauncher.held).toHaveLength(1);
        expect(urlLauncher.opened).toEqual([]);

        expect(await outcome).toEqual({ kind: 'opened' });
        expect(urlLauncher.opened).toHaveLength(1);
        // Still one held page and not released: the checkout was shown in the page held at the
        // tap.
        expect(urlLauncher.held).toEqual([{ released: false }]);
      },
    );

    // The second answer claims success but carries no ride, so the outcome has no reason and no
    // notice is set. In both rows the page held at the tap has to be released.
    it.each<[string, Reply, string | null, object]>([
      [
        'the booking is refused',
        { status: 409, body: { success: false, message: 'Busy.' } },
        'Busy.',
        { kind: 'failed', reason: 'refused' },
      ],
      ['the answer is malformed', { body: { success: true } }, null, { kind: 'failed' }],
    ])('is given up when %s', async (_case, answer, notice, outcome) => {
      const http = new ScriptedBackend().on('POST', '/maps/ride-requests', answer);
      const { session, platform } = setUp(http);

      expect(await session.pay(BOOKING)).toEqual(outcome);
      expect(session.state.error).toBe(notice);
      expect(platform.urlLauncher.held).toEqual([{ released: true }]);
      expect(platform.urlLauncher.opened).toEqual([]);
    });

    // The same late close as in the booking test above, seen from the launcher: the page held at
    // the tap is released instead of being left empty.
    it('is given up when the screen closed before the address came', async () => {
      const initialize = held();
      const http = new ScriptedBackend()
        .on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-1' } } })
        .on('POST', '/payments/initialize', initialize.reply);
      const { session, close, platform } = setUp(http);

      const booking = session.pay(BOOKING);
      await new Promise((resolve) => setImmediate(resolve));
      close();
      initialize.release(payment());

      expect(await booking).toEqual({ kind: 'dropped' });
      expect(platform.urlLauncher.held).toEqual([{ released: true }]);
    });

    // Four taps, one held page. Two come while the booking is under way and one after it has
    // opened, and those three are refused without holding anything.
    it('is not held for a tap that starts nothing', async () => {
      const { session, platform } = setUp(booked());

      const booking = session.pay(BOOKING);
      expect(await session.pay(BOOKING)).toEqual({ kind: 'refused' });
      expect(await session.retry()).toEqual({ kind: 'refused' });
      await booking;
      expect(await session.pay(BOOKING)).toEqual({ kind: 'refused' });
      expect(platform.urlLauncher.held).toHaveLength(1);
    });

    type Launcher = ReturnType<typeof setUp>['platform']['urlLauncher'];
    // Three ways for opening to fail: a false result, an error on opening, and an error already on
    // holding. In the last one opening fails as well, so the session cannot recover by opening the
    // page directly.
    const refusing: [string, (launcher: Launcher) => void][] = [
      ['reports that nothing opened', (launcher) => (launcher.succeeds = false)],
      [
        'throws',
        (launcher) => {
          launcher.openExternal = async () => {
            throw new Error('no browser');
          };
        },
      ],
      [
        'throws while holding the page',
        (launcher) => {
          launcher.hold = () => {
            throw new Error('no browser');
          };
          launcher.openExternal = async () => {
            throw new Error('no browser');
          };
        },
      ],
    ];
    const starts: [string, (session: PaymentSession) => Promise<unknown>][] = [
      ['booking', (session) => session.pay(BOOKING)],
      ['a new attempt', (session) => session.retry()],
      ['opening it again', (session) => session.reopen()],
    ];

    // Pairs the three starts with the three failures, giving nine cases. The two texts come first
    // in a row because the title fills its placeholders from the left.
    it.each(
      starts.flatMap(([what, start]) =>
        refusing.map(([how, fail]) => [what, how, start, fail] as const),
      ),
    )(
      'of %s is "not opened", and the rider told so, when the launcher %s',
      async (what, _how, start, fail) => {
        // A booking must begin with nothing stored. The other two act on a current attempt, so
        // ORV-1 is stored and verified first.
        const setup = setUp(booked(), { stored: what === 'booking' ? undefined : 'ORV-1' });
        if (what !== 'booking') await setup.session.verifyRemembered();
        // The launcher is broken after the preparation and before the start, so the failure
        // belongs to the operation being tested.
        fail(setup.platform.urlLauncher);

        // Even when the launcher throws, the promise resolves with an outcome instead of
        // rejecting, and the session is free again for another try.
        expect(await start(setup.session)).toEqual({ kind: 'notOpened' });
        expect(setup.session.state).toMatchObject({ busy: false, error: 'Could not open.' });
        // Still there to open again ("Return to Paystack"), and still remembered.
        expect(setup.session.state.checkout).not.toBeNull();
        expect(setup.remembered()).toBeDefined();
      },
    );
  });

  it('opens the current attempt again until the session is over', async () => {
    // Two replies in turn: the first keeps the attempt open, and the second ends the session.
    const http = new ScriptedBackend().on('POST', '/payments/verify', unpaid, paid);
    const { session, platform } = setUp(http, { stored: 'ORV-1' });
    await session.verifyRemembered();

    expect(await session.reopen()).toEqual({ kind: 'opened' });
    expect(platform.urlLauncher.opened).toEqual(['https://pay.test/checkout/ORV-1']);
    // Called without a reference, verify takes the current attempt. It comes back paid, so the
    // reopen that follows is refused and the count of opened pages stays at one.
    await session.verify();
    expect(await session.reopen()).toEqual({ kind: 'refused' });
    expect(platform.urlLauncher.opened).toHaveLength(1);
  });
});

describe('PaymentSession after the app comes back', () => {
  // Nothing is stored or loaded in either row. The link has the right scheme, but its authority is
  // "elsewhere", for which paymentLinkReference returns null.
  it.each([
    ['a resume with no attempt', (s: PaymentSession) => s.resumed()],
    ['a link that is no payment return', (s: PaymentSession) => s.linkOpened('orvo://elsewhere')],
  ])('refuses %s without asking the backend', async (_case, act) => {
    // No replies are scripted, and the empty list of requests confirms that none were needed.
    const http = new ScriptedBackend();
    const { session } = setUp(http);
    await expect(act(session)).resolves.toEqual({ kind: 'refused' });
    expect(http.sent).toEqual([]);
  });

  // Nothing is stored here, so the reference can only come from the link: the query
  // "reference=ORV-9" splits at the equals sign into the name and ORV-9. The additional paidAt
  // field is not among those parsePaymentCheckout reads and does not disturb the result.
  it('verifies the payment a return link names', async () => {
    const http = new ScriptedBackend().on(
      'POST',
      '/payments/verify',
      payment({ reference: 'ORV-9', status: 'SUCCESS', paidAt: '2026-12-20T10:00:00Z' }),
    );
    const { session } = setUp(http);
    const outcome = await session.linkOpened('orvo://payment-complete?reference=ORV-9');
    expect(outcome.kind).toBe('paid');
  });
});
