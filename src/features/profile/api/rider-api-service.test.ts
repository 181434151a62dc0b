/*
 * Drives RiderApiService against a scripted backend and checks both sides: the exact requests that
 * go out and the values or errors that come back. setUp joins the backend, a stored session and
 * the service; a test scripts replies with on, calls the service and then looks at the outcome or
 * at backend.sent. Several replies for one path are used in order, and a lone reply serves
 * repeated calls. The photo tests add an injected file reader, a renewal through /auth/refresh and
 * fake timers for the time limit.
 */
import { ResponseFormatError } from '../../../core/http/api-exceptions';
import {
  offline,
  renewed,
  ScriptedBackend,
  sessionStore,
  silent,
  caught,
} from '../../../test/scripted-backend';
import { normalizeNigerianPhone, RiderApiService } from './rider-api-service';

const CONNECTION = 'Could not connect to Orvo. Check your connection and try again.';
const UPLOAD_CONNECTION = 'Could not upload your photo. Check your connection and try again.';

/**
 * Without readFile the service falls back to its default reader, which the JSON tests never reach;
 * the upload tests must pass one in.
 */
function setUp(readFile?: (path: string) => Promise<Blob>) {
  const backend = new ScriptedBackend();
  const { storage, secure } = sessionStore();
  const rider = new RiderApiService({ http: backend.http, storage, readFile });
  return { backend, secure, rider };
}

/**
 * Pairs are compared by position, so authorization has to come before content-type, the order
 * riderConventions lists them in.
 */
const jsonHeaders = (token = 'access-1') => [
  ['authorization', `Bearer ${token}`],
  ['content-type', 'application/json'],
];

describe('normalizeNigerianPhone', () => {
  // The rows mark where the prefix rules stop. A leading 0 is replaced just when the number has
  // eleven digits, so ten or twelve digits come back as they are, and 803 123 4567 merely loses
  // its spaces. A number already starting with + matches neither prefix and keeps its country
  // code.
  it.each([
    ['0803 123 4567', '+2348031234567'],
    ['(0803) 123-4567', '+2348031234567'],
    ['234 803 123 4567', '+2348031234567'],
    ['+234 803 123 4567', '+2348031234567'],
    ['  08031234567  ', '+2348031234567'],
    ['803 123 4567', '8031234567'],
    ['0803123456', '0803123456'],
    ['080312345678', '080312345678'],
    ['+44 20 7946 0958', '+442079460958'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeNigerianPhone(input)).toBe(expected);
  });
});

describe('RiderApiService requests', () => {
  it('reads the account with the bearer header and JSON content type on a GET', async () => {
    const { backend, rider } = setUp();
    backend.on('GET', '/riders/me', {
      body: {
        success: true,
        rider: {
          id: 'r1',
          email: 'ada@orvo.ng',
          phoneNumber: '+2348031234567',
          fullName: 'Ada Obi',
          photoUrl: null,
          savedPlaces: [{ label: 'HOME', address: '1 Allen Ave', latitude: 6, longitude: 3.35 }],
        },
      },
    });

    const account = await rider.me();

    // A GET without content is recorded with a null body, and expect.anything() demands that some
    // signal is attached, since it matches neither null nor undefined.
    expect(backend.sent).toEqual([
      {
        url: 'https://api.test/api/v1/riders/me',
        path: '/riders/me',
        method: 'GET',
        headers: jsonHeaders(),
        body: null,
        signal: expect.anything(),
      },
    ]);
    expect(account).toEqual({
      id: 'r1',
      email: 'ada@orvo.ng',
      phoneNumber: '+2348031234567',
      fullName: 'Ada Obi',
      savedPlaces: [{ label: 'HOME', address: '1 Allen Ave', latitude: 6, longitude: 3.35 }],
    });
    // toEqual does not look at frozenness, so it is checked apart, for the account and for its
    // list.
    expect(Object.isFrozen(account) && Object.isFrozen(account.savedPlaces)).toBe(true);
  });

  it.each([
    ['savedPlaces missing', { id: 'r1', email: 'e', phoneNumber: 'p' }, []],
    ['savedPlaces null', { id: 'r1', email: 'e', phoneNumber: 'p', savedPlaces: null }, []],
  ])('reads an account with %s as having no places', async (_case, account, places) => {
    const { backend, rider } = setUp();
    backend.on('GET', '/riders/me', { body: { success: true, rider: account } });
    await expect(rider.me()).resolves.toHaveProperty('savedPlaces', places);
  });

  // One incomplete place fails the whole account; it is not dropped from the list in silence.
  it.each([
    ['without id', { success: true, rider: { email: 'e', phoneNumber: 'p' } }],
    ['without rider', { success: true }],
    [
      'with a place lacking its address',
      {
        success: true,
        rider: {
          id: 'r',
          email: 'e',
          phoneNumber: 'p',
          savedPlaces: [{ label: 'HOME', latitude: 1, longitude: 2 }],
        },
      },
    ],
  ])('fails me() with a format error for an answer %s', async (_case, body) => {
    const { backend, rider } = setUp();
    backend.on('GET', '/riders/me', { body });
    await expect(rider.me()).rejects.toThrow(ResponseFormatError);
  });

  // The last row shows the lenient reading: the number 7 becomes the text '7', a missing address
  // becomes an empty string, and the fare is left out of the record.
  it.each([
    ['null', { success: true, ride: null }, null],
    ['missing', { success: true }, null],
    [
      'an object',
      {
        success: true,
        ride: { id: 'ride-1', status: 'ARRIVING', destinationAddress: 'Jabi Lake Mall' },
      },
      { id: 'ride-1', status: 'ARRIVING', destinationAddress: 'Jabi Lake Mall' },
    ],
    [
      'without an address',
      { success: true, ride: { id: 7, status: 'SEARCHING', estimatedFareNaira: 4500 } },
      { id: '7', status: 'SEARCHING', destinationAddress: '' },
    ],
  ])('activeRide() with the ride %s', async (_case, body, expected) => {
    const { backend, rider } = setUp();
    backend.on('GET', '/riders/me/active-ride', { body });
    await expect(rider.activeRide()).resolves.toEqual(expected);
  });

  // The string 'odd' among the objects shows that elements are passed on unchecked; what is
  // required is the list itself, so the second reply, which lacks it, fails.
  it.each([
    ['trips', '/riders/me/trips', (r: RiderApiService) => r.trips()],
    ['payments', '/riders/me/payments', (r: RiderApiService) => r.payments()],
    ['notifications', '/riders/me/notifications', (r: RiderApiService) => r.notifications()],
  ])(
    '%s() hands the list over as plain values and requires the list',
    async (member, path, call) => {
      const { backend, rider } = setUp();
      backend.on(
        'GET',
        path,
        { body: { success: true, [member]: [{ id: 'a', amountNaira: 4500.5 }, 'odd'] } },
        { body: { success: true } },
      );
      await expect(call(rider)).resolves.toEqual([{ id: 'a', amountNaira: 4500.5 }, 'odd']);
      await expect(call(rider)).rejects.toThrow(ResponseFormatError);
    },
  );

  it('sends the trimmed name, leaves out a blank emergency name and normalises the phone', async () => {
    const { backend, rider } = setUp();
    backend.on('PATCH', '/riders/me/profile', { body: { success: true } });

    // One call for each way of leaving something out: a blank emergency name, both emergency
    // arguments absent, and an empty phone. An empty full name is still sent, because that member
    // is unconditional.
    await rider.updateProfile('  Ada Obi  ', '   ', '0803 123 4567');
    await rider.updateProfile(' Ada ');
    await rider.updateProfile('', ' Chidi ', '');

    expect(backend.sent.map((request) => [request.method, request.headers, request.body])).toEqual([
      ['PATCH', jsonHeaders(), '{"fullName":"Ada Obi","emergencyContactPhone":"+2348031234567"}'],
      ['PATCH', jsonHeaders(), '{"fullName":"Ada"}'],
      ['PATCH', jsonHeaders(), '{"fullName":"","emergencyContactName":"Chidi"}'],
    ]);
  });

  it('marks a notification read with a PATCH without body', async () => {
    const { backend, rider } = setUp();
    backend.on('PATCH', '/riders/me/notifications/abc/read', { body: { success: true } });
    await rider.readNotification('abc');
    expect(backend.sent).toEqual([
      expect.objectContaining({
        url: 'https://api.test/api/v1/riders/me/notifications/abc/read',
        method: 'PATCH',
        headers: jsonHeaders(),
        body: null,
      }),
    ]);
  });

  // Slashes, ? and # are escaped while the dots stay, so the first id cannot climb to another path
  // and the second cannot begin a query or fragment.
  it.each([
    ['a/../../admin', '/riders/me/notifications/a%2F..%2F..%2Fadmin/read'],
    ['n1?x=1#y', '/riders/me/notifications/n1%3Fx%3D1%23y/read'],
  ])('keeps the notification id %j inside one path segment', async (id, path) => {
    const { backend, rider } = setUp();
    backend.on('PATCH', path, { body: { success: true } });
    await rider.readNotification(id);
    expect(backend.sent.map((request) => request.path)).toEqual([path]);
  });

  it('reads the support contacts from the top level and requires both', async () => {
    const { backend, rider } = setUp();
    backend.on(
      'GET',
      '/riders/support',
      { body: { success: true, phone: '+2342012345678', email: 'help@orvo.ng' } },
      { body: { success: true, phone: '+2342012345678' } },
    );
    await expect(rider.support()).resolves.toEqual({
      phone: '+2342012345678',
      email: 'help@orvo.ng',
    });
    await expect(rider.support()).rejects.toThrow(ResponseFormatError);
  });

  it('reports an incident with its category, severity and trimmed description', async () => {
    const { backend, rider } = setUp();
    backend.on('POST', '/riders/me/incidents', { body: { success: true } });
    await rider.reportIncident('  The driver was rude.  ');
    expect(backend.sent[0].body).toBe(
      '{"category":"OTHER","severity":"MEDIUM","description":"The driver was rude."}',
    );
  });

  it('saves a place and gives back the place the backend stored', async () => {
    const { backend, rider } = setUp();
    backend.on('POST', '/riders/me/saved-places', {
      body: {
        success: true,
        place: { label: 'WORK', address: 'Marina, Lagos', latitude: 6, longitude: 3.4 },
      },
    });
    // The place sent differs from the scripted answer in address and coordinates, so the last
    // check can pass only if the result is read from the answer and not echoed from the argument.
    const stored = await rider.savePlace({
      label: 'WORK',
      address: 'Marina',
      latitude: 6.45,
      longitude: 3.39,
    });
    expect(backend.sent[0].body).toBe(
      '{"label":"WORK","address":"Marina","latitude":6.45,"longitude":3.39}',
    );
    expect(stored).toEqual({
      label: 'WORK',
      address: 'Marina, Lagos',
      latitude: 6,
      longitude: 3.4,
    });
  });
});

describe('RiderApiService photo', () => {
  // The byte 255 brings a slash into the text and the length calls for padding, so both are
  // covered.
  it('decodes the Base64 photo', async () => {
    const { backend, rider } = setUp();
    backend.on('GET', '/riders/me/photo', {
      body: { success: true, photo: { base64: 'AQID/w==' } },
    });
    await expect(rider.photo()).resolves.toEqual(new Uint8Array([1, 2, 3, 255]));
  });

  // It is the exact message that makes a failure count as no photo; the other failures keep their
  // text in a RiderApiException. A null outcome in a row stands for resolving to null.
  it.each([
    [
      '"not found" as absent',
      { status: 404, body: { success: false, message: 'Profile photo was not found.' } },
      null,
    ],
    [
      'another message as that failure',
      { status: 500, body: { success: false, message: 'Storage offline' } },
      'Storage offline',
    ],
    ['no connection as the connection text', offline, CONNECTION],
  ])('treats %s', async (_case, reply, outcome) => {
    const { backend, rider } = setUp();
    backend.on('GET', '/riders/me/photo', reply);
    if (outcome === null) {
      await expect(rider.photo()).resolves.toBeNull();
    } else {
      expect(await caught(rider.photo())).toEqual({ type: 'RiderApiException', message: outcome });
    }
  });

  it.each([
    ['without base64', { success: true, photo: {} }],
    ['with text that is not Base64', { success: true, photo: { base64: 'ab$d' } }],
  ])('fails with a format error for a photo %s', async (_case, body) => {
    const { backend, rider } = setUp();
    backend.on('GET', '/riders/me/photo', { body });
    await expect(rider.photo()).rejects.toThrow(ResponseFormatError);
  });
});

describe('RiderApiService.uploadPhoto', () => {
  const bytes = () => Promise.resolve(new Blob([new Uint8Array([1, 2, 3])]));

  function filePart(body: unknown): File {
    expect(body).toBeInstanceOf(FormData);
    return (body as FormData).get('file') as File;
  }

  // The extension is matched without regard to case, yet the file name keeps its own, as IMG_1.PNG
  // and face.WebP show. HEIC and a name without extension both fall to image/jpeg.
  it.each([
    ['file:///data/user/0/cache/ImagePicker/IMG_1.PNG', 'IMG_1.PNG', 'image/png'],
    ['file:///var/mobile/tmp/photo.heic', 'photo.heic', 'image/jpeg'],
    ['file:///tmp/face.WebP', 'face.WebP', 'image/webp'],
    ['file:///tmp/portrait', 'portrait', 'image/jpeg'],
  ])('sends %s as %s of type %s with only the authorization header', async (path, name, type) => {
    const { backend, rider } = setUp(bytes);
    backend.on('POST', '/riders/me/photo', { body: { success: true } });

    await rider.uploadPhoto(path);

    const [request] = backend.sent;
    // No content-type is set here: a multipart body needs a boundary in that header, which the
    // HTTP layer writes when it encodes the form.
    expect(request.headers).toEqual([['authorization', 'Bearer access-1']]);
    const file = filePart(request.body);
    expect([file.name, file.type, file.size]).toEqual([name, type, 3]);
  });

  it('renews once after a 401 and sends the photo again with the new token', async () => {
    const { backend, rider } = setUp(bytes);
    backend
      .on(
        'POST',
        '/riders/me/photo',
        { status: 401, body: { success: false } },
        { body: { success: true } },
      )
      .on('POST', '/auth/refresh', renewed('access-2'));

    await rider.uploadPhoto('file:///tmp/a.jpg');

    // The first header's value is enough to tell the calls apart: the old token, then the renewal,
    // which leads with its content type, then the new token.
    expect(backend.sent.map((request) => [request.path, request.headers[0]?.[1]])).toEqual([
      ['/riders/me/photo', 'Bearer access-1'],
      ['/auth/refresh', 'application/json'],
      ['/riders/me/photo', 'Bearer access-2'],
    ]);
  });

  // The single 401 reply serves both uploads, so the renewal succeeds and the second attempt is
  // still refused. The path list then proves that no second renewal follows. An answer without a
  // message gets the conventions' fallback text.
  it.each([
    ['the server message', { message: 'Token revoked' }, 'Token revoked'],
    ['the upload fallback', {}, 'Profile photo upload failed.'],
  ])('answered 401 twice, fails with %s after one renewal', async (_case, extra, message) => {
    const { backend, rider } = setUp(bytes);
    backend
      .on('POST', '/riders/me/photo', { status: 401, body: { success: false, ...extra } })
      .on('POST', '/auth/refresh', renewed('access-2'));

    expect(await caught(rider.uploadPhoto('file:///tmp/a.jpg'))).toEqual({
      type: 'RiderApiException',
      message: message,
    });
    expect(backend.sent.map((request) => request.path)).toEqual([
      '/riders/me/photo',
      '/auth/refresh',
      '/riders/me/photo',
    ]);
  });

  // In the first row the backend is ready to accept the upload, so the failure can come only from
  // reading the file. The reader runs inside the request, which is why its error gets the same
  // text as a lost connection.
  it.each([
    [
      'the file cannot be read',
      () => Promise.reject(new Error('ENOENT')),
      { body: { success: true } },
    ],
    ['there is no connection', bytes, offline],
  ])('fails with the upload connection text when %s', async (_case, readFile, reply) => {
    const { backend, rider } = setUp(readFile);
    backend.on('POST', '/riders/me/photo', reply);
    expect(await caught(rider.uploadPhoto('file:///tmp/a.jpg'))).toEqual({
      type: 'RiderApiException',
      message: UPLOAD_CONNECTION,
    });
  });

  it('gives up after 30 seconds without an answer', async () => {
    jest.useFakeTimers();
    try {
      const { backend, rider } = setUp(bytes);
      backend.on('POST', '/riders/me/photo', silent);
      const upload = rider.uploadPhoto('file:///tmp/a.jpg');
      // The handler is attached before time moves, so the rejection is already caught when the
      // limit fires. The async advance also lets pending promises, such as the file read, run on
      // the way.
      const outcome = caught(upload);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toEqual({ type: 'RiderApiException', message: UPLOAD_CONNECTION });
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  it('sends nothing without a stored token', async () => {
    const backend = new ScriptedBackend();
    const { storage } = sessionStore({ access: null });
    const rider = new RiderApiService({ http: backend.http, storage, readFile: bytes });
    expect(await caught(rider.uploadPhoto('file:///tmp/a.jpg'))).toEqual({
      type: 'RiderApiException',
      message: 'Your Rider session has expired.',
    });
    // With no access token stored the call ends before anything is sent, so neither the photo nor
    // a renewal shows up here.
    expect(backend.sent).toEqual([]);
  });
});
