/*
 * Plays riders against a running test server and checks answers, checkout pages and the money
 * ledger. A payment goes through booking, initialize, opening the checkout and submitting its
 * form, in that order, because each step needs something from the one before: the ride id, the
 * checkout address, then the page token. Tests share the server and the two riders' access tokens,
 * which are replaced before each test, so nothing carries over. Where money matters the ledger is
 * read as well, since an answer alone does not prove what was charged.
 */
import { startTestServer, type TestServer } from '../test-support';
import {
  bookRide,
  initialize,
  ledger,
  openCheckout,
  paidRide,
  submitCheckout,
} from '../rides/ride-test-support';
import { appOriginOf, PAYMENT_MESSAGES } from './payment-rules';

const ADA = 'ada@example.com';
const BOLA = 'bola@example.com';

let t: TestServer;
let ada: string;
let bola: string;

beforeEach(async () => {
  // Sessions outlive the clock moves of these tests.
  t = await startTestServer({ accessTokenTtlSeconds: 30 * 24 * 3600 });
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ accessToken: ada } = await t.signUp(ADA, '+2348031234567'));
  ({ accessToken: bola } = await t.signUp(BOLA, '+2348037654321'));
});

afterEach(async () => {
  await t.close();
});

/**
 * Asks for the payment's status the way the app does, with the rider's own token.
 */
const verify = (token: string, reference: string) =>
  t.api('POST', '/payments/verify', { token, body: { reference } });

/**
 * Sends no token: the dev route moves a ride straight to a status without waiting for the
 * simulated driver.
 */
const setStatus = (rideId: string, status: string) =>
  t.api('POST', `/dev/rides/${rideId}/status`, { body: { status } });

describe('initialize', () => {
  it('charges the fare fixed when the ride was booked, and answers the same attempt twice', async () => {
    // Booked in Monday's rush hour, paid for after it ended.
    const ride = await bookRide(t, ada, ADA);
    // Two hours on, a fare worked out afresh would have lost the rush-hour price, so equality with
    // the booked estimate shows that the fare was kept.
    t.clock.advance(2 * 3600);
    const first = await initialize(t, ada, ride.id, ADA);
    // Capitals and surrounding spaces must not make the address a different one.
    const again = await initialize(t, ada, ride.id, ` ${ADA.toUpperCase()} `);

    expect(first.status).toBe(200);
    expect(first.body.payment).toMatchObject({
      rideRequestId: ride.id,
      amountNaira: ride.estimatedFareNaira,
      status: 'PENDING',
    });
    expect(first.body.payment.authorizationUrl).toBe(
      `${t.server.url}/api/v1/checkout/${first.body.payment.reference}`,
    );
    expect(again.body.payment.reference).toBe(first.body.payment.reference);
    // The second call reused the open attempt; a second row would mean two checkouts for one ride.
    expect((await ledger(t)).attempts).toHaveLength(1);
  });

  it('refuses an e-mail address that is not the rider’s own', async () => {
    const ride = await bookRide(t, ada, ADA);
    // Bola's address belongs to a real account, so this shows that the address is compared with
    // the signed-in rider and not merely looked up.
    const answer = await initialize(t, ada, ride.id, BOLA);
    expect(answer).toEqual({
      status: 403,
      body: { success: false, message: PAYMENT_MESSAGES.emailMismatch },
    });
  });

  it.each([
    ['a paid ride', 'paid', PAYMENT_MESSAGES.alreadyPaid],
    ['a cancelled booking', 'cancelled', PAYMENT_MESSAGES.bookingCancelled],
  ])('and retry both refuse %s', async (_label, state, message) => {
    // The state is built inside the test because the table is read before a server exists.
    let rideId: string;
    if (state === 'paid') {
      rideId = (await paidRide(t, ada, ADA)).ride.id;
    } else {
      rideId = (await bookRide(t, ada, ADA)).id;
      await t.api('POST', '/payments/cancel-unpaid', {
        token: ada,
        body: { rideRequestId: rideId },
      });
    }
    // A refusal leaves the ride as it was, so one ride serves for both routes.
    for (const path of ['/payments/initialize', '/payments/retry']) {
      const answer = await t.api('POST', path, {
        token: ada,
        body: { rideRequestId: rideId, email: ADA },
      });
      expect(answer).toEqual({ status: 409, body: { success: false, message } });
    }
  });
});

describe('checkout page', () => {
  it('takes one payment however often Pay is pressed, and keeps saying so', async () => {
    const ride = await bookRide(t, ada, ADA);
    const { payment } = (await initialize(t, ada, ride.id, ADA)).body;
    const page = await openCheckout(payment.authorizationUrl);
    expect(page.status).toBe(200);
    expect(page.html).toContain('<title>Paystack Checkout (simulated)</title>');
    // The closing < ends the match at the amount; without it ₦1500 would also be found in ₦15000.
    expect(page.html).toContain(`₦${ride.estimatedFareNaira}<`);
    expect(page.html).toContain(payment.reference);
    expect(page.html).toMatch(/<button type="submit"[^>]*>Pay<\/button>/);
    expect(page.html).toMatch(/<button type="submit"[^>]*>Decline<\/button>/);

    const paid = await submitCheckout(payment.authorizationUrl, 'pay', page.pageToken!);
    // No web origin was given to initialize, so the way back is the app's own link.
    const returnLink = `orvo://payment-complete?reference=${payment.reference}`;
    expect(paid).toMatchObject({ status: 303, location: returnLink });
    expect((await verify(ada, payment.reference)).body.payment.status).toBe('SUCCESS');

    // Pressing Pay again with the same token gets the same redirect instead of an error, so a
    // double click does not look like a failure.
    const twice = await submitCheckout(payment.authorizationUrl, 'pay', page.pageToken!);
    expect(twice).toMatchObject({ status: 303, location: returnLink });
    const { charges } = await ledger(t);
    // The list is compared whole, so a second charge would fail here even if it carried the same
    // reference.
    expect(charges).toEqual([
      expect.objectContaining({
        reference: payment.reference,
        kind: 'CHARGE',
        amountNaira: ride.estimatedFareNaira,
      }),
    ]);

    const later = await openCheckout(payment.authorizationUrl);
    expect(later.html).toContain('already paid');
    // Once the attempt is paid the page offers no form token, so there is nothing left to submit.
    expect(later.pageToken).toBeUndefined();
  });

  it('marks a declined attempt FAILED, and a new attempt can then be paid', async () => {
    const ride = await bookRide(t, ada, ADA);
    const { payment } = (await initialize(t, ada, ride.id, ADA)).body;
    const page = await openCheckout(payment.authorizationUrl);
    const declined = await submitCheckout(payment.authorizationUrl, 'decline', page.pageToken!);
    expect(declined.status).toBe(303);
    expect((await verify(ada, payment.reference)).body.payment.status).toBe('FAILED');
    // The page token is still the right one, so the answer is 409 for the state of the attempt and
    // not 403 for the form.
    expect((await submitCheckout(payment.authorizationUrl, 'pay', page.pageToken!)).status).toBe(
      409,
    );

    const next = (await initialize(t, ada, ride.id, ADA)).body.payment;
    // Initialize hands back an attempt only while it is open; after a decline it has to start
    // another one.
    expect(next.reference).not.toBe(payment.reference);
    const nextPage = await openCheckout(next.authorizationUrl);
    expect((await submitCheckout(next.authorizationUrl, 'pay', nextPage.pageToken!)).status).toBe(
      303,
    );
  });

  it('refuses a form without the page’s own token', async () => {
    const ride = await bookRide(t, ada, ADA);
    const { payment } = (await initialize(t, ada, ride.id, ADA)).body;
    // The checkout address is genuine and only the token is wrong, so the 403 can be put down to
    // the token check.
    const forged = await submitCheckout(payment.authorizationUrl, 'pay', 'guessed-token');
    expect(forged.status).toBe(403);
    // The refused form must not use up the attempt: it stays PENDING and the rider can still pay.
    expect((await verify(ada, payment.reference)).body.payment.status).toBe('PENDING');
    expect((await ledger(t)).charges).toEqual([]);
  });

  // The expected links stop at "reference=" because the reference is not known until the test
  // runs.
  it.each([
    [
      'the web app on loopback',
      'http://localhost:8081',
      'http://localhost:8081/payment-return.html?reference=',
    ],
    ['another site', 'https://evil.example', 'orvo://payment-complete?reference='],
  ])('returns to %s as the return link allows', async (_label, origin, returnPrefix) => {
    const ride = await bookRide(t, ada, ADA);
    // The origin is given here and not at payment, so the redirect below shows that it was kept
    // with the attempt.
    const { payment } = (await initialize(t, ada, ride.id, ADA, origin)).body;
    const page = await openCheckout(payment.authorizationUrl);
    const paid = await submitCheckout(payment.authorizationUrl, 'pay', page.pageToken!);
    expect(paid.location).toBe(`${returnPrefix}${payment.reference}`);
  });

  it('escapes what it shows and loads nothing from elsewhere', async () => {
    // Holds the characters that matter in HTML: angle brackets, an ampersand and double quotes.
    const ride = await bookRide(t, ada, ADA, {
      destinationAddress: '<img src=x onerror=alert(1)> & "Co"',
    });
    const { payment } = (await initialize(t, ada, ride.id, ADA)).body;
    const page = await openCheckout(payment.authorizationUrl);
    expect(page.html).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;');
    expect(page.html).not.toContain('<img');
    // Even if markup slipped through, this policy lets the browser load nothing unless another
    // directive permits it.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Another site's script must not read the page (and its form token).
    expect(page.headers.get('access-control-allow-origin')).toBeNull();

    // The reference comes straight from the address, so the not-found page must not repeat it as
    // markup.
    const unknown = await openCheckout(
      `${t.server.url}/api/v1/checkout/${encodeURIComponent('<script>alert(1)</script>')}`,
    );
    expect(unknown.status).toBe(404);
    expect(unknown.html).not.toContain('<script');
  });
});

describe('retry', () => {
  it('closes the earlier page and answers a new attempt that can be paid', async () => {
    const ride = await bookRide(t, ada, ADA);
    const old = (await initialize(t, ada, ride.id, ADA)).body.payment;
    // Opened before the retry, so that its valid token can be tried afterwards.
    const oldPage = await openCheckout(old.authorizationUrl);

    const retried = await t.api('POST', '/payments/retry', {
      token: ada,
      body: { rideRequestId: ride.id, email: ADA },
    });
    const fresh = retried.body.payment;
    // A retry changes the reference and the link but not the price.
    expect(fresh).toMatchObject({
      rideRequestId: ride.id,
      status: 'PENDING',
      amountNaira: old.amountNaira,
    });
    expect(fresh.reference).not.toBe(old.reference);
    expect(fresh.authorizationUrl).not.toBe(old.authorizationUrl);

    // The token still fits the old page; what stops the payment is that the retry closed the
    // attempt.
    expect((await submitCheckout(old.authorizationUrl, 'pay', oldPage.pageToken!)).status).toBe(
      409,
    );
    expect((await openCheckout(old.authorizationUrl)).html).toContain('can no longer be paid');
    // VOIDED sets an attempt closed by a retry apart from one the rider declined, which ends as
    // FAILED.
    expect((await verify(ada, old.reference)).body.payment.status).toBe('VOIDED');

    const freshPage = await openCheckout(fresh.authorizationUrl);
    await submitCheckout(fresh.authorizationUrl, 'pay', freshPage.pageToken!);
    // The whole ledger holds one charge, for the new attempt, so the late press on the old page
    // took nothing.
    expect((await ledger(t)).charges.map((c) => c.reference)).toEqual([fresh.reference]);
  });
});

describe('cancel unpaid', () => {
  it('cancels without fee and closes the open checkout', async () => {
    const ride = await bookRide(t, ada, ADA);
    const { payment } = (await initialize(t, ada, ride.id, ADA)).body;
    // The checkout is opened before the cancellation, as when a rider cancels in the app with the
    // page still showing.
    const page = await openCheckout(payment.authorizationUrl);

    const answer = await t.api('POST', '/payments/cancel-unpaid', {
      token: ada,
      body: { rideRequestId: ride.id },
    });
    expect(answer.body.cancellation).toMatchObject({
      cancellationFeeNaira: 0,
      refundAmountNaira: 0,
      refundStatus: 'NOT_APPLICABLE',
    });
    expect((await submitCheckout(payment.authorizationUrl, 'pay', page.pageToken!)).status).toBe(
      409,
    );
    expect((await ledger(t)).charges).toEqual([]);
  });

  it('refuses a paid ride', async () => {
    const { ride } = await paidRide(t, ada, ADA);
    const answer = await t.api('POST', '/payments/cancel-unpaid', {
      token: ada,
      body: { rideRequestId: ride.id },
    });
    expect(answer).toEqual({
      status: 409,
      body: { success: false, message: PAYMENT_MESSAGES.paidCannotCancelUnpaid },
    });
    // The refusal must leave the booking untouched, so the ride is still the active one.
    expect((await t.api('GET', '/riders/me/active-ride', { token: ada })).body.ride.id).toBe(
      ride.id,
    );
  });
});

describe('cancel ride', () => {
  // Columns: ride status, fee, refund, refund status, then the status the payment ends in. The
  // refund is a word because the fare is not known until the ride is booked. A ride under way gets
  // no automatic refund, so its payment stays SUCCESS while the refund waits for review.
  it.each([
    ['SEARCHING', 0, 'full', 'REFUNDED', 'REFUNDED'],
    ['ACCEPTED', 300, 'fare - 300', 'REFUNDED', 'PARTIALLY_REFUNDED'],
    ['ARRIVING', 300, 'fare - 300', 'REFUNDED', 'PARTIALLY_REFUNDED'],
    ['ARRIVED', 300, 'fare - 300', 'REFUNDED', 'PARTIALLY_REFUNDED'],
    ['IN_PROGRESS', 0, 'none', 'REVIEW_REQUIRED', 'SUCCESS'],
  ])(
    'in %s: fee ₦%p, refund %s, refund status %s',
    async (status, fee, refund, refundStatus, paymentStatus) => {
      const { ride, reference } = await paidRide(t, ada, ADA);
      // A paid ride starts in SEARCHING, so that row needs no move.
      if (status !== 'SEARCHING') await setStatus(ride.id, status);
      // The spy is set after the ride was paid and moved, so the events it records come from the
      // cancellation onwards. It still calls the real method.
      const emit = jest.spyOn(t.server.ctx.realtime, 'emitToRider');

      const answer = await t.api('POST', '/payments/cancel-ride', {
        token: ada,
        body: { rideRequestId: ride.id },
      });
      const fare = ride.estimatedFareNaira;
      // Turns the word from the table into an amount: for a fare of 2000, "full" gives 2000, "fare
      // - 300" gives 1700 and "none" gives 0.
      const refundAmount = { full: fare, 'fare - 300': fare - 300, none: 0 }[refund]!;
      expect(answer.body.cancellation).toEqual({
        cancellationFeeNaira: fee,
        refundAmountNaira: refundAmount,
        refundStatus,
        cancelledAt: expect.any(String),
        cancelledBy: 'RIDER',
      });
      expect(emit).toHaveBeenCalledWith(expect.any(String), 'ride.changed', {
        rideId: ride.id,
        status: 'CANCELLED',
      });

      const payments = (await t.api('GET', '/riders/me/payments', { token: ada })).body.payments;
      expect(payments[0]).toMatchObject({ reference, status: paymentStatus });
      const refunds = (await ledger(t)).charges.filter((c) => c.kind === 'REFUND');
      // A refund of nothing must leave no ledger row, so the expected list is empty and not [0].
      expect(refunds.map((c) => c.amountNaira)).toEqual(refundAmount > 0 ? [refundAmount] : []);
      // The cancelled ride no longer counts as in flight, which leaves the rider free to pay for
      // another.
      expect((await t.api('GET', '/riders/me/active-ride', { token: ada })).body.ride).toBeNull();
    },
  );

  it.each([
    ['COMPLETED', PAYMENT_MESSAGES.alreadyCompleted],
    ['CANCELLED', PAYMENT_MESSAGES.alreadyCancelled],
  ])('refuses a ride that is %s', async (status, message) => {
    const { ride } = await paidRide(t, ada, ADA);
    const body = { rideRequestId: ride.id };
    // COMPLETED is set through the dev route, while CANCELLED comes from a real first
    // cancellation, so that row also covers sending the same cancel request twice.
    if (status === 'COMPLETED') await setStatus(ride.id, 'COMPLETED');
    else await t.api('POST', '/payments/cancel-ride', { token: ada, body });
    const answer = await t.api('POST', '/payments/cancel-ride', { token: ada, body });
    expect(answer).toEqual({ status: 409, body: { success: false, message } });
  });
});

describe('one paid ride in flight', () => {
  it.each(['/payments/initialize', '/payments/retry'])(
    'refuses %s for a second ride while the first is under way, and allows it once that is over',
    async (path) => {
      const first = await paidRide(t, ada, ADA);
      // Booking a second ride is allowed during the first; it is paying for it that is refused.
      const second = await bookRide(t, ada, ADA);
      const refused = await t.api('POST', path, {
        token: ada,
        body: { rideRequestId: second.id, email: ADA },
      });
      expect(refused).toEqual({
        status: 409,
        body: { success: false, message: PAYMENT_MESSAGES.rideInFlight },
      });
      // Another rider is not held back by Ada's ride.
      const bolas = await bookRide(t, bola, BOLA);
      expect((await initialize(t, bola, bolas.id, BOLA)).status).toBe(200);

      // Completing the first ride is the only change before the same request is sent again, so it
      // alone explains the 200.
      await setStatus(first.ride.id, 'COMPLETED');
      const allowed = await t.api('POST', path, {
        token: ada,
        body: { rideRequestId: second.id, email: ADA },
      });
      expect(allowed.status).toBe(200);
    },
  );

  it('takes no money for a second checkout opened beside the first and paid after it', async () => {
    // Neither ride is paid yet, so both checkouts may be opened. The rule therefore has to be
    // checked again when the money is taken.
    const [one, two] = [await bookRide(t, ada, ADA), await bookRide(t, ada, ADA)];
    const first = (await initialize(t, ada, one.id, ADA)).body.payment;
    const second = (await initialize(t, ada, two.id, ADA)).body.payment;
    const firstPage = await openCheckout(first.authorizationUrl);
    const secondPage = await openCheckout(second.authorizationUrl);
    expect((await submitCheckout(first.authorizationUrl, 'pay', firstPage.pageToken!)).status).toBe(
      303,
    );
    // The first payment put a ride in flight after this page was opened, so a token that was fine
    // a moment ago now meets a 409.
    const late = await submitCheckout(second.authorizationUrl, 'pay', secondPage.pageToken!);
    expect(late.status).toBe(409);
    expect(late.html).toContain('No money was taken.');
    const charges = (await ledger(t)).charges.filter((c) => c.kind === 'CHARGE');
    expect(charges.map((c) => c.reference)).toEqual([first.reference]);
    // Leaves open which unpaid status the second attempt has; what matters is that it did not
    // succeed.
    expect((await verify(ada, second.reference)).body.payment.status).not.toBe('SUCCESS');
  });
});

describe('another rider', () => {
  it('can neither see, pay for nor cancel my ride', async () => {
    const { ride, reference } = await paidRide(t, ada, ADA);
    const body = { rideRequestId: ride.id };
    // Bola sends her own address, so the e-mail check cannot be what refuses her. The answer is
    // 404 and not 403, which does not tell her that the ride exists.
    const tries = [
      ['/payments/verify', { reference }, PAYMENT_MESSAGES.paymentUnknown],
      ['/payments/initialize', { ...body, email: BOLA }, PAYMENT_MESSAGES.rideUnknown],
      ['/payments/retry', { ...body, email: BOLA }, PAYMENT_MESSAGES.rideUnknown],
      ['/payments/cancel-unpaid', body, PAYMENT_MESSAGES.rideUnknown],
      ['/payments/cancel-ride', body, PAYMENT_MESSAGES.rideUnknown],
    ] as const;
    for (const [path, request, message] of tries) {
      const answer = await t.api('POST', path, { token: bola, body: request });
      // The path stands on both sides so that a failing comparison names the route.
      expect({ path, ...answer }).toEqual({ path, status: 404, body: { success: false, message } });
    }
    // Ada's ride is read last, to show that the five refused requests did not change it.
    expect((await t.api('GET', '/riders/me/active-ride', { token: ada })).body.ride.status).toBe(
      'SEARCHING',
    );
    expect((await t.api('GET', '/riders/me/payments', { token: bola })).body.payments).toEqual([]);
  });
});

describe('app origin for the return link', () => {
  // The fourth row passes on the host alone, since its ports differ, and the fifth is the same
  // origin without a public URL to match. The text 'null' is what browsers send as the origin of a
  // page without one, and it does not parse as a URL.
  it.each([
    ['http://localhost:8081', null, 'http://localhost:8081'],
    ['http://127.0.0.1:19006', null, 'http://127.0.0.1:19006'],
    ['http://[::1]:8081', null, 'http://[::1]:8081'],
    ['http://192.168.1.20:8081', 'http://192.168.1.20:4000', 'http://192.168.1.20:8081'],
    ['http://192.168.1.20:8081', null, null],
    ['https://localhost.evil.example', null, null],
    ['javascript:alert(1)', null, null],
    ['null', null, null],
    [undefined, null, null],
  ])('%p with public URL %p → %p', (header, publicUrl, expected) => {
    expect(appOriginOf(header, publicUrl)).toBe(expected);
  });
});
