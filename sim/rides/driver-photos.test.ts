/*
 * Checks driver-photo links on two levels. The first block calls the signing and verifying
 * functions directly with a fixed secret and fixed times; the second fetches pictures over HTTP
 * from a running server, using the links a ride's snapshot hands out.
 */
import { startTestServer, type TestServer } from '../test-support';
import { signedDriverPhotoUrl, verifyDriverPhotoLink } from './driver-photos';
import { paidRide } from './ride-test-support';

const SECRET = 'a'.repeat(64);
/**
 * A link made at 08:20 ends at 10:00: the time is rounded up to 09:00 and one more hour is added.
 */
const NOW = Date.parse('2026-03-02T08:20:00.000Z');
const HOUR = 3600_000;

/** The query of a link made at `madeAt` for driver `drv_1` of ride `ride_1`. */
function linkQuery(madeAt = NOW, driverId = 'drv_1', rideId = 'ride_1') {
  const url = new URL(
    signedDriverPhotoUrl('http://127.0.0.1:4000', SECRET, driverId, rideId, madeAt),
  );
  return Object.fromEntries(url.searchParams) as Record<string, string>;
}

describe('a driver-photo link', () => {
  it.each([
    ['as made', () => linkQuery(), NOW, 'drv_1', true],
    [
      'read a moment before it ends',
      () => linkQuery(),
      Date.parse('2026-03-02T09:59:59.000Z'),
      'drv_1',
      true,
    ],
    ['read as it ends', () => linkQuery(), Date.parse('2026-03-02T10:00:00.000Z'), 'drv_1', false],
    [
      'with its expiry spelt with a leading zero',
      () => ({ ...linkQuery(), expires: `0${linkQuery().expires}` }),
      NOW,
      'drv_1',
      false,
    ],
    [
      'with its expiry spelt with a plus sign',
      () => ({ ...linkQuery(), expires: `+${linkQuery().expires}` }),
      NOW,
      'drv_1',
      false,
    ],
    // Well signed, but made for a moment two hours ahead: longer than any link made now lasts.
    ['made to last beyond the next hour', () => linkQuery(NOW + 2 * HOUR), NOW, 'drv_1', false],
    ['for another driver', () => linkQuery(), NOW, 'drv_2', false],
    ['for another ride', () => ({ ...linkQuery(), ride: 'ride_2' }), NOW, 'drv_1', false],
  ])('%s', (_case, query, readAt, driverId, valid) => {
    // The row made two hours ahead carries an expiry of 12:00, past the 10:00 that a link made at
    // `NOW` may reach, so it fails despite its good signature.
    const link = verifyDriverPhotoLink(SECRET, driverId, query(), readAt);
    expect(link !== null).toBe(valid);
    if (link)
      expect(link).toEqual({ rideId: 'ride_1', expiresAt: Date.parse('2026-03-02T10:00:00.000Z') });
  });
});

describe('the driver-photo route', () => {
  let t: TestServer;
  let token: string;
  beforeEach(async () => {
    t = await startTestServer({ accessTokenTtlSeconds: 24 * 3600 });
    ({ accessToken: token } = await t.signUp('ada@example.com'));
  });
  afterEach(() => t.close());

  // Pays for a ride and forces it to ACCEPTED, since a snapshot names no driver, and so no photo
  // link, before that.
  const accepted = async () => {
    const { ride } = await paidRide(t, token, 'ada@example.com');
    const moved = await t.api('POST', `/dev/rides/${ride.id}/status`, {
      body: { status: 'ACCEPTED' },
    });
    return { rideId: ride.id, driver: moved.body.ride.driver as { id: string; photoUrl: string } };
  };

  it("refuses a well-signed link for a driver who is not the ride's driver", async () => {
    const { rideId, driver } = await accepted();
    const own = await fetch(driver.photoUrl);
    expect(own.status).toBe(200);
    // The path is `/api/v1/drivers/<id>/photo.png`, so the id is the fifth piece, index 4, after
    // the empty one before the first slash.
    const otherDriver = `${new URL(driver.photoUrl).pathname.split('/')[4]}-other`;
    // Signed with the server's own secret and clock, so the signature holds and the 404 must come
    // from the driver not matching the ride.
    const forged = signedDriverPhotoUrl(
      t.server.url,
      t.server.ctx.settings.tokenSecret,
      otherDriver,
      rideId,
      t.clock.now(),
    );
    expect((await fetch(forged)).status).toBe(404);
  });

  // A link lasts at least one hour, so 59 minutes is still inside the shortest life.
  it.each([0, 25 * 60, 59 * 60])(
    'sends a max-age that is what is left of the link %d s after it was made',
    async (later) => {
      const { driver } = await accepted();
      t.clock.advance(later);
      const photo = await fetch(driver.photoUrl);
      const expires = Number(new URL(driver.photoUrl).searchParams.get('expires'));
      // `expires` is in seconds and the clock in milliseconds. A link made at 08:20 has 6,000 s
      // left at first and 4,500 s after 25 minutes.
      const left = Math.floor((expires * 1000 - t.clock.now()) / 1000);
      expect(photo.headers.get('cache-control')).toBe(`private, max-age=${left}, immutable`);
    },
  );
});
