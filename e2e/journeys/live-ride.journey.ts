import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { findDrive } from '../../sim/rides/driver-simulation';
import { startJourney, type Journey } from '../fixture';
import {
  completeProfile,
  driveRideTo,
  keepScreenshot,
  payAndOpenLiveRide,
  receiptNumberOf,
  SCREEN_TIMEOUT,
  signUp,
  simSignIn,
  waitForRoute,
} from '../steps';

const PLACE = 'Jabi Lake';
/**
 * A string must match an element's whole text, while a pattern may match part of it. first() is
 * needed because Playwright rejects a wait on several matches. The wait itself is the assertion:
 * it throws if the text does not become visible in time.
 */
const shown = (page: Page, text: string | RegExp, timeout = SCREEN_TIMEOUT) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ timeout });

/** The centre of a map pin on screen (asked again while the map is redrawing its pins). */
async function pinAt(pin: Locator): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + SCREEN_TIMEOUT;
  for (;;) {
    // A pin without a box gives null and a failed lookup rejects; both become null here and lead
    // to another try until the deadline.
    const box = await pin.boundingBox({ timeout: SCREEN_TIMEOUT }).catch(() => null);
    if (box) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    assert.ok(Date.now() < deadline, 'the pin is on the map');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Where the driver's pin is relative to the pickup pin, in screen points: the camera follows
 * the driver, so only this offset tells that the driver moved on the map.
 */
async function driverFromPickup(page: Page, driverName: string): Promise<{ x: number; y: number }> {
  const driver = await pinAt(page.getByRole('img', { name: driverName, exact: true }));
  const pickup = await pinAt(page.getByRole('img', { name: 'Pickup', exact: true }));
  // With the driver at (220, 300) and the pickup at (180, 420) the offset is (40, -120). A camera
  // shift of 50 points moves both pins alike and leaves it unchanged.
  return { x: driver.x - pickup.x, y: driver.y - pickup.y };
}

/**
 * The search circle drawn around the pickup, read at one moment (the camera keeps moving): the
 * drawing it is in covers the whole map (else the circle would be cut off at the drawing's
 * edge), and, when the pickup is inside the drawing (Leaflet leaves out a circle beyond it),
 * the circle's middle is the pickup pin's point.
 */
async function assertSearchCircle(page: Page, when: string): Promise<void> {
  const { off, covers } = await page.evaluate(() => {
    // Screens below this one in the stack keep their own (hidden) maps.
    const region = document.querySelector('[role="region"][aria-label="Map of your ride"]');
    const circle = region?.querySelector('.leaflet-overlay-pane path');
    const drawing = circle?.closest('svg');
    const map = region?.querySelector('.leaflet-container');
    const pin = region?.querySelector('[role="img"][aria-label="Pickup"]');
    if (!circle || !drawing || !map || !pin) return { off: null, covers: false };
    const c = circle.getBoundingClientRect();
    const d = drawing.getBoundingClientRect();
    const m = map.getBoundingClientRect();
    const p = pin.getBoundingClientRect();
    // The pin's point is the middle of its lower edge.
    const point = { x: p.x + p.width / 2, y: p.bottom };
    const inside =
      point.x >= d.left && point.x <= d.right && point.y >= d.top && point.y <= d.bottom;
    return {
      off: inside ? Math.hypot(c.x + c.width / 2 - point.x, c.y + c.height / 2 - point.y) : 0,
      covers: d.left <= m.left && d.top <= m.top && d.right >= m.right && d.bottom >= m.bottom,
    };
  });
  assert.ok(covers, `${when}, the search circle's drawing covers the map`);
  assert.ok(
    off !== null && off < 2,
    `${when}, the search circle is around the pickup (${off} off)`,
  );
}

describe('a live ride from payment to the receipt', () => {
  let journey: Journey;
  // The email is used again later to sign the same rider in on a second device.
  const rider = { email: 'ada.live@example.com', phone: '08031234571' };

  before(async () => {
    journey = await startJourney({
      simEnv: {
        // Long enough to see the search, slow enough to watch the driver drive; the trip
        // starts when the journey says so, as a driver typing the code would.
        ORVO_SIM_MATCHING_DELAY_MS: '5000',
        ORVO_SIM_DRIVER_SPEED: '3',
        ORVO_SIM_DRIVER_START_METERS: '3000',
        ORVO_SIM_TRIP_START_DELAY_MS: '600000',
      },
    });
    await signUp(journey, rider);
    await completeProfile(journey, 'Ada Live');
  });
  after(() => journey.close());

  it('searches, follows the driver, shows the start code, the trip and the receipt', async () => {
    const { page } = journey;
    const rideId = await payAndOpenLiveRide(journey, PLACE);

    await shown(page, 'Searching for a driver');
    await shown(page, 'We are checking nearby approved Orvo drivers.');
    await keepScreenshot(page, '1-searching', 400);

    await shown(page, 'Driver is on the way');
    const driver = findDrive(journey.sim.ctx.db, rideId);
    assert.ok(driver?.driverName, 'the simulator assigned a driver');
    await shown(page, driver.driverName);
    await shown(page, /^\d+ min away$/);
    for (const action of ['Call', 'Message', 'Share', 'Safety']) {
      assert.ok(await page.getByRole('button', { name: action, exact: true }).isVisible());
    }

    const earlier = await driverFromPickup(page, driver.driverName);
    await keepScreenshot(page, '2-driver-on-the-way', 400);
    // Positions arrive every second; a few of them move the pin by several points.
    await page.waitForTimeout(3000);
    const later = await driverFromPickup(page, driver.driverName);
    await keepScreenshot(page, '3-driver-moved', 400);
    const moved = Math.hypot(later.x - earlier.x, later.y - earlier.y);
    assert.ok(moved > 2, `the driver's pin moved on the map (${moved} points)`);
    await assertSearchCircle(page, 'after following the driver');

    await driveRideTo(journey, 'ARRIVED', rideId);
    await shown(page, 'Driver has arrived');
    await shown(page, 'TELL YOUR DRIVER THIS START CODE');
    const code = findDrive(journey.sim.ctx.db, rideId)?.startCode;
    assert.match(code ?? '', /^\d{4}$/);
    await shown(page, code!);
    assert.equal(await page.getByText(/min away$/).count(), 0, 'no ETA once the driver is here');
    await keepScreenshot(page, '4-arrived', 400);

    await page
      .getByRole('button', { name: 'Show map, Minimise trip details and show more map' })
      .click();
    await shown(page, 'Show trip details');
    // The camera moved the driver down into the map the sheet gave back, further than the
    // margin the drawing keeps around the view.
    await page.waitForTimeout(1000);
    await assertSearchCircle(page, 'with the sheet collapsed');
    await keepScreenshot(page, '5-collapsed', 400);
    await page.getByRole('button', { name: 'Show trip details, Expand trip details' }).click();

    await driveRideTo(journey, 'IN_PROGRESS', rideId);
    await shown(page, 'Trip in progress');
    await shown(page, 'Your trip is underway. Live location continues to update.');
    assert.ok(await page.getByRole('button', { name: 'End trip early' }).isVisible());
    await keepScreenshot(page, '6-in-progress', 400);

    await driveRideTo(journey, 'COMPLETED', rideId);
    const receiptNumber = await receiptNumberOf(journey, rideId);
    await shown(page, new RegExp(receiptNumber));
    await keepScreenshot(page, '7-receipt', 400);
  });

  it('shows a ride cancelled on another device with its refund, and goes home', async () => {
    const { page } = journey;
    // The previous test ends on a receipt, so the page goes back to the start before another ride
    // is booked.
    await journey.open('/');
    const rideId = await payAndOpenLiveRide(journey, PLACE);
    await shown(page, 'Driver is on the way');

    // The rider signs in on a second phone and cancels there.
    const token = await simSignIn(journey, rider.email);
    // The call goes straight to the API with the second device's token. The open page is not
    // touched, so it has to learn of the cancellation by itself.
    const cancelled = await journey.api(
      'POST',
      '/payments/cancel-ride',
      { rideRequestId: rideId },
      token,
    );
    assert.equal(cancelled.success, true);
    // Amounts and status come from the response, so the sentence expected below follows whatever
    // the simulator worked out.
    const { refundAmountNaira, cancellationFeeNaira, refundStatus } = cancelled.cancellation;

    await shown(page, 'Ride cancelled');
    await shown(
      page,
      `Your Paystack refund of ₦${refundAmountNaira} is ${String(refundStatus).toLowerCase()}. ` +
        `A ₦${cancellationFeeNaira} cancellation fee was retained.`,
    );
    await keepScreenshot(page, '9-cancelled', 400);
    await page.getByRole('button', { name: 'Return home' }).click();
    await waitForRoute(page, '/home-placeholder');
  });

  it('catches up after the simulator restarts mid-ride, without reloading the page', async () => {
    const { page } = journey;
    await journey.open('/');
    const rideId = await payAndOpenLiveRide(journey, PLACE);
    await shown(page, 'Driver is on the way');
    // Listening starts before the restart and is awaited after it; a socket opened in between
    // would otherwise be missed. The predicate leaves out sockets to other paths.
    const reconnected = page.waitForEvent('websocket', {
      predicate: (socket) => socket.url().includes('/socket.io/'),
      timeout: SCREEN_TIMEOUT * 2,
    });
    // A value of this page's own life: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { alive: boolean }).alive = true));

    await journey.restartSim();
    await reconnected;
    // The ride moves on only once the page has opened its new socket, so the arrival has to reach
    // it after the restart.
    await driveRideTo(journey, 'ARRIVED', rideId);

    await shown(page, 'Driver has arrived');
    await shown(page, findDrive(journey.sim.ctx.db, rideId)!.startCode!);
    // A reload would have created a new window without the flag, giving undefined instead of true.
    assert.equal(await page.evaluate(() => (window as unknown as { alive?: boolean }).alive), true);
  });
});

describe('a search that finds no driver at first', () => {
  let journey: Journey;
  const rider = { email: 'ada.retry@example.com', phone: '08031234572' };

  before(async () => {
    // One miss makes the first search fail and lets the second succeed. The three-second delay
    // keeps the "searching again" message up long enough to be seen.
    journey = await startJourney({
      simEnv: { ORVO_SIM_MATCHING_MISSES: '1', ORVO_SIM_MATCHING_DELAY_MS: '3000' },
    });
    await signUp(journey, rider);
    await completeProfile(journey, 'Ada Retry');
  });
  after(() => journey.close());

  it('offers "Search again", which finds a driver', async () => {
    const { page } = journey;
    await payAndOpenLiveRide(journey, PLACE);

    await shown(page, 'No Driver accepted yet');
    await shown(
      page,
      'You can search again at no extra charge, or cancel for a full Paystack refund.',
    );
    assert.ok(await page.getByRole('button', { name: 'Cancel ride' }).isVisible());
    await keepScreenshot(page, '8-no-driver-yet', 400);

    await page.getByRole('button', { name: 'Search again' }).click();
    await shown(page, 'Searching nearby Orvo Drivers again.');
    await shown(page, 'Driver is on the way');
  });
});
