/*
 * Runs the payments client against a scripted backend and checks both directions: the path,
 * headers and body that are sent, and the record or error made from an answer. A test first queues
 * answers by method and path, then calls the service, then looks at the result or at backend.sent.
 * Further cases cover the renewal of an expired session, alone and while a maps client needs it
 * too.
 */
import { ResponseFormatError } from '../../../core/http/api-exceptions';
import { caught, renewed, ScriptedBackend, sessionStore } from '../../../test/scripted-backend';
import { MapsApiService } from '../../home/api/maps-api-service';
import { PaymentsApiService } from './payments-api-service';

/**
 * Builds a new backend and session per call, so queued answers and recorded requests do not carry
 * over between tests.
 */
function setUp() {
  const backend = new ScriptedBackend();
  const { storage } = sessionStore();
  return { backend, payments: new PaymentsApiService({ http: backend.http, storage }) };
}

/**
 * The defaults form a valid unpaid answer. The given members are spread last, so payment({ status:
 * 'SUCCESS' }) changes one field and keeps the rest, and undefined stands for a member that is
 * absent.
 */
const payment = (members: Record<string, unknown>) => ({
  body: {
    success: true,
    payment: {
      rideRequestId: 'ride-1',
      reference: 'ref-1',
      amountNaira: 4500,
      status: 'PENDING',
      authorizationUrl: 'https://checkout.paystack.com/abc',
      ...members,
    },
  },
});

describe('PaymentsApiService requests', () => {
  it.each([
    [
      'initialize',
      (p: PaymentsApiService) => p.initialize('ride-1', 'ada@orvo.ng'),
      '/payments/initialize',
      '{"rideRequestId":"ride-1","email":"ada@orvo.ng"}',
    ],
    [
      'verify',
      (p: PaymentsApiService) => p.verify('ref-1'),
      '/payments/verify',
      '{"reference":"ref-1"}',
    ],
    [
      'retry',
      (p: PaymentsApiService) => p.retry('ride-1', 'ada@orvo.ng'),
      '/payments/retry',
      '{"rideRequestId":"ride-1","email":"ada@orvo.ng"}',
    ],
  ])('%s posts its body with content type first', async (_name, call, path, body) => {
    const { backend, payments } = setUp();
    backend.on('POST', path, payment({}));

    await expect(call(payments)).resolves.toEqual({
      rideRequestId: 'ride-1',
      reference: 'ref-1',
      amountNaira: 4500,
      status: 'PENDING',
      authorizationUrl: 'https://checkout.paystack.com/abc',
      paid: false,
    });
    // Comparing the whole list also proves that one request went out and no renewal took place.
    // The headers are pairs in an array, so their order counts; the body is compared as text, so
    // the order of its keys counts too.
    expect(backend.sent).toEqual([
      expect.objectContaining({
        url: `https://api.test/api/v1${path}`,
        method: 'POST',
        headers: [
          ['content-type', 'application/json'],
          ['authorization', 'Bearer access-1'],
        ],
        body,
      }),
    ]);
  });

  it.each([
    [
      'cancelUnpaid',
      (p: PaymentsApiService) => p.cancelUnpaid('ride-1'),
      '/payments/cancel-unpaid',
    ],
    ['cancelRide', (p: PaymentsApiService) => p.cancelRide('ride-1'), '/payments/cancel-ride'],
  ])('%s posts the ride id and reads the cancellation', async (_name, call, path) => {
    const { backend, payments } = setUp();
    // The fee of 500.5 is rounded to 501, while the refund of 4000 is already whole and stays as
    // it is.
    backend.on('POST', path, {
      text: '{"success": true, "cancellation": {"cancellationFeeNaira": 500.5, "refundAmountNaira": 4000, "refundStatus": "PROCESSED"}}',
    });
    await expect(call(payments)).resolves.toEqual({
      cancellationFeeNaira: 501,
      refundAmountNaira: 4000,
      refundStatus: 'PROCESSED',
    });
    expect(backend.sent[0].body).toBe('{"rideRequestId":"ride-1"}');
  });

  it('repeats the same POST once after one renewal', async () => {
    const { backend, payments } = setUp();
    // Two answers are queued for verify: the 401 goes to the first request and the paid record to
    // the repeat.
    backend
      .on(
        'POST',
        '/payments/verify',
        { status: 401, body: { success: false } },
        payment({ status: 'SUCCESS' }),
      )
      .on('POST', '/auth/refresh', renewed('access-2'));

    await expect(payments.verify('ref-1')).resolves.toHaveProperty('paid', true);
    // The second header is the authorization pair. The renewal has none there, hence undefined,
    // and the repeat must send the same body with the new token.
    expect(backend.sent.map((r) => [r.path, r.body, r.headers[1]?.[1]])).toEqual([
      ['/payments/verify', '{"reference":"ref-1"}', 'Bearer access-1'],
      ['/auth/refresh', '{"refreshToken":"refresh-1"}', undefined],
      ['/payments/verify', '{"reference":"ref-1"}', 'Bearer access-2'],
    ]);
  });
});

describe('PaymentCheckout parsing', () => {
  // Half a naira rounds up, 4500.5 to 4501. The comparison with SUCCESS is case-sensitive, so
  // 'success' is unpaid, and a null page address reads as undefined.
  it.each([
    [{ amountNaira: 4500.5 }, 'amountNaira', 4501],
    [{ amountNaira: 4500 }, 'amountNaira', 4500],
    [{ status: 'SUCCESS' }, 'paid', true],
    [{ status: 'success' }, 'paid', false],
    [{ status: 'PENDING' }, 'paid', false],
    [{ authorizationUrl: null }, 'authorizationUrl', undefined],
  ])('%j gives %s %j', async (members, field, value) => {
    const { backend, payments } = setUp();
    backend.on('POST', '/payments/verify', payment(members));
    const checkout = await payments.verify('ref-1');
    expect(checkout[field as keyof typeof checkout]).toBe(value);
  });

  it('leaves a missing checkout page out of the record', async () => {
    const { backend, payments } = setUp();
    backend.on('POST', '/payments/verify', payment({ authorizationUrl: undefined }));
    const checkout = await payments.verify('ref-1');
    // Comparing the value with undefined would also pass for a key that holds undefined; this
    // proves that the key itself is absent.
    expect('authorizationUrl' in checkout).toBe(false);
    expect(Object.isFrozen(checkout)).toBe(true);
  });

  // A text amount is not converted, even when it looks like a number. The optional page address
  // may be absent or null, but not of another type.
  it.each([
    ['reference missing', { reference: undefined }],
    ['amountNaira as a text', { amountNaira: '4500' }],
    ['status null', { status: null }],
    ['authorizationUrl a number', { authorizationUrl: 7 }],
  ])('fails with a format error for %s', async (_case, members) => {
    const { backend, payments } = setUp();
    backend.on('POST', '/payments/verify', payment(members));
    await expect(payments.verify('ref-1')).rejects.toThrow(ResponseFormatError);
  });

  it('fails with a format error when the payment object is missing', async () => {
    const { backend, payments } = setUp();
    backend.on('POST', '/payments/verify', { body: { success: true } });
    expect(await caught(payments.verify('ref-1'))).toEqual({
      type: 'ResponseFormatError',
      message: expect.any(String),
    });
  });
});

describe('RideCancellation parsing', () => {
  // A null and a missing key take the same default, so the record has a status even before a
  // refund is reported.
  it.each([
    ['null', { refundStatus: null }],
    ['missing', {}],
  ])('reads a refund status that is %s as PENDING', async (_case, members) => {
    const { backend, payments } = setUp();
    backend.on('POST', '/payments/cancel-ride', {
      body: {
        success: true,
        cancellation: { cancellationFeeNaira: 0, refundAmountNaira: 4500, ...members },
      },
    });
    await expect(payments.cancelRide('ride-1')).resolves.toHaveProperty('refundStatus', 'PENDING');
  });

  it('fails with a format error without a refund amount', async () => {
    const { backend, payments } = setUp();
    // Only the status has a default; a missing amount must fail and not be read as 0.
    backend.on('POST', '/payments/cancel-ride', {
      body: { success: true, cancellation: { cancellationFeeNaira: 0 } },
    });
    await expect(payments.cancelRide('ride-1')).rejects.toThrow(ResponseFormatError);
  });
});

describe('PaymentsApiService beside another client', () => {
  it('shares one renewal with a maps client when both are answered 401 at once', async () => {
    const backend = new ScriptedBackend();
    const { another, secure } = sessionStore();
    // The two clients get separate storage objects from one session store, so the single renewal
    // cannot rest on their sharing an object.
    const storage = another();
    await storage.rememberPendingPayment('ref-1');
    const expired = { status: 401, body: { success: false, message: 'Session expired.' } };
    backend
      .on('POST', '/payments/verify', expired, payment({ status: 'PENDING' }))
      .on('POST', '/maps/ride-requests', expired, {
        body: { success: true, ride: { id: 'ride-2' } },
      })
      // A second renewal with the spent token would be taken for a stolen copy.
      .on('POST', '/auth/refresh', renewed('access-2', 'refresh-2'), {
        status: 401,
        body: { success: false, message: 'This sign-in has ended for your security.' },
      });
    const payments = new PaymentsApiService({ http: backend.http, storage });
    const maps = new MapsApiService({ http: backend.http, storage: another() });

    // Both requests start before either answer is handled, so both carry access-1 and both meet
    // their 401.
    const [checkout, rideId] = await Promise.all([
      payments.verify('ref-1'),
      maps.createRideRequest({
        riderEmail: 'ada@orvo.ng',
        pickupAddress: 'Current location',
        originLatitude: 9.05,
        originLongitude: 7.49,
        destinationAddress: 'Jabi Lake Mall',
        destinationLatitude: 9.07,
        destinationLongitude: 7.42,
        vehicleBranding: 'PLAIN',
      }),
    ]);

    expect(checkout.reference).toBe('ref-1');
    expect(rideId).toBe('ride-2');
    expect(backend.to('/auth/refresh')).toHaveLength(1);
    // The joined list holds the two verify requests, then the two maps requests; each pair shows
    // the old token and then the new one.
    expect(
      [...backend.to('/payments/verify'), ...backend.to('/maps/ride-requests')].map(
        (r) => r.headers.find(([name]) => name === 'authorization')?.[1],
      ),
    ).toEqual(['Bearer access-1', 'Bearer access-2', 'Bearer access-1', 'Bearer access-2']);
    // The new refresh token must be stored along with the access token, since refresh-1 has been
    // spent.
    expect(Object.fromEntries(secure.values)).toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
    });
    // The reference remembered before the renewal must outlive it.
    await expect(storage.pendingPaymentReference()).resolves.toBe('ref-1');
  });
});
