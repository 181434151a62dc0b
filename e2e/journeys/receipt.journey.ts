/*
 * Drives a browser through two groups of rider journeys against a simulated backend: a finished
 * ride with its receipt, and cancelling a ride before its trip starts. Tests in the first group
 * must run in order, because the first one pays for the ride and stores the id and receipt number
 * the others use, and each picks up on the screen the last one left. In the second group the tests
 * share a signed-in rider, but each books its own ride. Besides the screen, the checks read the
 * simulator's records and the text inside the downloaded PDF.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { findDrive } from '../../sim/rides/driver-simulation';
import { findRide } from '../../sim/rides/ride-store';
import { expectAccessible } from '../accessibility';
import { startJourney, type Journey } from '../fixture';
import { pdfText } from '../pdf-text';
import {
  completeProfile,
  driveRideTo,
  ledger,
  type LedgerEntry,
  payAndOpenLiveRide,
  SCREEN_TIMEOUT,
  signUp,
  waitForRoute,
} from '../steps';

const PLACE = 'Jabi Lake';

/**
 * One rider may have charges for several rides, so entries are narrowed to this one. The filter
 * keeps the ledger's own order, which the check for a charge followed by its refund relies on.
 */
async function ledgerOf(journey: Journey, rideId: string): Promise<LedgerEntry[]> {
  const { charges } = await ledger(journey);
  return charges.filter((entry) => entry.rideRequestId === rideId);
}

/**
 * Each character other than an ASCII letter, digit, underscore or hyphen becomes one hyphen: "A/1
 * 2" gives "Orvo-Receipt-A-1-2.pdf". The tests compare this with both the suggested file name and
 * the message on the page.
 */
const fileNameOf = (receiptNumber: string) =>
  `Orvo-Receipt-${receiptNumber.replace(/[^A-Za-z0-9_-]/g, '-')}.pdf`;

/** Presses a button that should hand the receipt to the browser as a download. */
async function downloadBy(page: Page, button: string): Promise<Download> {
  // The wait is set up before the click, or a download that starts at once could be missed.
  const downloading = page.waitForEvent('download', { timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: button, exact: true }).click();
  return downloading;
}

async function documentBytes(download: Download): Promise<Uint8Array> {
  // Asking for the path waits for the download to finish. The copy gives the caller an array with
  // memory of its own, not a view of the file reader's buffer.
  return new Uint8Array(await readFile(await download.path()));
}

/**
 * For checks that need only the text: the bytes are read afresh here and not used again, so the
 * PDF reader may take them over.
 */
async function documentTexts(download: Download): Promise<string[]> {
  return pdfText(await documentBytes(download));
}

/** With ORVO_SCREENSHOTS_DIR set, keeps the document and a picture of its page there. */
async function keepDocumentPicture(bytes: Uint8Array, name: string): Promise<void> {
  const folder = process.env.ORVO_SCREENSHOTS_DIR;
  // An unset or empty variable means no picture is kept, and pdftoppm is then not needed.
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.pdf`);
  await writeFile(file, bytes);
  // With -singlefile only the first page is drawn, to a .png with the same name as the PDF and no
  // page number. A missing or failing pdftoppm throws, which fails the test.
  execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', file, path.join(folder, name)]);
}

/** Presses star n and waits until the simulator has the rating. */
async function rate(journey: Journey, rideId: string, stars: number): Promise<void> {
  const { page } = journey;
  // Listening starts before the press so that a quick answer is not missed.
  const rated = page.waitForResponse((r) => r.url().endsWith(`/${rideId}/rating`));
  await page.getByRole('button', { name: `Rate ${stars} stars`, exact: true }).click();
  assert.equal((await rated).status(), 200);
  // Read only after the response has arrived. A missing drive or rating becomes null, which never
  // equals a star count.
  assert.equal(findDrive(journey.sim.ctx.db, rideId)?.rating ?? null, stars);
}

/**
 * Home as the rider sees it, not only its address: the address changes as the navigator's
 * state does, a moment before the new screen is drawn, and a tap in that moment lands on the
 * screen that is leaving (the Trips page, whose own "Trips" tab does nothing).
 */
async function atHome(page: Page): Promise<void> {
  await waitForRoute(page, '/home-placeholder');
  await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });
}

/** The backend holds the trip under other names, as a trip elsewhere would have them. */
function renameTrip(
  journey: Journey,
  rideId: string,
  names: { pickup: string; destination: string; driver: string },
): void {
  // Writes straight to the simulator's database, without going through the app. Callers therefore
  // open the receipt again afterwards and wait for the new driver name before downloading.
  const { db } = journey.sim.ctx;
  db.prepare(
    'UPDATE ride_requests SET pickup_address = ?, destination_address = ? WHERE id = ?',
  ).run(names.pickup, names.destination, rideId);
  db.prepare('UPDATE ride_drives SET driver_name = ? WHERE ride_id = ?').run(names.driver, rideId);
}

describe('a completed ride and its receipt', () => {
  let journey: Journey;
  let rideId: string;
  let receiptNumber: string;
  const rider = { email: 'tunde.receipt@example.com', phone: '08031234581' };

  before(async () => {
    journey = await startJourney();
    await signUp(journey, rider);
    await completeProfile(journey, 'Tunde Bakare');
  });
  after(() => journey.close());

  it('turns the live ride into its receipt: three stars, the PDF, then home', async () => {
    const { page } = journey;
    rideId = await payAndOpenLiveRide(journey, PLACE);
    await driveRideTo(journey, 'COMPLETED', rideId);
    // Taken from the simulator once the ride is COMPLETED, so the page and the PDF are checked
    // against the backend's number and not against each other.
    receiptNumber = findRide(journey.sim.ctx.db, rideId)!.receiptNumber!;

    await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText(receiptNumber, { exact: true }).waitFor();
    await expectAccessible(page, 'the receipt');
    await rate(journey, rideId, 3);

    const download = await downloadBy(page, 'Download');
    assert.equal(download.suggestedFilename(), fileNameOf(receiptNumber));
    // This looks through a list of texts, so one of them must equal the number exactly; a longer
    // text that merely contains it does not count.
    assert.ok((await documentTexts(download)).includes(receiptNumber), 'the PDF names the receipt');
    await page
      .getByText(`Receipt saved securely as ${fileNameOf(receiptNumber)}.`, { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });

    await page.getByRole('button', { name: 'Return home', exact: true }).click();
    await atHome(page);
  });

  it('opens the same receipt from the trips history, shares it, and goes home past Trips', async () => {
    const { page } = journey;
    await page.getByRole('tab', { name: 'Trips' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/trips');
    // Only the start of the button's label is matched, as the rest differs by trip. The click
    // needs exactly one match, which holds while this rider has a single completed ride.
    await page
      .getByRole('button', { name: /^STANDARD · COMPLETED/ })
      .click({ timeout: SCREEN_TIMEOUT });
    await page.getByText(receiptNumber, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    // The page starts with no stars: an earlier rating is not read back.
    await rate(journey, rideId, 5);

    // A desktop browser cannot share files, so "Share" downloads the same document.
    const shared = await downloadBy(page, 'Share');
    assert.equal(shared.suggestedFilename(), fileNameOf(receiptNumber));
    assert.ok((await documentTexts(shared)).includes(receiptNumber));
    await page
      .getByText(
        `Sharing is not available here, so the receipt was downloaded as ${fileNameOf(receiptNumber)}.`,
        { exact: true },
      )
      .waitFor({ timeout: SCREEN_TIMEOUT });

    await page.getByRole('button', { name: 'Return home', exact: true }).click();
    await atHome(page);
  });

  it('writes Yorùbá names into the PDF as received, tone marks and all', async () => {
    const { page } = journey;
    // The backend holds the trip with Yorùbá names, as a Lagos or Ibadan trip would have them.
    const names = {
      pickup: 'Ilé Adébáyọ̀ Ọ̀kọ́, 14 Ọ̀ṣun Street, Òkè-Àdó, Ìbàdàn',
      destination: 'Ọ̀ṣun Grove, Òṣogbo',
      driver: 'Adébáyọ̀ Ọ̀kọ́',
    };
    renameTrip(journey, rideId, names);

    await page.getByRole('tab', { name: 'Trips' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/trips');
    await page
      .getByRole('button', { name: /^STANDARD · COMPLETED/ })
      .click({ timeout: SCREEN_TIMEOUT });
    // Seeing the new driver name shows that the page has loaded the renamed trip, so the PDF is
    // not made from the old names.
    await page.getByText(names.driver, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    const download = await downloadBy(page, 'Download');
    const bytes = await documentBytes(download);
    assert.ok(bytes.length <= 100_000, `the receipt is ${bytes.length} bytes`);
    // The reader takes over the buffer it is given.
    const texts = await pdfText(bytes.slice());
    for (const name of Object.values(names))
      assert.ok(texts.includes(name), `the PDF reads "${name}"`);
    // The bytes are still usable here because the reader was given a copy.
    await keepDocumentPicture(bytes, 'receipt-pdf');
  });

  it('writes Arabic and Hebrew into the PDF so that a reader gives them back as written', async () => {
    const { page } = journey;
    const names = {
      pickup: 'Gate 3 — مطار أبوجا, Abuja',
      destination: 'مطار نامدي أزيكيوي الدولي',
      driver: 'רחוב הרצל 12, תל אביב',
    };
    renameTrip(journey, rideId, names);

    // The test before this one stays on the receipt, so going back leads to the trips list.
    // Opening the trip again from there brings in the new names.
    await page.goBack();
    await waitForRoute(page, '/trips');
    await page
      .getByRole('button', { name: /^STANDARD · COMPLETED/ })
      .click({ timeout: SCREEN_TIMEOUT });
    await page.getByText(names.driver, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    const bytes = await documentBytes(await downloadBy(page, 'Download'));
    const texts = await pdfText(bytes.slice());
    // Whole right-to-left lines read back as one text each; the mixed line in three, in the
    // order it was written (the reader's word gaps between them left out).
    assert.ok(texts.includes(names.destination), `the PDF reads ${JSON.stringify(texts)}`);
    assert.ok(texts.includes(names.driver), `the PDF reads ${JSON.stringify(texts)}`);
    // The three pieces must stand next to each other. If the first is not found, the index is -1
    // and slice(-1, 2) yields at most one text, so the comparison still fails.
    const at = texts.indexOf('Gate 3 —');
    assert.deepEqual(texts.slice(at, at + 3), ['Gate 3 —', 'مطار أبوجا', ', Abuja']);
    await keepDocumentPicture(bytes, 'receipt-pdf-right-to-left');
  });
});

describe('in-ride actions', () => {
  let journey: Journey;
  const rider = { email: 'chioma.actions@example.com', phone: '08031234582' };

  before(async () => {
    // Both delays are ten minutes, which holds the ride in the state each test cancels from: still
    // searching in the first, ACCEPTED in the second.
    journey = await startJourney({
      simEnv: {
        // No driver takes the ride unless the journey sends one, and a driver who has taken it
        // stays short of starting the trip.
        ORVO_SIM_MATCHING_DELAY_MS: '600000',
        ORVO_SIM_DRIVER_SPEED: '1',
        ORVO_SIM_TRIP_START_DELAY_MS: '600000',
      },
    });
    await signUp(journey, rider);
    await completeProfile(journey, 'Chioma Eze');
    // Granting for the app's origin replaces what it had, so the location goes in again.
    await journey.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: journey.web.url,
    });
  });
  after(() => journey.close());

  it('cancels a search for the full refund, then returns home', async () => {
    const { page } = journey;
    const rideId = await payAndOpenLiveRide(journey, PLACE);
    // Read before cancelling, while the payment is the entry expected first; its amount sets what
    // the refund must be.
    const [charge] = await ledgerOf(journey, rideId);

    await page.getByRole('button', { name: 'Cancel ride', exact: true }).click();
    // The page and the dialog both have a "Cancel ride" button. The first only opens the dialog,
    // so the confirming press is looked up inside it.
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText(
        'Your full payment will be returned through Paystack. Refund timing depends on your bank.',
        { exact: true },
      )
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await expectAccessible(page, 'the cancel confirmation');
    await dialog.getByRole('button', { name: 'Cancel ride', exact: true }).click();

    // Amounts are expected as plain digits: a charge of 2500 must read "₦2500", without a
    // thousands separator.
    const result = `Paystack refund: ₦${charge.amountNaira}. Cancellation fee: ₦0. Status: refunded.`;
    await page.getByText(result, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await expectAccessible(page, 'the cancellation result');
    await page.getByRole('button', { name: 'Return home', exact: true }).click();
    await atHome(page);

    // Compares the whole list, so a second refund, a missing one or a different order fails.
    assert.deepEqual(
      (await ledgerOf(journey, rideId)).map((entry) => [entry.kind, entry.amountNaira]),
      [
        ['CHARGE', charge.amountNaira],
        ['REFUND', charge.amountNaira],
      ],
    );
  });

  it('copies the trip details, then cancels with a driver committed and keeps ₦300', async () => {
    const { page } = journey;
    const rideId = await payAndOpenLiveRide(journey, PLACE);
    await driveRideTo(journey, 'ACCEPTED', rideId);

    await page
      .getByRole('button', { name: 'Share', exact: true })
      .click({ timeout: SCREEN_TIMEOUT });
    await page
      .getByText('Trip details copied. Paste them into any messaging app.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    // Reading the clipboard depends on the permissions granted during setup.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends, with each ".+" demanding some text for the pickup, destination and
    // driver.
    assert.match(
      copied,
      new RegExp(
        `^Track my Orvo ride ${rideId}\\. Pickup: .+\\. Destination: .+\\. Driver: .+\\.$`,
      ),
    );
    // Placeholder wording for the driver would satisfy the pattern above, so it is ruled out
    // separately.
    assert.doesNotMatch(copied, /being assigned/);

    const [charge] = await ledgerOf(journey, rideId);
    await page.getByRole('button', { name: 'Cancel ride', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText(
        'A ₦300 late-cancellation fee applies because a Driver has committed to your ride. The remaining payment will be returned through Paystack.',
        { exact: true },
      )
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await dialog.getByRole('button', { name: 'Cancel ride', exact: true }).click();

    // The fee comes off the charge: 2500 paid gives 2200 back.
    const refund = charge.amountNaira - 300;
    await page
      .getByText(`Paystack refund: ₦${refund}. Cancellation fee: ₦300. Status: refunded.`, {
        exact: true,
      })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Return home', exact: true }).click();
    await atHome(page);

    // Comparing with a one-item list also proves that the ride was refunded just once.
    const refunds = (await ledgerOf(journey, rideId)).filter((entry) => entry.kind === 'REFUND');
    assert.deepEqual(
      refunds.map((entry) => entry.amountNaira),
      [refund],
    );
    assert.equal(charge.amountNaira - refund, 300, 'the simulator kept ₦300');
  });
});
