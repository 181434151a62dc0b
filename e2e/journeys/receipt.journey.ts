import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { startJourney, type Journey } from '../fixture';
import { expectAccessible } from '../accessibility';
import { pdfText } from '../pdf-text';
import {
  bookToCheckout,
  completeProfile,
  driveRideTo,
  SCREEN_TIMEOUT,
  signUp,
  waitForRoute,
} from '../steps';

const PLACE = 'Jabi Lake';

/**
 * From home: books the place, pays in the stand-in checkout and continues to the live ride.
 * Resolves with the ride's id.
 */
async function payForRide(journey: Journey): Promise<{ rideId: string }> {
  const { page, context } = journey;
  await bookToCheckout(journey, PLACE);
  const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
  const opened = context.waitForEvent('page', { timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
  const checkout = await opened;
  const response = await created;
  const rideId = (await response.json()).ride.id as string;
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForRoute(page, '/searching-for-driver');
  return { rideId };
}

/** The stars the simulator holds for the ride's driver. */
function heldRating(journey: Journey, rideId: string): number | null {
  const row = journey.sim.ctx.db
    .prepare('SELECT rating FROM ride_drives WHERE ride_id = ?')
    .get(rideId) as { rating: number | null } | undefined;
  return row?.rating ?? null;
}

function receiptNumberOf(journey: Journey, rideId: string): string {
  const row = journey.sim.ctx.db
    .prepare('SELECT receipt_number AS receiptNumber FROM ride_requests WHERE id = ?')
    .get(rideId) as { receiptNumber: string };
  return row.receiptNumber;
}

/** On a receipt: three stars, held by the simulator; "Download" gives the PDF; then home. */
async function rateDownloadAndReturnHome(journey: Journey, rideId: string): Promise<void> {
  const { page } = journey;
  const receiptNumber = receiptNumberOf(journey, rideId);
  await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByText(receiptNumber, { exact: true }).waitFor();
  await expectAccessible(page, 'the receipt');

  const rated = page.waitForResponse((r) => r.url().endsWith(`/${rideId}/rating`));
  await page.getByRole('button', { name: 'Rate 3 stars', exact: true }).click();
  assert.equal((await rated).status(), 200);
  assert.equal(heldRating(journey, rideId), 3);

  const downloading = page.waitForEvent('download', { timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const download = await downloading;
  const name = `Orvo-Receipt-${receiptNumber.replace(/[^A-Za-z0-9_-]/g, '-')}.pdf`;
  assert.equal(download.suggestedFilename(), name);
  const texts = await pdfText(new Uint8Array(await readFile(await download.path())));
  assert.ok(texts.includes(receiptNumber), `the document names ${receiptNumber}`);
  await page
    .getByText(`Receipt saved securely as ${name}.`, { exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT });

  await page.getByRole('button', { name: 'Return home', exact: true }).click();
  await waitForRoute(page, '/home-placeholder');
}

describe('a completed ride and its receipt', () => {
  let journey: Journey;
  let rideId: string;
  const rider = { email: 'tunde.receipt@example.com', phone: '08031234571' };

  before(async () => {
    journey = await startJourney();
    await signUp(journey, rider);
    await completeProfile(journey, 'Tunde Bakare');
    ({ rideId } = await payForRide(journey));
    await driveRideTo(journey, 'COMPLETED', rideId);
  });
  after(() => journey.close());

  it('opens from the trips history: rate, download, return home past the trips page', async () => {
    const { page } = journey;
    await journey.open('/');
    await waitForRoute(page, '/home-placeholder');
    await page.getByRole('tab', { name: 'Trips' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/trips');
    await page
      .getByRole('button', { name: /^STANDARD · COMPLETED/ })
      .click({ timeout: SCREEN_TIMEOUT });
    await rateDownloadAndReturnHome(journey, rideId);
  });
});
