/*
 * Drives the rider account routes over HTTP against a test server and checks both the answers and
 * what stays stored. Each test starts its own server and signs its riders up again, so nothing
 * carries over from one test to the next. The first suite covers ordinary use and plain refusals,
 * with two riders so that one can ask for the other's data. The second sends texts with invisible
 * characters, broken multipart bodies and photo rows written past the upload route.
 */
import { rideBody } from '../rides/ride-test-support';
import { startTestServer, type TestServer } from '../test-support';

/**
 * Only the eight signature bytes make this a PNG to the server; the rest is filler. As 37 is odd,
 * the first 256 steps of i * 37 % 256 hit every byte value once, so a store that altered any value
 * would fail the byte comparison.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) % 256)),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

describe('rider account', () => {
  let t: TestServer;
  let ada: string;
  let bola: string;
  beforeEach(async () => {
    // A limit of 2048 bytes keeps the oversize test small and makes its message read "2 KB".
    t = await startTestServer({ photoMaxBytes: 2048 });
    ada = (await t.signUp('ada@example.com')).accessToken;
    bola = (await t.signUp('bola@example.com', '+2347011112222')).accessToken;
  });
  afterEach(() => t.close());

  // The file name is the same for every photo, so a JPEG also arrives as IMG_1.PNG: the type has
  // to come from the part's declared type and its bytes.
  const upload = (token: string, bytes: Buffer, type: string, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'IMG_1.PNG');
    // No content-type is set here: fetch derives it from the form together with the boundary,
    // which a hand-written header would lack.
    return fetch(`${t.server.url}/api/v1/riders/me/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  };

  // These handlers ask for the rider before they read a body or look up an id, so the empty body
  // and the made-up id "abc" still end in 401, not 400 or 404.
  it.each([
    ['GET', '/riders/me'],
    ['GET', '/riders/me/photo'],
    ['PATCH', '/riders/me/profile'],
    ['GET', '/riders/me/notifications'],
    ['PATCH', '/riders/me/notifications/abc/read'],
    ['GET', '/riders/support'],
    ['POST', '/riders/me/incidents'],
    ['POST', '/riders/me/saved-places'],
  ])('refuses %s %s without a valid token', async (method, path) => {
    const body = method === 'GET' ? undefined : {};
    const answer = await t.api(method, path, { token: 'nonsense', body });
    expect(answer.status).toBe(401);
    expect(answer.body.success).toBe(false);
  });

  it("shows the caller's own account", async () => {
    const me = await t.api('GET', '/riders/me', { token: bola });
    // toEqual compares the whole account, so a member added to the view fails here until it is
    // listed too.
    expect(me.body.rider).toEqual({
      id: expect.any(String),
      email: 'bola@example.com',
      phoneNumber: '+2347011112222',
      fullName: null,
      photoUrl: null,
      emergencyContactName: null,
      emergencyContactPhone: null,
      savedPlaces: [],
    });
  });

  it('updates the profile and keeps members that are not sent', async () => {
    const first = await t.api('PATCH', '/riders/me/profile', {
      token: ada,
      body: {
        fullName: '  Ada   Obi ',
        emergencyContactName: 'Chidi Obi',
        emergencyContactPhone: '(0803) 123-4567',
      },
    });
    expect(first.status).toBe(200);
    // Sends fullName alone; the contact's name and phone from the first request must survive it.
    await t.api('PATCH', '/riders/me/profile', { token: ada, body: { fullName: 'Ada Okafor' } });

    const me = await t.api('GET', '/riders/me', { token: ada });
    expect(me.body.rider).toMatchObject({
      fullName: 'Ada Okafor',
      emergencyContactName: 'Chidi Obi',
      emergencyContactPhone: '+2348031234567',
    });
  });

  // The first three spellings must end in one stored number. 803 123 4567 has neither the leading
  // 0 nor the 234, and 0803123456 is a digit short, so both are refused, which the null stands
  // for.
  it.each([
    ['0803 123 4567', '+2348031234567'],
    ['234 803 123 4567', '+2348031234567'],
    ['+234 803 123 4567', '+2348031234567'],
    ['803 123 4567', null],
    ['0803123456', null],
  ])('normalises the emergency phone %s', async (input, stored) => {
    const answer = await t.api('PATCH', '/riders/me/profile', {
      token: ada,
      body: { fullName: 'Ada Obi', emergencyContactPhone: input },
    });
    if (stored) {
      expect(answer.body.rider.emergencyContactPhone).toBe(stored);
    } else {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/emergency contact phone/);
    }
  });

  // The single letter is too short, while 12 is long enough but holds no letter; blank texts get
  // the same message.
  it.each([[''], ['A'], ['12'], ['  ']])('refuses the full name %p', async (fullName) => {
    const answer = await t.api('PATCH', '/riders/me/profile', { token: ada, body: { fullName } });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/full name/);
  });

  it("keeps each rider's notifications to that rider", async () => {
    const list = await t.api('GET', '/riders/me/notifications', { token: ada });
    expect(list.body.notifications).toEqual([
      expect.objectContaining({ title: 'Welcome to Orvo', readAt: null }),
    ]);
    const id = list.body.notifications[0].id;

    // The id exists, but for Bola the answer must be the 404 of an unknown one, so it does not
    // reveal that the notification is there.
    const foreign = await t.api('PATCH', `/riders/me/notifications/${id}/read`, { token: bola });
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual({ success: false, message: 'Notification was not found.' });
    const bolas = await t.api('GET', '/riders/me/notifications', { token: bola });
    expect(bolas.body.notifications.map((n: { id: string }) => n.id)).not.toContain(id);

    const read = await t.api('PATCH', `/riders/me/notifications/${id}/read`, { token: ada });
    expect(read.status).toBe(200);
    // With the clock moved on, a second mark that overwrote the time would show a different
    // readAt.
    t.clock.advance(60);
    const again = await t.api('PATCH', `/riders/me/notifications/${id}/read`, { token: ada });
    expect(again.body.notification.readAt).toBe(read.body.notification.readAt);
    const after = await t.api('GET', '/riders/me/notifications', { token: ada });
    expect(after.body.notifications[0].readAt).toBe(read.body.notification.readAt);
  });

  it('says so when there is no photo', async () => {
    const answer = await t.api('GET', '/riders/me/photo', { token: ada });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: 'Profile photo was not found.' });
  });

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
  ])('stores a %s photo byte for byte', async (_kind, bytes, type) => {
    expect((await upload(ada, bytes, type)).status).toBe(200);
    const photo = await t.api('GET', '/riders/me/photo', { token: ada });
    expect(photo.body.photo.contentType).toBe(type);
    expect(Buffer.from(photo.body.photo.base64, 'base64').equals(bytes)).toBe(true);

    const me = await t.api('GET', '/riders/me', { token: ada });
    // Only the end of the URL is matched, because its start is the server's public base.
    expect(me.body.rider.photoUrl).toMatch(/\/api\/v1\/riders\/me\/photo$/);
    expect((await t.api('GET', '/riders/me/photo', { token: bola })).status).toBe(404);
  });

  it('refuses a photo over the size limit with a message', async () => {
    // 308 bytes of PNG and 4096 zeros make 4404, past the limit of 2048. The signature is valid,
    // so size alone causes the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
    const answer = await upload(ada, big, 'image/png');
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({
      success: false,
      message: 'The photo is too large. Choose an image of at most 2 KB.',
    });
    // A refused upload must leave no row behind, not even a cut-off file.
    expect((await t.api('GET', '/riders/me/photo', { token: ada })).status).toBe(404);
  });

  // The declared type and the bytes must each pass: the first case has good bytes under a wrong
  // type, the second a good type over wrong bytes, and the GIF fails on both.
  it.each([
    ['a declared type that is not an image', PNG, 'application/pdf'],
    ['bytes that are no image', Buffer.from('%PDF-1.7 not a picture'), 'image/png'],
    ['an unsupported image kind', Buffer.from('GIF89a......'), 'image/gif'],
  ])('refuses %s', async (_case, bytes, type) => {
    const answer = await upload(ada, bytes, type);
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({
      success: false,
      message: 'The photo must be a JPEG, PNG or WebP image.',
    });
  });

  it('replaces a saved place per label and keeps the other label', async () => {
    const save = (label: string, address: string, latitude: number, longitude: number) =>
      t.api('POST', '/riders/me/saved-places', {
        token: ada,
        body: { label, address, latitude, longitude },
      });
    await save('HOME', '12 Admiralty Way, Lekki', 6.4474, 3.4722);
    await save('WORK', 'Broad Street, Lagos Island', 6.4541, 3.3947);
    const moved = await save('HOME', '5 Bode Thomas Street, Surulere', 6, 3.35);
    expect(moved.body.place).toEqual({
      label: 'HOME',
      address: '5 Bode Thomas Street, Surulere',
      latitude: 6,
      longitude: 3.35,
    });

    const me = await t.api('GET', '/riders/me', { token: ada });
    // The order is checked as well: HOME comes before WORK, although HOME was saved last.
    expect(me.body.rider.savedPlaces).toEqual([
      { label: 'HOME', address: '5 Bode Thomas Street, Surulere', latitude: 6, longitude: 3.35 },
      { label: 'WORK', address: 'Broad Street, Lagos Island', latitude: 6.4541, longitude: 3.3947 },
    ]);
    expect((await t.api('GET', '/riders/me', { token: bola })).body.rider.savedPlaces).toEqual([]);
  });

  // Each body has one fault, and the message must name that member. 91 is just past the bound of
  // 90, and '3.3' shows that numeric text is not converted.
  it.each([
    [
      'an unknown label',
      { label: 'GYM', address: 'Ikeja', latitude: 6.6, longitude: 3.3 },
      /HOME or WORK/,
    ],
    [
      'a latitude out of range',
      { label: 'HOME', address: 'Ikeja', latitude: 91, longitude: 3.3 },
      /latitude/,
    ],
    [
      'a longitude given as text',
      { label: 'HOME', address: 'Ikeja', latitude: 6.6, longitude: '3.3' },
      /longitude/,
    ],
    ['a blank address', { label: 'WORK', address: '  ', latitude: 6.6, longitude: 3.3 }, /address/],
  ])('refuses a saved place with %s', async (_case, body, message) => {
    const answer = await t.api('POST', '/riders/me/saved-places', { token: ada, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it('files an incident report as the app sends it', async () => {
    const answer = await t.api('POST', '/riders/me/incidents', {
      token: ada,
      body: { category: 'OTHER', severity: 'MEDIUM', description: '  The driver took a detour.  ' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.incident).toMatchObject({
      id: expect.any(String),
      category: 'OTHER',
      severity: 'MEDIUM',
      description: 'The driver took a detour.',
    });
  });

  // A single space counts as empty once trimmed, and 2001 characters is one over the limit, which
  // the message must mention.
  it.each([
    [
      'an unknown category',
      { category: 'WEATHER', severity: 'LOW', description: 'Rain' },
      /category/,
    ],
    [
      'an unknown severity',
      { category: 'OTHER', severity: 'URGENT', description: 'Rain' },
      /severity/,
    ],
    ['an empty description', { category: 'OTHER', severity: 'LOW', description: ' ' }, /describe/],
    [
      'a description over 2000 characters',
      { category: 'OTHER', severity: 'LOW', description: 'x'.repeat(2001) },
      /2000/,
    ],
  ])('refuses an incident with %s', async (_case, body, message) => {
    const answer = await t.api('POST', '/riders/me/incidents', { token: ada, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it('gives the support contacts from the settings', async () => {
    const answer = await t.api('GET', '/riders/support', { token: ada });
    // Expected contacts come from the running server's settings, so changing them there does not
    // break this test.
    expect(answer.body).toEqual({
      success: true,
      phone: t.server.ctx.settings.supportPhone,
      email: t.server.ctx.settings.supportEmail,
    });
  });
});

describe('hostile texts and uploads', () => {
  let t: TestServer;
  let ada: string;
  beforeEach(async () => {
    t = await startTestServer();
    ada = (await t.signUp('ada@example.com')).accessToken;
  });
  afterEach(() => t.close());

  // What each hostile text must come out as wherever a name, an address or a report is kept.
  const hostile: [string, string, string][] = [
    ['a right-to-left override', 'Ada \u202Eikafo\u202C Obi', 'Ada ikafo Obi'],
    ['bidi isolates and marks', '\u2067Ada\u2069 \u200FObi\u200E', 'Ada Obi'],
    ['zero-width characters', 'A\u200Bda O\u200Db\u2060i\uFEFF', 'Ada Obi'],
    ['control characters', 'Ada\u0000 \u001B[31mObi\u007F\u0085', 'Ada [31mObi'],
    ['a line break in a one-line text', 'Ada\r\nObi', 'Ada Obi'],
  ];

  // Printable characters stay: the terminal sequence loses only its escape character, so "[31m"
  // remains in the name.
  it.each(hostile)('strips %s from names', async (_case, text, clean) => {
    const answer = await t.api('PATCH', '/riders/me/profile', {
      token: ada,
      body: { fullName: text, emergencyContactName: text },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.rider).toMatchObject({ fullName: clean, emergencyContactName: clean });
  });

  // The saved-places route does not collapse whitespace itself, so the single space that replaces
  // a line break here must already come from the shared text validation.
  it.each(hostile)(
    'strips %s from saved addresses and ride addresses',
    async (_case, text, clean) => {
      const place = await t.api('POST', '/riders/me/saved-places', {
        token: ada,
        body: { label: 'HOME', address: text, latitude: 9.08, longitude: 7.47 },
      });
      expect(place.body.place.address).toBe(clean);
      const ride = await t.api('POST', '/maps/ride-requests', {
        token: ada,
        body: rideBody('ada@example.com', { pickupAddress: text, destinationAddress: text }),
      });
      expect(ride.body.ride).toMatchObject({ pickupAddress: clean, destinationAddress: clean });
    },
  );

  // Unlike a one-line field, a description keeps its line break, with \r\n reduced to \n; the
  // other special characters vanish without leaving a space.
  it('keeps the line breaks of a report but nothing invisible', async () => {
    const answer = await t.api('POST', '/riders/me/incidents', {
      token: ada,
      body: {
        category: 'OTHER',
        severity: 'LOW',
        description: 'Driver was rude.\r\n\u202EThe car\u200B smelt\u0007.',
      },
    });
    expect(answer.body.incident.description).toBe('Driver was rude.\nThe car smelt.');
  });

  // Cleaning has to come before the test for blank text. The other way round, these strings would
  // count as filled in and be stored as nothing.
  it.each([
    ['fullName', '/riders/me/profile', 'PATCH', { fullName: '\u200B\u200B\u202E' }, /full name/],
    [
      'address',
      '/riders/me/saved-places',
      'POST',
      { label: 'WORK', address: '\u2066\uFEFF\u0000', latitude: 9, longitude: 7 },
      /address/,
    ],
    [
      'description',
      '/riders/me/incidents',
      'POST',
      { category: 'OTHER', severity: 'LOW', description: '\u200B\u0007' },
      /describe/,
    ],
  ])(
    'refuses a %s made only of invisible characters',
    async (_member, path, method, body, message) => {
      const answer = await t.api(method, path, { token: ada, body });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(message);
    },
  );

  // Takes the body as a plain string with its own content type, because FormData would produce a
  // well-formed upload and these cases need broken ones.
  const rawUpload = (contentType: string, body: string) =>
    fetch(`${t.server.url}/api/v1/riders/me/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ada}`, 'content-type': contentType },
      body,
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  // Opens a file part under the boundary x. The headers passed in bring their own \r\n, so the one
  // added here forms the blank line between headers and content.
  const part = (headers: string) =>
    `--x\r\ncontent-disposition: form-data; name="file"; filename="me.png"\r\n${headers}\r\n`;

  // One answer, reached in two ways: the empty boundary fails before the route and is translated
  // by the area's error handler, while the other two fail in the route's multipart reader.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      `${part('content-type: image/png\r\n')}abc\r\n--x--\r\n`,
    ],
    ['an empty boundary', 'multipart/form-data; boundary=', '--\r\n\r\n'],
    [
      'an unterminated part',
      'multipart/form-data; boundary=x',
      `${part('content-type: image/png\r\n')}\u0089PNG\r\n\u001a\nabc`,
    ],
  ])('answers a multipart upload with %s with 400 and words', async (_case, type, body) => {
    const answer = await rawUpload(type, body);
    expect(answer).toEqual({
      status: 400,
      body: {
        success: false,
        message:
          'The photo upload could not be read. Send it as multipart form data in the field "file".',
      },
    });
  });

  it('serves a stored photo back only as the type its bytes prove', async () => {
    const riderId = (await t.api('GET', '/riders/me', { token: ada })).body.rider.id;
    // Writes straight to the table, since the upload route stores only the type it found in the
    // bytes. The upsert lets the second call replace the row of the first.
    const store = (type: string, bytes: Buffer) =>
      t.server.ctx.db
        .prepare(
          `INSERT INTO rider_photos (rider_id, content_type, bytes, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (rider_id) DO UPDATE SET content_type = excluded.content_type,
             bytes = excluded.bytes`,
        )
        .run(riderId, type, bytes, '2026-03-02T08:00:00.000Z');

    store('text/html', PNG);
    const png = await t.api('GET', '/riders/me/photo', { token: ada });
    expect(png.body.photo.contentType).toBe('image/png');

    // These bytes match no known signature, so the photo counts as not found although its row
    // exists and claims to be a PNG.
    store('image/png', Buffer.from('<script>alert(1)</script>'));
    const script = await t.api('GET', '/riders/me/photo', { token: ada });
    expect(script.status).toBe(404);
  });
});
