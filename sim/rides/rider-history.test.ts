/*
 * Checks what a rider reads back about past and current rides, and how the dev status endpoint
 * moves a ride along. Every test gets a fresh server and a newly signed-up rider, held in `t` and
 * `token`, which the helpers read at call time. Rides are booked and paid through the real
 * endpoints, then pushed to a status through the dev endpoint, so the lists reflect what the
 * server stored.
 */
import { startTestServer, type TestServer } from '../test-support';
import { bookRide, initialize, paidRide } from './ride-test-support';

const ADA = 'ada@example.com';

let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await startTestServer();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ accessToken: token } = await t.signUp(ADA));
});

afterEach(async () => {
  await t.close();
});

const get = async (path: string) => (await t.api('GET', path, { token })).body;
const setStatus = (rideId: string, status: string) =>
  t.api('POST', `/dev/rides/${rideId}/status`, { body: { status } });

it.each(['/riders/me/active-ride', '/riders/me/trips', '/riders/me/payments'])(
  '%s needs a signed-in rider',
  async (path) => {
    expect((await t.api('GET', path)).status).toBe(401);
  },
);

describe('active ride', () => {
  it('is the paid ride until it is over', async () => {
    const unpaid = await bookRide(t, token, ADA);
    // Opens a payment attempt that nobody pays, which must not be enough to make the ride active.
    await initialize(t, token, unpaid.id, ADA);
    expect(await get('/riders/me/active-ride')).toEqual({ success: true, ride: null });

    const { ride } = await paidRide(t, token, ADA);
    await setStatus(ride.id, 'IN_PROGRESS');
    expect((await get('/riders/me/active-ride')).ride).toMatchObject({
      id: ride.id,
      status: 'IN_PROGRESS',
      paymentStatus: 'PAID',
      destinationAddress: 'Jabi Lake Mall, Jabi, Abuja',
      pickupAddress: 'Current location',
    });

    await setStatus(ride.id, 'COMPLETED');
    expect((await get('/riders/me/active-ride')).ride).toBeNull();
  });
});

describe('trips and payments', () => {
  it('list paid rides and their payments newest first, with the receipt once completed', async () => {
    const older = await paidRide(t, token, ADA);
    await setStatus(older.ride.id, 'COMPLETED');
    // An abandoned booking is not a trip; its replaced attempt is not a payment.
    const abandoned = await bookRide(t, token, ADA);
    await initialize(t, token, abandoned.id, ADA);
    // The retry replaces the abandoned ride's first attempt. Four attempts now come about in this
    // test, one for each paid ride and two for this one, but three payments are expected below.
    await t.api('POST', '/payments/retry', {
      token,
      body: { rideRequestId: abandoned.id, email: ADA },
    });
    const newer = await paidRide(t, token, ADA);

    const { trips } = await get('/riders/me/trips');
    expect(trips.map((trip: { id: string }) => trip.id)).toEqual([newer.ride.id, older.ride.id]);
    expect(trips[0]).toMatchObject({
      status: 'SEARCHING',
      serviceTier: 'STANDARD',
      finalFareNaira: null,
      receiptNumber: null,
      estimatedFareNaira: newer.ride.estimatedFareNaira,
      pickupAddress: 'Current location',
      destinationAddress: 'Jabi Lake Mall, Jabi, Abuja',
      createdAt: expect.any(String),
    });
    // Completion fills in the final fare and the receipt number, both null on the ride above that
    // is still searching.
    expect(trips[1]).toMatchObject({
      status: 'COMPLETED',
      finalFareNaira: older.ride.estimatedFareNaira,
      receiptNumber: expect.stringMatching(/^ORV-\d{8}-[0-9A-F]{6}$/),
    });

    const { payments } = await get('/riders/me/payments');
    expect(payments.map((p: { reference: string }) => p.reference)).toEqual([
      newer.reference,
      expect.any(String),
      older.reference,
    ]);
    expect(payments[0]).toMatchObject({
      status: 'SUCCESS',
      amountNaira: newer.ride.estimatedFareNaira,
      destinationAddress: 'Jabi Lake Mall, Jabi, Abuja',
      rideRequestId: newer.ride.id,
      refundStatus: null,
    });
    // The pending attempt is listed as a payment although its ride is missing from the trips.
    expect(payments[1]).toMatchObject({ rideRequestId: abandoned.id, status: 'PENDING' });
  });
});

describe('dev ride status', () => {
  it.each([
    ['an unknown status', 'FLYING', 400],
    ['a cancellation, which only the cancel endpoints make', 'CANCELLED', 400],
  ])('refuses %s', async (_label, status, code) => {
    // The ride is paid, so the 400 comes from the status itself and not from a missing payment.
    const { ride } = await paidRide(t, token, ADA);
    expect((await setStatus(ride.id, status)).status).toBe(code);
  });

  it('refuses to assign a driver to an unpaid ride', async () => {
    const ride = await bookRide(t, token, ADA);
    expect((await setStatus(ride.id, 'ACCEPTED')).status).toBe(409);
  });

  it('is not served when dev endpoints are off', async () => {
    // The server from `beforeEach` is closed before `t` is replaced, because `afterEach` closes
    // only the one `t` holds by then.
    await t.close();
    t = await startTestServer({ devEndpoints: false });
    expect((await t.api('GET', '/dev/ledger')).status).toBe(404);
    expect((await setStatus('ride_x', 'ACCEPTED')).status).toBe(404);
  });
});
