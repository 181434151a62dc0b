import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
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
/** Long enough that no driver accepts while the rider is still deciding to cancel. */
const NO_MATCHING = { matchingDelayMs: 10 * 60_000 };

interface LedgerEntry {
  rideRequestId: string;
  kind: 'CHARGE' | 'REFUND';
  amountNaira: number;
}

async function ledgerOf(journey: Journey, rideId: string): Promise<LedgerEntry[]> {
  const answer = await journey.api('GET', '/dev/ledger');
  return (answer.charges as LedgerEntry[]).filter((entry) => entry.rideRequestId === rideId);
}

/**
 * From home: books the place, pays in the stand-in checkout and continues to the live ride.
 * Resolves with the ride's id and the rider's bearer token as the app sent it.
 */
async function payForRide(journey: Journey): Promise<{ rideId: string; token: string }> {
  const { page, context } = journey;
  await bookToCheckout(journey, PLACE);
  const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
  const opened = context.waitForEvent('page', { timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
  const checkout = await opened;
  const response = await created;
  const rideId = (await response.json()).ride.id as string;
  const token = (await response.request().headerValue('authorization')) ?? '';
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForRoute(page, '/searching-for-driver');
  return { rideId, token };
}

async function confirmCancellation(page: Page, confirmLabel: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: confirmLabel, exact: true }).click();
}

async function returnHomeFromResult(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Return home', exact: true }).click();
  await waitForRoute(page, '/home-placeholder');
}

describe('a completed ride and its receipt', () => {
  let journey: Journey;
  const rider = { email: 'tunde.receipt@example.com', phone: '08031234571' };

  before(async () => {
    journey = await startJourney();
    await signUp(journey, rider);
    await completeProfile(journey, 'Tunde Bakare');
  });
  after(() => journey.close());

  it('rates the driver, downloads the receipt and returns home', async () => {
    const { page } = journey;
    const { rideId, token } = await payForRide(journey);
    await driveRideTo(journey, 'COMPLETED', rideId);

    await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    const receipt = (
      await journey.api(
        'GET',
        `/maps/ride-requests/${rideId}/receipt`,
        undefined,
        token.replace(/^Bearer /, ''),
      )
    ).receipt;
    await page.getByText(receipt.receiptNumber, { exact: true }).waitFor();

    const rated = page.waitForResponse((r) => r.url().endsWith(`/${rideId}/rating`));
    await page.getByRole('button', { name: 'Rate 3 stars', exact: true }).click();
    assert.equal((await rated).status(), 200);
    const held = await journey.api(
      'GET',
      `/maps/ride-requests/${rideId}/receipt`,
      undefined,
      token.replace(/^Bearer /, ''),
    );
    assert.equal(held.receipt.rating, 3);

    const downloading = page.waitForEvent('download', { timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const download = await downloading;
    const key = String(receipt.receiptNumber).replace(/[^A-Za-z0-9_-]/g, '-');
    assert.equal(download.suggestedFilename(), `Orvo-Receipt-${key}.pdf`);
    const texts = await pdfText(new Uint8Array(await readFile(await download.path())));
    assert.ok(texts.includes(receipt.receiptNumber), `the document names ${receipt.receiptNumber}`);
    await page
      .getByText(`Receipt saved securely as Orvo-Receipt-${key}.pdf.`, { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });

    await page.getByRole('button', { name: 'Return home', exact: true }).click();
    await waitForRoute(page, '/home-placeholder');
  });
});

describe('in-ride actions', () => {
  let journey: Journey;
  const rider = { email: 'chioma.actions@example.com', phone: '08031234572' };

  before(async () => {
    journey = await startJourney({ sim: NO_MATCHING });
    await signUp(journey, rider);
    await completeProfile(journey, 'Chioma Eze');
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: journey.web.url,
    });
  });
  after(() => journey.close());

  it('cancels a search for the full refund and returns home', async () => {
    const { page } = journey;
    const { rideId } = await payForRide(journey);
    const [charge] = await ledgerOf(journey, rideId);

    await page
      .getByRole('button', { name: 'Cancel ride', exact: true })
      .click({ timeout: SCREEN_TIMEOUT });
    await page
      .getByText(
        'Your full payment will be returned through Paystack. Refund timing depends on your bank.',
        { exact: true },
      )
      .waitFor();
    await confirmCancellation(page, 'Cancel ride');
    await page
      .getByText(
        `Paystack refund: ₦${charge.amountNaira}. Cancellation fee: ₦0. Status: refunded.`,
        { exact: true },
      )
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await returnHomeFromResult(page);

    const entries = await ledgerOf(journey, rideId);
    assert.deepEqual(
      entries.map((entry) => [entry.kind, entry.amountNaira]),
      [
        ['CHARGE', charge.amountNaira],
        ['REFUND', charge.amountNaira],
      ],
    );
  });

  it('shares the trip details and cancels with a driver committed, keeping ₦300', async () => {
    const { page } = journey;
    const { rideId } = await payForRide(journey);
    await driveRideTo(journey, 'ACCEPTED', rideId);
    await page
      .getByRole('button', { name: 'Share', exact: true })
      .click({ timeout: SCREEN_TIMEOUT });
    await page
      .getByText('Trip details copied. Paste them into any messaging app.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(
      copied,
      new RegExp(
        `^Track my Orvo ride ${rideId}\\. Pickup: .+\\. Destination: .+\\. Driver: .+\\.$`,
      ),
    );

    const [charge] = await ledgerOf(journey, rideId);
    await page.getByRole('button', { name: 'Cancel ride', exact: true }).click();
    await page
      .getByText(/^A ₦300 late-cancellation fee applies because a Driver has committed/)
      .waitFor();
    await confirmCancellation(page, 'Cancel ride');
    await page
      .getByText(
        `Paystack refund: ₦${charge.amountNaira - 300}. Cancellation fee: ₦300. Status: refunded.`,
        { exact: true },
      )
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await returnHomeFromResult(page);

    const entries = await ledgerOf(journey, rideId);
    const refunded = entries
      .filter((e) => e.kind === 'REFUND')
      .reduce((t, e) => t + e.amountNaira, 0);
    assert.equal(charge.amountNaira - refunded, 300);
  });
});
