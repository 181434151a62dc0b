import { startTestServer, type TestServer } from '../test-support';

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
    t = await startTestServer({ photoMaxBytes: 2048 });
    ada = (await t.signUp('ada@example.com')).accessToken;
    bola = (await t.signUp('bola@example.com', '+2347011112222')).accessToken;
  });
  afterEach(() => t.close());

  const upload = (token: string, bytes: Buffer, type: string, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'IMG_1.PNG');
    return fetch(`${t.server.url}/api/v1/riders/me/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  };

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
    await t.api('PATCH', '/riders/me/profile', { token: ada, body: { fullName: 'Ada Okafor' } });

    const me = await t.api('GET', '/riders/me', { token: ada });
    expect(me.body.rider).toMatchObject({
      fullName: 'Ada Okafor',
      emergencyContactName: 'Chidi Obi',
      emergencyContactPhone: '+2348031234567',
    });
  });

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

    const foreign = await t.api('PATCH', `/riders/me/notifications/${id}/read`, { token: bola });
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual({ success: false, message: 'Notification was not found.' });
    const bolas = await t.api('GET', '/riders/me/notifications', { token: bola });
    expect(bolas.body.notifications.map((n: { id: string }) => n.id)).not.toContain(id);

    const read = await t.api('PATCH', `/riders/me/notifications/${id}/read`, { token: ada });
    expect(read.status).toBe(200);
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
    expect(me.body.rider.photoUrl).toMatch(/\/api\/v1\/riders\/me\/photo$/);
    expect((await t.api('GET', '/riders/me/photo', { token: bola })).status).toBe(404);
  });

  it('refuses a photo over the size limit with a message', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
    const answer = await upload(ada, big, 'image/png');
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({
      success: false,
      message: 'The photo is too large. Choose an image of at most 2 KB.',
    });
    expect((await t.api('GET', '/riders/me/photo', { token: ada })).status).toBe(404);
  });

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
    expect(me.body.rider.savedPlaces).toEqual([
      { label: 'HOME', address: '5 Bode Thomas Street, Surulere', latitude: 6, longitude: 3.35 },
      { label: 'WORK', address: 'Broad Street, Lagos Island', latitude: 6.4541, longitude: 3.3947 },
    ]);
    expect((await t.api('GET', '/riders/me', { token: bola })).body.rider.savedPlaces).toEqual([]);
  });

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
    expect(answer.body).toEqual({
      success: true,
      phone: t.server.ctx.settings.supportPhone,
      email: t.server.ctx.settings.supportEmail,
    });
  });
});
