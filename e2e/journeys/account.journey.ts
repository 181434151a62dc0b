/*
 * Walks one rider through the account pages in a real browser, during a paid ride and after it,
 * and compares what the screen shows with rows read straight from the simulator's database. The
 * tests share one journey and depend on their order: the ride is booked and paid in the setup,
 * Support is visited while it runs, and the next test completes it and stores the row whose fare
 * and receipt number the later ones look for. The name set in the profile test is the one the
 * logout test expects to be gone. Logging out comes last because the other tests need the session.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../accessibility';
import { startJourney, type Journey } from '../fixture';
import {
  bookToCheckout,
  completeProfile,
  driveRideTo,
  SCREEN_TIMEOUT,
  signUp,
  waitForRoute,
} from '../steps';

/**
 * The row is cast to this type without a check, so the column aliases in storedRide must match
 * these names exactly.
 */
interface StoredRide {
  id: string;
  status: string;
  receiptNumber: string | null;
  fare: number;
  destinationAddress: string;
}

/** Books Jabi Lake, pays in the stand-in tab and continues to the live ride; the ride's id. */
async function bookAndPay(journey: Journey): Promise<string> {
  const { page } = journey;
  await bookToCheckout(journey, 'Jabi Lake');
  // Both waits are set up before the click, because the response and the new tab can arrive before
  // a later wait would start listening. They are awaited afterwards, the response first, for the
  // ride's id.
  const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
  const opened = journey.context.waitForEvent('page', { timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
  const rideId = (await (await created).json()).ride.id as string;
  const checkout = await opened;
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  // The payment is made in the second tab, while the confirmation is expected on the app's own
  // page, which has to learn of it by itself.
  await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForRoute(page, '/searching-for-driver');
  return rideId;
}

/**
 * Reads the database directly, so a test can check a ride without relying on what the app
 * displays. The fare is the final one when set and the estimate otherwise: final 2500 with
 * estimate 2300 gives 2500, final NULL gives 2300.
 */
function storedRide(journey: Journey, rideId: string): StoredRide {
  return journey.sim.ctx.db
    .prepare(
      `SELECT id, status, receipt_number AS receiptNumber,
         COALESCE(final_fare_naira, estimated_fare_naira) AS fare,
         destination_address AS destinationAddress
       FROM ride_requests WHERE id = ?`,
    )
    .get(rideId) as StoredRide;
}

/** Reopens the app, which lands on the home screen, then opens a page with the bottom bar. */
async function openTab(journey: Journey, tab: string, route: string): Promise<void> {
  const { page } = journey;
  // This is a full page load, so whatever the app held only in memory is gone and the page opened
  // next has to show stored data. The profile test uses it as its reload.
  await journey.open('/');
  await waitForRoute(page, '/home-placeholder');
  // Home is where the app has just landed, so no tab needs to be clicked.
  if (route === '/home-placeholder') return;
  await page.getByRole('tab', { name: tab }).click({ timeout: SCREEN_TIMEOUT });
  await waitForRoute(page, route);
}

describe('account pages during and after a ride', () => {
  let journey: Journey;
  let rideId: string;
  let ride: StoredRide;

  before(async () => {
    journey = await startJourney();
    await signUp(journey, { email: 'ada.account@example.ng', phone: '08031230041' });
    await completeProfile(journey, 'Ada Obi');
    rideId = await bookAndPay(journey);
  });
  // Closing also fails the run when the content security policy blocked something in any of the
  // tests above.
  after(() => journey.close());

  it("opens Support from the live ride's Safety, with a way back to the running ride", async () => {
    const { page } = journey;
    await page
      .getByRole('button', { name: 'Safety', exact: true })
      .click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/support');
    await page.getByText('Safety centre', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, '/searching-for-driver');
    await page
      .getByRole('button', { name: 'Safety', exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    // Guards the test's premise: had the ride completed in the meantime, the way back would not
    // have been tested against a running ride.
    assert.notEqual(storedRide(journey, rideId).status, 'COMPLETED');
  });

  it('the simulator completes the ride', async () => {
    await driveRideTo(journey, 'COMPLETED', rideId);
    // Read only after completion, so that the receipt number and fare are the finished ride's. Run
    // alone, the tests below that use ride would find it undefined.
    ride = storedRide(journey, rideId);
    assert.equal(ride.status, 'COMPLETED');
  });

  it('lists the completed trip in Trips and opens its receipt', async () => {
    const { page } = journey;
    await openTab(journey, 'Trips', '/trips');
    // Matches the start of the button's accessible name only, so the details that follow it on the
    // card may vary.
    const card = page.getByRole('button', { name: /^STANDARD · COMPLETED/ });
    await card.waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText(`Receipt ${ride.receiptNumber}`, { exact: true }).waitFor();
    await page.getByText(`₦${ride.fare}`, { exact: true }).waitFor();
    await expectAccessible(page, 'the trips page');

    // The web has no pull gesture: the refresh button fetches the list again.
    const refetched = page.waitForResponse((r) => r.url().endsWith('/riders/me/trips'));
    // The wait for the response was registered before this click, so a fast answer cannot be
    // missed.
    await page.getByRole('button', { name: 'Refresh trips' }).click();
    await refetched;
    await card.waitFor();

    await card.click();
    await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText(ride.receiptNumber!, { exact: true }).waitFor();
  });

  it('lists the payment with its check symbol in Payments', async () => {
    const { page } = journey;
    await openTab(journey, 'Payments', '/payments');
    await page
      .getByText('Protected checkout', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    // The fare is inserted as a plain number, so the page must show it without a thousands
    // separator: 2500 is looked for as ₦2500.
    const title = page.getByText(`₦${ride.fare} · SUCCESS`, { exact: true });
    await title.waitFor({ timeout: SCREEN_TIMEOUT });
    // count() does not wait for elements to appear. It is reliable here because the payment's
    // title is already on screen.
    assert.equal(await page.getByRole('img', { name: 'Payment successful' }).count(), 1);
    const reference = journey.sim.ctx.db
      .prepare('SELECT reference FROM payment_attempts WHERE ride_request_id = ?')
      .get(ride.id) as { reference: string };
    // Address and reference must stand in one element, separated by a line break, for this exact
    // match to succeed.
    await page
      .getByText(
        `${ride.destinationAddress}
${reference.reference}`,
      )
      .waitFor();
    await expectAccessible(page, 'the payments page');
  });

  it('edits the name and emergency contact in Profile and shows them after a reload', async () => {
    const { page } = journey;
    await openTab(journey, 'Profile', '/profile');
    await page.getByText('Ada Obi', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const name = page.getByLabel('Full name', { exact: true });
    // An empty name must block saving. The field is filled again before Save is clicked further
    // down.
    await name.fill('');
    const save = page.getByRole('button', { name: 'Save', exact: true });
    assert.equal(await save.isDisabled(), true);
    await name.fill('Bola Ade');
    await page.getByLabel('Emergency contact name', { exact: true }).fill('Tunde Ade');
    // Typed in the local form and expected back in the international one: 0803 111 2222 loses its
    // spaces and leading 0 and gains +234, giving +2348031112222.
    await page.getByLabel('Emergency contact phone', { exact: true }).fill('0803 111 2222');
    await expectAccessible(page, 'the edit profile dialog');
    await save.click();
    await page.getByText('Profile updated.', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    await openTab(journey, 'Profile', '/profile');
    await page.getByText('Bola Ade', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByLabel('Safety contact +2348031112222').waitFor();
    const stored = journey.sim.ctx.db
      .prepare(
        `SELECT full_name AS fullName, emergency_contact_name AS contactName
         FROM riders WHERE email = ?`,
      )
      .get('ada.account@example.ng');
    assert.deepEqual(stored, { fullName: 'Bola Ade', contactName: 'Tunde Ade' });
    await expectAccessible(page, 'the profile page');
  });

  it('changes the photo in Profile and shows the stored one', async () => {
    const { page } = journey;
    await openTab(journey, 'Profile', '/profile');
    await page.getByRole('img', { name: 'No profile photo' }).waitFor({ timeout: SCREEN_TIMEOUT });
    // The wait for the file chooser starts together with the click, since the chooser's event
    // would be lost if it fired before anyone listened.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: SCREEN_TIMEOUT }),
      page.getByRole('button', { name: 'Change photo' }).click(),
    ]);
    await chooser.setFiles(path.join(__dirname, '../../assets/images/orvo_onboarding_car.png'));

    // Takes the first match because Playwright refuses to act on a locator that matches several
    // elements, and the photo may be drawn more than once.
    const photo = page.getByRole('img', { name: 'Your profile photo' }).first();
    await photo.waitFor({ timeout: SCREEN_TIMEOUT });
    // The avatar draws the bytes the simulator sent back.
    await page.waitForFunction(() =>
      Array.from(document.images).some(
        (image) => image.src.startsWith('data:image/') && image.naturalWidth > 0,
      ),
    );
    const stored = journey.sim.ctx.db
      .prepare('SELECT content_type AS type FROM rider_photos')
      .all();
    // The chosen file is a PNG but the stored type is JPEG, so the picture is converted on its way
    // to the database. The query has no filter, so this also proves that a single photo is stored.
    assert.deepEqual(stored, [{ type: 'image/jpeg' }]);
  });

  it('sends an incident report from Support that the simulator holds', async () => {
    const { page } = journey;
    await openTab(journey, 'Support', '/support');
    await page.getByText('Safety centre', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    // Opened by the bar, there is nothing to go back to.
    assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 0);
    await expectAccessible(page, 'the support page');

    await page.getByRole('button', { name: 'Report an issue' }).click();
    await page.getByText('Report a concern', { exact: true }).waitFor();
    // The text is padded with line breaks and spaces on purpose: the stored description below must
    // come back without them.
    await page
      .getByLabel('What happened')
      .fill('\n  The driver ignored the route I asked for.  \n');
    await page.getByRole('button', { name: 'Send report', exact: true }).click();
    await page
      .getByText('Your report was sent to Orvo Support.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });

    const incidents = journey.sim.ctx.db
      .prepare('SELECT category, severity, description FROM incidents')
      .all();
    // The test picks neither a category nor a severity, so OTHER and MEDIUM are what a report gets
    // when the rider leaves them alone. Comparing the whole table also shows that one report was
    // sent, not two.
    assert.deepEqual(incidents, [
      {
        category: 'OTHER',
        severity: 'MEDIUM',
        description: 'The driver ignored the route I asked for.',
      },
    ]);
  });

  it("shows the ride's notifications and marks a tapped one read, keeping its dot until reopened", async () => {
    const { page } = journey;
    await openTab(journey, 'Home', '/home-placeholder');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await waitForRoute(page, '/notifications');
    const completed = page.getByRole('button', { name: /^Trip completed/ });
    await completed.waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText(`receipt ${ride.receiptNumber}.`, { exact: false }).waitFor();
    for (const title of [
      'Payment received',
      'Your driver is on the way',
      'Your driver has arrived',
    ]) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    await expectAccessible(page, 'the notifications page');
    const unread = page.getByLabel('Unread', { exact: true });
    const unreadBefore = await unread.count();
    // Four is the completed trip plus the three titles checked above. More are allowed, so the
    // later checks compare with this count and not with a fixed number.
    assert.ok(unreadBefore >= 4);

    const marked = page.waitForResponse((r) => /\/notifications\/[^/]+\/read$/.test(r.url()));
    await completed.click();
    assert.equal((await marked).status(), 200);
    const readTitles = journey.sim.ctx.db
      .prepare('SELECT title FROM notifications WHERE read_at IS NOT NULL')
      .all();
    // Compares all the read notifications, so marking others along with the tapped one would fail
    // here.
    assert.deepEqual(readTitles, [{ title: 'Trip completed' }]);
    // The list is not fetched again: the dot stays until the page is opened anew.
    assert.equal(await unread.count(), unreadBefore);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, '/home-placeholder');
    await page.getByRole('button', { name: 'Notifications' }).click();
    // The list must be on screen before the dots are counted, because count() would otherwise
    // report 0 for a page still loading.
    await completed.waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText('Payment received', { exact: true }).waitFor();
    assert.equal(await unread.count(), unreadBefore - 1);
  });

  it('logs out from Profile to a login screen there is no way back from', async () => {
    const { page } = journey;
    await openTab(journey, 'Profile', '/profile');
    await page.getByRole('button', { name: 'Log out' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/login');
    await page
      .getByRole('button', { name: 'Send Login Code' })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    // Going back may fail or lead nowhere, and either is acceptable. What matters is the check
    // below that the profile does not reappear.
    await page.goBack().catch(() => {});
    // An absence cannot be waited for, so the page gets one second in which a wrongly restored
    // profile could show up.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Bola Ade').count(), 0);

    // Opened again, the app asks for a login (a sign-up was made on this device).
    await journey.open('/');
    await waitForRoute(page, '/login');
  });
});
