// The journeys that carry a ride, for any browser engine: each engine's journey file runs this
// suite, through the same rider steps as the Chromium journeys.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findRide } from '../sim/rides/ride-store';
import { button, text, type Engine, type Tab } from './engines/driver';
import { startEngineJourney, type RiderWorld } from './fixture';
import { pdfText } from './pdf-text';
import {
  bookToCheckout,
  completeProfile,
  confirmPayment,
  driveRideTo,
  keepScreenshot,
  latestAttemptRideId,
  openCheckout,
  SCREEN_TIMEOUT,
  signUp,
  until,
  waitForLiveRide,
  waitForRoute,
} from './steps';

const PLACE = 'Jabi Lake';
const CHECKOUT_TITLE = 'Paystack Checkout (simulated)';

/**
 * Each character outside letters, digits, underscore and hyphen becomes a hyphen, so a receipt
 * number "A/12" gives "Orvo-Receipt-A-12.pdf". The download and share checks both compare against
 * this name.
 */
const fileNameOf = (receiptNumber: string) =>
  `Orvo-Receipt-${receiptNumber.replace(/[^A-Za-z0-9_-]/g, '-')}.pdf`;

/** The hosted checkout tab: the simulator's page, holding no handle on the app's tab. */
async function expectCheckoutPage(checkout: Tab): Promise<void> {
  assert.equal(await checkout.title(), CHECKOUT_TITLE);
  assert.equal(await checkout.evaluate('() => window.opener === null'), true);
}

/**
 * The tests form one continuous session: each starts on the screen, and with the ride, that the
 * one before left behind. They have to stay in this order, and a failure early on usually takes
 * the later ones with it.
 */
export function rideJourney(engine: Engine, rider: { email: string; phone: string }): void {
  describe(`a whole ride in ${engine}`, () => {
    let world: RiderWorld;
    // Set by the checkout test and read by the tests after it, which follow that same ride to its
    // receipt.
    let rideId: string;
    const shot = (name: string, settleMs = 0) =>
      keepScreenshot(world.driver.tab, `${engine}-${name}`, settleMs);

    before(async () => {
      world = await startEngineJourney(engine);
    });
    // `world` is still undefined if starting the journey threw, hence the optional call.
    after(() => world?.close());

    it('signs up with a pasted code and sets up the profile', async () => {
      await signUp(world, rider, { paste: true });
      await completeProfile(world, 'Chiamaka Eze');
    });

    it('books a route and shows its fare', async () => {
      await bookToCheckout(world, PLACE);
      const { tab } = world.driver;
      // Reading the body does not wait for anything, so the fare has to be on screen first.
      await tab.waitFor(text('Estimated fare'));
      const body = await tab.evaluate<string>('() => document.body.innerText');
      // Accepts "₦2,500" and "₦ 2,500" alike; the amount itself is not pinned.
      assert.match(body, /₦\s?[\d,]+/);
      assert.match(body, /Jabi Lake/);
    });

    it('opens the hosted checkout from the first tap, and a new attempt from its tap', async () => {
      const { driver } = world;
      const first = await openCheckout(world);
      rideId = first.rideId;
      await expectCheckoutPage(first.checkout);
      await keepScreenshot(first.checkout, `${engine}-checkout-page-after-first-tap`);
      // Closed unpaid, so that the count below finds the app's tab alone and the next tab to
      // appear can only come from the new attempt.
      await first.checkout.close();
      await driver.tab.waitFor(button('I have paid · Check payment'));
      await shot('checkout-after-first-tap');
      assert.equal(await driver.tabCount(), 1);

      // Each new attempt opens its own page, from its own tap, for the same ride.
      await driver.tab.click(button('Start a new payment attempt'));
      const again = await driver.nextTab(SCREEN_TIMEOUT);
      await expectCheckoutPage(again);
      // A new attempt must pay for the ride already booked, not create a second one.
      assert.equal(await latestAttemptRideId(world), rideId);
      await again.click(button('Pay'));
      await confirmPayment(world, rideId);
      await shot('live-ride', 1000);
    });

    it('keeps following the ride through a reload', async () => {
      const { tab } = world.driver;
      await driveRideTo(world, 'ACCEPTED', rideId);
      await tab.waitFor(text('Driver is on the way'), SCREEN_TIMEOUT);
      await tab.reload();
      await waitForLiveRide(tab, rideId);
      // The same status is awaited before and after the reload, so this second wait shows that the
      // fresh page found its way back to the ride's current state.
      await tab.waitFor(text('Driver is on the way'), SCREEN_TIMEOUT);
      await shot('live-ride-after-reload', 1000);
    });

    it('ends on the receipt, whose PDF downloads, reads back and is shared as a download', async () => {
      const { tab } = world.driver;
      await driveRideTo(world, 'COMPLETED', rideId);
      // The number is read from the simulator's database, giving the screen, the file name and the
      // PDF text one independent value to be checked against. It is undefined until the receipt
      // exists, which keeps the wait going.
      const receiptNumber = await until(
        'the ride has a receipt',
        () => findRide(world.sim.ctx.db, rideId)?.receiptNumber,
      );
      await tab.waitFor(text('Trip completed'), SCREEN_TIMEOUT);
      await tab.waitFor(text(receiptNumber));
      await shot('receipt', 500);

      // The click is handed over as a function because the download has to be watched from before
      // it starts: `downloadInto`, for one, lists the folder first and then looks for what
      // changed, so a file saved earlier would go unnoticed.
      const saved = await world.driver.download(() => tab.click(button('Download')));
      assert.equal(saved.name, fileNameOf(receiptNumber));
      assert.equal(Buffer.from(saved.bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
      assert.ok((await pdfText(saved.bytes)).includes(receiptNumber), 'the PDF names the receipt');
      await tab.waitFor(text(`Receipt saved securely as ${fileNameOf(receiptNumber)}.`));

      // No share sheet takes files in these desktop browsers: the same file, and a word why.
      const shared = await world.driver.download(() => tab.click(button('Share')));
      // A browser gives a second file of the same name a number of its own.
      assert.ok(shared.name.startsWith(fileNameOf(receiptNumber).replace(/\.pdf$/, '')));
      assert.ok((await pdfText(shared.bytes)).includes(receiptNumber), 'the shared PDF');
      await tab.waitFor(
        text(
          `Sharing is not available here, so the receipt was downloaded as ${fileNameOf(receiptNumber)}.`,
        ),
      );
      await shot('receipt-shared-as-download');
    });

    it('starts again from its service worker with neither the web server nor the backend there', async () => {
      const { tab } = world.driver;
      // The worker must be active before the servers go, or nothing could answer the next load.
      // The registration is swapped for `true` because `evaluate` returns only JSON-able results.
      await tab.evaluate('() => navigator.serviceWorker.ready.then(() => true)');
      await world.restartSim(async () => {
        // Closed before the page is opened, so the load cannot come from the network. This test
        // does not start the web server again, so it belongs last.
        await world.web.close();
        await world.open('/');
        await waitForRoute(tab, '/home-placeholder');
        // The greeting uses the first name from the profile set up in the first test; with no
        // backend to ask, it has to come from what the browser kept.
        await tab.waitFor(text('Hello, Chiamaka'), SCREEN_TIMEOUT);
        await shot('offline-start', 1000);
      });
    });
  });
}
