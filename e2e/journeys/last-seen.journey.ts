// What the rider last saw stays with them when the backend cannot be reached: the live ride
// with its driver, plate and start code (dated), home's saved places, a receipt opened before;
// a safety report that could not go keeps its text; after logout none of it is left in the
// page's storage; and a ride address opened signed out is where login ends.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
import {
  completeProfile,
  driveRideTo,
  keepScreenshot,
  enterEmailedCode,
  payAndOpenLiveRide,
  SCREEN_TIMEOUT,
  signUp,
  simSignIn,
  waitForRoute,
} from '../steps';

/**
 * Signed up by the first test below and used again at the end, when the same rider logs back in.
 */
const RIDER = { email: 'last.seen@orvo.test', phone: '08031234571' };
/**
 * At 250 kbit/s about 31 kB arrive per second, so a 300 kB download takes roughly 10 seconds
 * before latency is added.
 */
const WEAK_LINK = { kbitPerSecond: 250, latencyMs: 300 };
/** A screen on the weak link may wait for many round trips. */
const WEAK_TIMEOUT = 90_000;

/**
 * What the checks expect to find, recorded while the backend still answers. It starts as an empty
 * object under a cast, so a field read before its test has filled it is undefined.
 */
interface Seen {
  rideId: string;
  driver: string;
  vehicle: string;
  startCode: string;
  homeAddress: string;
}

/** Everything the page could read back from its own storage, as text. */
function pageStorage(page: Page) {
  // Runs inside the page. Local and session storage come back whole, as JSON text that can be
  // searched for a value; from the IndexedDB store just the key names are read, not what is kept
  // under them.
  return page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const session = JSON.stringify({ ...sessionStorage });
    // Resolves to an empty list when the database cannot be opened, the store is missing or the
    // read fails. An empty list alone therefore doesn't prove that something was deleted, which is
    // why the logout test first asserts that keys were there.
    const secureKeys = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open('orvo-secure-store');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        // Starting a transaction on a store that doesn't exist throws, and a throw inside this
        // event handler would leave the promise pending forever.
        if (!db.objectStoreNames.contains('values')) return resolve([]);
        const all = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
        // IndexedDB keys may be numbers or dates as well as strings; converting them lets callers
        // use startsWith.
        all.onsuccess = () => resolve(all.result.map(String));
        all.onerror = () => resolve([]);
      };
    });
    return { local, session, secureKeys };
  });
}

/** The app is installed: its worker holds the build for a start without a network. */
async function installed(page: Page) {
  // ready resolves once a service worker is active and otherwise keeps waiting. The registration
  // object cannot be passed out of the page in a useful form, so it is replaced by undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The live ride as the rider left it: driver, plate, start code, with its age and the delay. */
async function showsSnapshotOfRide(page: Page, seen: Seen, timeout = SCREEN_TIMEOUT) {
  // The timeout applies to this first wait, which covers the page's start. The waits after it use
  // the page's default timeout, because by then the snapshot should be on the screen.
  await page.getByText(/^Last updated /).waitFor({ timeout });
  await page.getByText(seen.driver, { exact: true }).waitFor();
  await page.getByText(seen.vehicle, { exact: true }).waitFor();
  await page.getByLabel(`Start code ${seen.startCode}`).waitFor();
  await page
    .getByText('Driver location is temporarily delayed. Orvo is reconnecting automatically.')
    .waitFor();
  // What needs the backend still says it cannot reach it.
  await page.getByText('Could not connect to the Orvo ride service.').first().waitFor();
}

// The tests form one story on a shared journey: the ride, the stored copies and the signed-in
// state pass from one to the next, so none of them can be run alone or moved.
describe('what the rider last saw, without the backend', () => {
  let journey: Journey;
  const seen = {} as Seen;

  before(async () => {
    journey = await startJourney({
      faultProxy: true,
      link: null,
      // The driver waits at the pickup, so the start code stays on the screen.
      simEnv: { ORVO_SIM_TRIP_START_DELAY_MS: '3600000' },
    });
  });
  after(() => journey.close());

  it('a signed-in rider with a home address follows a ride until the driver arrives', async () => {
    const { page } = journey;
    await signUp(journey, RIDER);
    await completeProfile(journey, 'Ada Lastseen');
    await page.getByRole('button', { name: 'Home, Set home' }).click();
    await page.getByLabel('Search for an address', { exact: true }).fill('Jabi Lake');
    const suggestion = page.getByRole('button', { name: /^Jabi Lake Mall/ }).first();
    await suggestion.waitFor({ timeout: SCREEN_TIMEOUT });
    // Takes the full label of the chosen suggestion, not the typed "Jabi Lake", because home later
    // names its button "Home, " followed by this address.
    seen.homeAddress = (await suggestion.getAttribute('aria-label'))!;
    await suggestion.click();
    await page.getByText('Home saved successfully.').waitFor({ timeout: SCREEN_TIMEOUT });

    seen.rideId = await payAndOpenLiveRide(journey, 'Wuse Market');
    await driveRideTo(journey, 'ARRIVED', seen.rideId);
    // A separate sign-in gives a token for asking the API directly, so the expected driver and
    // vehicle come from the backend's record instead of the screen under test.
    const token = await simSignIn(journey, RIDER.email);
    const { ride } = await journey.api(
      'GET',
      `/maps/ride-requests/${seen.rideId}`,
      undefined,
      token,
    );
    seen.driver = ride.driver.legalName;
    seen.vehicle = ride.driver.vehicleDescription;
    const code = page.getByLabel(/^Start code \d+$/);
    await code.waitFor({ timeout: SCREEN_TIMEOUT });
    // The digits alone: a text of 4821 makes the later checks look for the label "Start code
    // 4821".
    seen.startCode = (await code.textContent())!.trim();
    await page.getByText(seen.vehicle, { exact: true }).waitFor();
  });

  it('a reload of the live ride with the service unreachable shows it, dated, and keeps trying', async () => {
    const { page, proxy } = journey;
    // The fault is set before the reload, so the fresh page has no chance to fetch the ride and
    // must show what it stored.
    proxy!.set({ kind: 'reset' });
    await page.reload();
    await waitForRoute(page, '/searching-for-driver');
    await showsSnapshotOfRide(page, seen);
    await keepScreenshot(page, 'last-seen-live-ride-unreachable', 1000);

    // The service comes back: the next poll's answer replaces the snapshot.
    proxy!.set({ kind: 'pass' });
    // Waiting for the dated line to be detached proves that a live answer arrived; the start code
    // checked next then belongs to that answer and not to the snapshot.
    await page.getByText(/^Last updated /).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByLabel(`Start code ${seen.startCode}`).waitFor();
  });

  it('offline, the live ride, home and its saved places are still there', async () => {
    const { page, context } = journey;
    // Must come before going offline: without an active worker the reload would have nothing to
    // load the app from.
    await installed(page);
    await context.setOffline(true);
    try {
      await page.reload();
      await waitForRoute(page, '/searching-for-driver');
      await showsSnapshotOfRide(page, seen);
      await keepScreenshot(page, 'last-seen-live-ride-offline', 1500);

      await journey.open('/home-placeholder');
      await waitForRoute(page, '/home-placeholder');
      await page.getByText('Hello, Ada', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
      await page
        .getByRole('button', { name: `Home, ${seen.homeAddress}` })
        .waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, 'last-seen-home-offline', 1500);
    } finally {
      // The browser context is shared with the tests that follow, so the network is restored even
      // when a check above has thrown.
      await context.setOffline(false);
    }
  });

  it('a receipt seen once opens again offline', async () => {
    const { page, context } = journey;
    await driveRideTo(journey, 'COMPLETED', seen.rideId);
    // Opened while still connected, so that the finished trip is seen once and can be kept for the
    // offline visit.
    await journey.open(`/searching-for-driver/${seen.rideId}`);
    await page.getByText('Trip completed').waitFor({ timeout: 30_000 });

    await installed(page);
    await context.setOffline(true);
    try {
      await journey.open(`/receipt/${seen.rideId}`);
      await page.getByText('Trip completed').waitFor({ timeout: SCREEN_TIMEOUT });
      await page.getByLabel(`Driver: ${seen.driver}`).waitFor();
      // The ride is over: its live snapshot is gone, only the receipt stays.
      await journey.open(`/searching-for-driver/${seen.rideId}`);
      // Waiting for Retry first means the screen has settled; counting the dated line earlier
      // could give 0 merely because nothing had been drawn yet.
      await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: SCREEN_TIMEOUT });
      assert.equal(await page.getByText(/^Last updated /).count(), 0);
    } finally {
      await context.setOffline(false);
    }
  });

  it('an incident report refused for no connection opens again with its text', async () => {
    const { page, proxy } = journey;
    await journey.open('/support');
    await page
      .getByRole('button', { name: 'Report an issue' })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    // The support page is loaded before the connection is cut, so the failure falls on sending the
    // report and not on opening the page.
    proxy!.set({ kind: 'reset' });
    try {
      const text = 'The driver asked me to pay cash at the end of the trip.';
      await page.getByRole('button', { name: 'Report an issue' }).click();
      await page.getByLabel('What happened').fill(text);
      await page.getByRole('button', { name: 'Send report' }).click();
      await page
        .getByText('Could not connect to Orvo. Check your connection and try again.')
        .waitFor({ timeout: SCREEN_TIMEOUT });
      await page.getByText('Report a concern').waitFor();
      assert.equal(await page.getByLabel('What happened').inputValue(), text);
      await keepScreenshot(page, 'last-seen-report-kept');

      proxy!.set({ kind: 'pass' });
      // Sends again without refilling the field, so success here also shows that the kept text can
      // still be submitted.
      await page.getByRole('button', { name: 'Send report' }).click();
      await page
        .getByText('Your report was sent to Orvo Support.')
        .waitFor({ timeout: SCREEN_TIMEOUT });
    } finally {
      // Repeats the call above on the successful path, where it changes nothing; after a failed
      // check it keeps the fault from reaching the logout and login tests.
      proxy!.set({ kind: 'pass' });
    }
  });

  it('after logout none of it is left in the page storage', async () => {
    const { page } = journey;
    const before = await pageStorage(page);
    // Guards the test's meaning: if nothing had been stored before logout, finding nothing
    // afterwards would prove nothing.
    assert.ok(
      before.secureKeys.some((key) => key.startsWith('lastSeen.')),
      'nothing was kept to begin with',
    );
    await journey.open('/home-placeholder');
    await page.getByRole('button', { name: 'Open menu' }).click({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Log out of Orvo?').waitFor();
    // The menu and the confirmation both have a "Log out" button. Waiting for the question first
    // ensures the dialog is open before this second click.
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await waitForRoute(page, '/login');

    const left = await pageStorage(page);
    // The whole store must be empty, not just the lastSeen. keys. Local and session storage may
    // keep other entries, so those are searched for the ride's details instead.
    assert.deepEqual(left.secureKeys, []);
    for (const text of [seen.driver, seen.vehicle, seen.startCode, seen.homeAddress, seen.rideId]) {
      assert.ok(!left.local.includes(text), `local storage still holds "${text}"`);
      assert.ok(!left.session.includes(text), `session storage still holds "${text}"`);
    }
  });

  it('a ride address opened signed out is where the login ends', async () => {
    const { page } = journey;
    // Relies on the previous test having logged out; the requested address has to survive the
    // login page and the code screen.
    await journey.open(`/searching-for-driver/${seen.rideId}`);
    await waitForRoute(page, '/login');
    await page.getByLabel('Email Address', { exact: true }).fill(RIDER.email);
    await page.getByRole('button', { name: 'Send Login Code' }).click();
    await waitForRoute(page, '/email-otp');
    await enterEmailedCode(journey, RIDER.email);
    await waitForRoute(page, '/searching-for-driver');
    assert.equal(new URL(page.url()).pathname, `/searching-for-driver/${seen.rideId}`);
    await page.getByText('Trip completed').waitFor({ timeout: SCREEN_TIMEOUT });
  });
});

describe('what the rider last saw, on a weak cell (250 kbit/s, 300 ms)', () => {
  let journey: Journey;
  // homeAddress stays unset in this suite, which saves no home; showsSnapshotOfRide doesn't read
  // it.
  const seen = {} as Seen;

  before(async () => {
    journey = await startJourney({
      faultProxy: true,
      link: null,
      simEnv: { ORVO_SIM_TRIP_START_DELAY_MS: '3600000' },
    });
    // Raises the limit for waits that name no timeout of their own, such as the later ones in
    // showsSnapshotOfRide.
    journey.page.setDefaultTimeout(WEAK_TIMEOUT);
  });
  after(() => journey.close());

  it('a reload of the live ride with the service unreachable shows driver, plate and code', async () => {
    const { page, proxy, link } = journey;
    await signUp(journey, { email: 'weak.cell@orvo.test', phone: '08031234572' });
    await completeProfile(journey, 'Bola Weakcell');
    seen.rideId = await payAndOpenLiveRide(journey, 'Wuse Market');
    await driveRideTo(journey, 'ARRIVED', seen.rideId);
    const code = page.getByLabel(/^Start code \d+$/);
    await code.waitFor({ timeout: SCREEN_TIMEOUT });
    seen.startCode = (await code.textContent())!.trim();
    const token = await simSignIn(journey, 'weak.cell@orvo.test');
    const { ride } = await journey.api(
      'GET',
      `/maps/ride-requests/${seen.rideId}`,
      undefined,
      token,
    );
    seen.driver = ride.driver.legalName;
    seen.vehicle = ride.driver.vehicleDescription;

    // Sign-up, payment and the drive to the pickup are done before the link is slowed. Both
    // conditions are in place before the reload, so the app has to start over the slow link and
    // then find the service unreachable.
    link!.shape(WEAK_LINK);
    proxy!.set({ kind: 'reset' });
    await page.reload();
    // Passed explicitly because the parameter would otherwise default to SCREEN_TIMEOUT, which
    // takes precedence over the page's raised default.
    await showsSnapshotOfRide(page, seen, WEAK_TIMEOUT);
    await keepScreenshot(page, 'last-seen-live-ride-weak-cell', 1500);
  });
});
