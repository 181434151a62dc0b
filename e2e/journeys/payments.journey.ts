import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, startJourney, type Journey } from '../fixture';
import {
  bookToCheckout,
  completeProfile,
  driveRideTo,
  keepScreenshot,
  latestPaidRideId,
  ledger,
  type LedgerAttempt,
  SCREEN_TIMEOUT,
  signUp,
  until,
  waitForLiveRide,
  waitForRoute,
} from '../steps';

const CHECKOUT_TITLE = 'Paystack Checkout (simulated)';
const NOT_CONFIRMED = 'Payment is not confirmed yet. Complete checkout and try again.';
const PLACE = 'Jabi Lake';
/**
 * Matched with `exact: true` like the other message constants, so a change of wording in the app
 * has to be made here too.
 */
const IN_FLIGHT =
  'You already have a ride in progress. Finish or cancel it before paying for another.';

/** Presses the button that opens the hosted checkout and returns its new tab. */
async function openStandIn(journey: Journey, buttonName: string): Promise<Page> {
  const opened = journey.context.waitForEvent('page', { timeout: SCREEN_TIMEOUT });
  await journey.page.getByRole('button', { name: buttonName, exact: true }).click();
  const checkout = await opened;
  // The tab opens blank in the tap itself and is sent on once the checkout address is known.
  await checkout.waitForURL((url) => url.protocol !== 'about:', { timeout: SCREEN_TIMEOUT });
  await checkout.waitForLoadState();
  assert.equal(await checkout.title(), CHECKOUT_TITLE);
  // The checkout tab holds no handle on the app's tab.
  assert.equal(await checkout.evaluate(() => window.opener), null);
  return checkout;
}

/** Starts the payment on the checkout screen; resolves with the new ride request's id. */
async function continueToPaystack(journey: Journey): Promise<{ rideId: string; checkout: Page }> {
  // Listening starts before the button is pressed, because the ride request is answered while the
  // checkout tab is still opening. The match is on the end of the URL, so a query string after the
  // path would not match.
  const created = journey.page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
  const checkout = await openStandIn(journey, 'Continue to Paystack');
  const rideId = (await (await created).json()).ride.id as string;
  return { rideId, checkout };
}

/**
 * Returns once the button is pressed, without waiting for the payment to be processed. Callers
 * have to wait for a result themselves, on the app's page or on the checkout tab's URL.
 */
async function pay(checkout: Page): Promise<void> {
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
}

/** The confirmation (dialog or recovery form), then "Continue", then the live ride route. */
async function continueToLiveRide(page: Page, rideId: string): Promise<void> {
  // Waiting for the confirmation text first makes a payment that never got confirmed fail here,
  // with a clear timeout, and not later as a missing live ride.
  await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForLiveRide(page, rideId);
}

/** Back to a fresh home screen, as a rider reopening the app would see it. */
async function reopenHome(journey: Journey): Promise<void> {
  await journey.open('/');
  await waitForRoute(journey.page, '/home-placeholder');
}

/** The app is killed (the tab reloads) and started again. */
async function killApp(page: Page): Promise<void> {
  // A reload throws away the app's memory but keeps the browser's stored data, which is what a
  // restarted app has to work from. A checkout tab that is still open is a separate page and
  // survives, and so do handlers set with `page.route`.
  await page.reload();
}

describe('paying for a ride', () => {
  let journey: Journey;
  const rider = { email: 'ada.pay@example.com', phone: '08031234561' };

  before(async () => {
    journey = await startJourney();
    await signUp(journey, rider);
    await completeProfile(journey, 'Ada Obi');
  });
  after(() => journey.close());

  it('pays in the stand-in tab and reaches the live ride through the return link, also with Back', async () => {
    const { page } = journey;
    await bookToCheckout(journey, PLACE);
    const { rideId, checkout } = await continueToPaystack(journey);

    await pay(checkout);
    await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    // The booking behind a paid ride is done with: Back leads on to the ride, as "Continue" does.
    await page.goBack();
    await waitForLiveRide(page, rideId);
    assert.equal(new URL(page.url()).pathname, `/searching-for-driver/${rideId}`);
    assert.equal(await page.getByRole('button', { name: 'Confirm destination' }).count(), 0);

    const { charges } = await ledger(journey);
    assert.equal(
      charges.filter((c) => c.rideRequestId === rideId && c.kind === 'CHARGE').length,
      1,
    );
  });

  it('refuses a second paid ride while the first is under way, and takes it once that is over', async () => {
    const { page, context } = journey;
    const first = await latestPaidRideId(journey);
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
    await page.getByText(IN_FLIGHT, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    const openRide = page.getByRole('button', { name: 'Open ride in progress' });
    await openRide.waitFor({ timeout: SCREEN_TIMEOUT });
    // The tab held open by the tap is closed again, and no checkout page is left.
    await until('the held tab is closed', () => context.pages().length === 1);
    await keepScreenshot(page, 'second-ride-refused');
    await page.setViewportSize({ width: 320, height: 568 });
    await openRide.scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'second-ride-refused-320');
    await page.setViewportSize(PHONE_VIEWPORT);

    // The refusal leads to the ride under way, and back to this booking.
    await openRide.click();
    await waitForLiveRide(page, first);
    await page.goBack();
    await waitForRoute(page, '/checkout');
    await page.getByText(IN_FLIGHT, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    // The first ride ends; the same button now opens the checkout.
    await driveRideTo(journey, 'COMPLETED', first);
    const checkout = await openStandIn(journey, 'Continue to Paystack');
    await checkout.close();
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await page.getByText('Cancel this booking?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await waitForRoute(page, '/home-placeholder');
  });

  it('says the payment is not confirmed when the rider returns without paying, then cancels', async () => {
    const { page } = journey;
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    const { rideId, checkout } = await continueToPaystack(journey);
    // Closing the tab unpaid leaves a started attempt with no money behind it, the state the check
    // below has to report.
    await checkout.close();

    await page.getByRole('button', { name: 'I have paid · Check payment' }).click();
    await page.getByText(NOT_CONFIRMED, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await page.getByText('Cancel this booking?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await waitForRoute(page, '/home-placeholder');
    // This wait also gives the next check its meaning: `count()` looks once and does not wait, so
    // on a screen still being drawn it would find zero "Back" buttons whatever the stack held.
    await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });

    // The stack was cleared: home is the only screen, with nothing behind it to go back to.
    assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 0);
    // Comparing the whole list of statuses proves two things at once: the ride had exactly one
    // attempt, and cancelling voided it.
    const { attempts, charges } = await ledger(journey);
    assert.deepEqual(
      attempts.filter((a) => a.rideRequestId === rideId).map((a) => a.status),
      ['VOIDED'],
    );
    // No filter on the kind here, so a CHARGE that was later refunded would fail as well.
    assert.equal(charges.filter((c) => c.rideRequestId === rideId).length, 0);

    // Reopened, the app does not bring the cancelled payment back.
    await killApp(page);
    await waitForRoute(page, '/home-placeholder');
  });

  it('recovers a payment made after the app was killed on the checkout page', async () => {
    const { page } = journey;
    // The previous test ends on a freshly loaded home screen, so the booking can start without
    // `reopenHome`.
    await bookToCheckout(journey, PLACE);
    const { rideId, checkout } = await continueToPaystack(journey);

    // Only the app's page is reloaded. The checkout tab stays open, and the payment is made there
    // later, while the app is already on its recovery screen.
    await killApp(page);
    await waitForRoute(page, '/payment-recovery');
    await page.getByText('Payment pending', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText('Paystack has not confirmed this payment yet.', { exact: true }).waitFor();

    await pay(checkout);
    // The payment happened in the other tab, so the recovery screen is asked to look again before
    // the confirmation is expected.
    await page.getByRole('button', { name: 'Check again', exact: true }).click();
    await continueToLiveRide(page, rideId);
    // The ride is brought to its end because one still in progress would make the next test's
    // payment be refused.
    await driveRideTo(journey, 'COMPLETED', rideId);
  });

  it('pays for the route on screen, not an earlier checkout left unpaid', async () => {
    const { page } = journey;
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    const earlier = await continueToPaystack(journey);
    // The booking is not cancelled, only its tab closed, so the app still has an unpaid checkout
    // when the rider picks another route.
    await earlier.checkout.close();

    // The rider goes back, picks another destination and comes to the checkout again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, '/destination');
    await page.getByLabel('Enter destination', { exact: true }).fill('City Gate');
    await page
      .getByRole('button', { name: /Abuja City Gate/ })
      .first()
      .click({ timeout: SCREEN_TIMEOUT });
    await page
      .getByRole('button', { name: 'Confirm destination' })
      .click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/checkout');
    await page
      .getByRole('button', { name: 'Continue to Paystack', exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    // The wait for "Continue to Paystack" comes first because `count()` does not wait. With the
    // new route on screen, the checkout must offer a new payment and no way back into the old one.
    assert.equal(await page.getByRole('button', { name: 'Return to Paystack' }).count(), 0);

    const chosen = await continueToPaystack(journey);
    // A different id shows that a new ride request was made for the new destination and the old
    // one was not reused; the checkout page must then name that destination too.
    assert.notEqual(chosen.rideId, earlier.rideId);
    await chosen.checkout
      .getByText(/Abuja City Gate/)
      .first()
      .waitFor();
    await pay(chosen.checkout);
    await continueToLiveRide(page, chosen.rideId);

    const { attempts, charges } = await ledger(journey);
    // The earlier attempt must end VOIDED although the rider never pressed "Cancel booking" for
    // it.
    assert.deepEqual(
      attempts.filter((a) => a.rideRequestId === earlier.rideId).map((a) => a.status),
      ['VOIDED'],
    );
    // Entries of either ride and of any kind are kept, so a charge on the earlier ride, a second
    // charge or a refund would each make this list differ.
    assert.deepEqual(
      charges
        .filter((c) => [earlier.rideId, chosen.rideId].includes(c.rideRequestId))
        .map((c) => [c.rideRequestId, c.kind]),
      [[chosen.rideId, 'CHARGE']],
    );
  });
});

/**
 * One line of the printed table. `references` counts the ride's payment attempts, `charges` its
 * CHARGE entries and `lost` the attempts out of the rider's reach. `outcome` is text written by
 * the test and is not checked, while `step` is also the key by which the totals test recognises a
 * row.
 */
interface KillRow {
  step: string;
  references: number;
  charges: number;
  outcome: string;
  lost: number;
}

describe('killing the app mid-payment', () => {
  let journey: Journey;
  const rider = { email: 'ada.kill@example.com', phone: '08031234562' };
  // Filled by `record` as the tests run and read by the totals test and the `after` hook, so the
  // order of the tests matters.
  const rows: KillRow[] = [];

  before(async () => {
    journey = await startJourney();
    await signUp(journey, rider);
    await completeProfile(journey, 'Ada Kill');
  });
  // The table is printed even when a test has failed, with the rows gathered up to then.
  after(async () => {
    if (rows.length > 0) {
      console.log('\nKill mid-payment');
      console.table(rows);
    }
    await journey.close();
  });

  /**
   * What the ledger says about one ride: attempts that neither ended SUCCESS nor can still be
   * reached by the rider count as lost; more than one CHARGE would be a double charge.
   */
  async function record(
    step: string,
    rideId: string,
    outcome: string,
    reachable: (attempt: LedgerAttempt) => boolean = () => false,
  ): Promise<KillRow> {
    const { attempts, charges } = await ledger(journey);
    const own = attempts.filter((a) => a.rideRequestId === rideId);
    const charged = charges.filter((c) => c.rideRequestId === rideId && c.kind === 'CHARGE');
    // With the default `reachable`, each attempt that is not SUCCESS counts. One paid attempt
    // gives `references` 1 and `lost` 0; one started but unpaid attempt gives `references` 1 and
    // `lost` 1; no attempt gives 0 and 0.
    const lost = own.filter((a) => a.status !== 'SUCCESS' && !reachable(a)).length;
    const row = { step, references: own.length, charges: charged.length, outcome, lost };
    // Added before the assertion, so a ride charged twice still appears in the table.
    rows.push(row);
    assert.ok(charged.length <= 1, `${step}: charged ${charged.length} times`);
    return row;
  }

  it('after the ride request, before the payment starts: nothing to pay, the rider books again', async () => {
    const { page } = journey;
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    // This wait tells when the app has got as far as starting the payment. The handler below
    // neither answers nor forwards the request, so it stays pending in the browser and the backend
    // never sees it.
    const held = page.waitForRequest((r) => r.url().endsWith('/payments/initialize'));
    await page.route('**/payments/initialize', () => {
      // Never answered: the app dies while the payment is being started.
    });
    const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
    await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
    const rideId = (await (await created).json()).ride.id as string;
    // Without this wait the reload could come before the app sends the request, and a different,
    // earlier moment would be tested.
    await held;

    await killApp(page);
    // The handler belongs to the page and outlives the reload; left in place it would hold up the
    // payments of the following tests.
    await page.unroute('**/payments/initialize');
    await waitForRoute(page, '/home-placeholder');

    const row = await record(
      'after the ride request',
      rideId,
      'home; unpaid request, no attempt, nothing charged',
    );
    // Zero attempts, because the request was stopped in the browser. The ride request itself does
    // exist, as its id came from the backend's answer.
    assert.equal(row.references, 0);
    assert.equal(row.charges, 0);
  });

  it('in the gap between the started payment and its remembering: no money can move', async () => {
    const { page } = journey;
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    // The promise's executor runs at once, so `answered` is assigned before the route handler can
    // call it; the `!` tells the compiler so.
    let answered!: () => void;
    const reachedBackend = new Promise<void>((resolve) => (answered = resolve));
    await page.route('**/payments/initialize', async (route) => {
      // The backend starts the attempt; its answer never reaches the app.
      await route.fetch();
      answered();
    });
    const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
    await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
    const rideId = (await (await created).json()).ride.id as string;
    // The reload must wait until the backend has answered, or the attempt might not exist yet and
    // the ledger would show 0 references, not 1.
    await reachedBackend;

    await killApp(page);
    await page.unroute('**/payments/initialize');
    await waitForRoute(page, '/home-placeholder');

    // The attempt's checkout page was never shown to anyone, so it cannot take money; it is
    // still an attempt the rider cannot see, and the table counts it as such.
    const row = await record(
      'initialise answered, killed before remembering',
      rideId,
      'home; attempt never shown, cannot be paid',
    );
    // `lost` is left to the totals test, which expects this step, and no other, to have an attempt
    // out of reach.
    assert.deepEqual([row.references, row.charges], [1, 0]);
  });

  it('after the payment started: the recovery screen reopens the checkout and confirms it', async () => {
    const { page } = journey;
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    const { rideId, checkout } = await continueToPaystack(journey);
    // With the tab closed, the rider's way back to the payment is the button on the recovery
    // screen.
    await checkout.close();

    await killApp(page);
    await waitForRoute(page, '/payment-recovery');
    await page.getByText('Payment pending', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    const reopened = await openStandIn(journey, 'Return to Paystack');
    await pay(reopened);
    await page.getByRole('button', { name: 'Check again', exact: true }).click();
    await continueToLiveRide(page, rideId);

    const row = await record(
      'after initialise',
      rideId,
      'recovery → Return to Paystack → Pay → Check again → live ride',
    );
    // One reference after two visits to the checkout: "Return to Paystack" has to lead back to the
    // same attempt, not start a second one.
    assert.deepEqual([row.references, row.charges, row.lost], [1, 1, 0]);
    await driveRideTo(journey, 'COMPLETED', rideId);
  });

  it('after "Pay", before the app hears back: the recovery screen finds the payment', async () => {
    const { page, context } = journey;
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    // Kept in a constant because `unroute` must be given the same function to remove the handler.
    // The route is set on the context, since the return page loads in the checkout tab and not in
    // `page`.
    const isReturnPage = (url: URL) => url.pathname === '/payment-return.html';
    // The return page never reaches the app: it dies before the link arrives.
    await context.route(isReturnPage, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>gone</title>' }),
    );
    const { rideId, checkout } = await continueToPaystack(journey);
    // Nor does a check on returning to the tab get its answer before the app dies.
    await page.route('**/payments/verify', () => {});
    await pay(checkout);
    // Reaching the return address shows that the checkout has finished with "Pay". Killing the app
    // sooner could catch it before the payment was made.
    await checkout.waitForURL(isReturnPage, { timeout: SCREEN_TIMEOUT });

    await killApp(page);
    await page.unroute('**/payments/verify');
    await context.unroute(isReturnPage);
    await waitForRoute(page, '/payment-recovery');
    // No "Check again" is pressed here: the money had moved before the app was killed, so the
    // recovery screen has to find the payment by itself.
    await continueToLiveRide(page, rideId);

    const row = await record(
      'after "Pay", before returning',
      rideId,
      'recovery confirms → live ride',
    );
    assert.deepEqual([row.references, row.charges, row.lost], [1, 1, 0]);
    await driveRideTo(journey, 'COMPLETED', rideId);
  });

  it('after the confirmation, before "Continue": home offers the paid ride', async () => {
    const { page } = journey;
    await reopenHome(journey);
    await bookToCheckout(journey, PLACE);
    const { rideId, checkout } = await continueToPaystack(journey);
    await pay(checkout);
    // The confirmation is awaited but "Continue" is left unpressed, so the app dies with the
    // payment settled and the live ride not yet opened.
    await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    await killApp(page);
    // The reference was forgotten before the dialog showed, so the launch goes home.
    await waitForRoute(page, '/home-placeholder');
    await page.getByRole('button', { name: /Resume .* ride/ }).click({ timeout: SCREEN_TIMEOUT });
    await waitForLiveRide(page, rideId);

    const row = await record(
      'after confirmation, before "Continue"',
      rideId,
      'home → Resume ride → live ride',
    );
    // This ride is left in progress, which does no harm because the one test that follows makes no
    // booking.
    assert.deepEqual([row.references, row.charges, row.lost], [1, 1, 0]);
  });

  it('totals: no ride charged twice; only a never-shown attempt goes unreached', () => {
    // `every` is true for an empty list, so it is the comparison below that fails if no rows were
    // collected. That comparison needs the exact `step` text passed to `record`.
    assert.ok(rows.every((row) => row.charges <= 1));
    const unreached = rows.filter((row) => row.lost > 0).map((row) => row.step);
    assert.deepEqual(unreached, ['initialise answered, killed before remembering']);
  });
});
