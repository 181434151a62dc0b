import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findRide } from '../../sim/rides/ride-store';
import { startJourney, type Journey } from '../fixture';
import {
  completeProfile,
  driveRideTo,
  keepScreenshot,
  ledger,
  payAndOpenLiveRide,
  SCREEN_TIMEOUT,
  signUp,
} from '../steps';

const FULL_REFUND =
  'Your full payment will be returned through Paystack. Refund timing depends on your bank.';
const LATE_FEE =
  'A ₦300 late-cancellation fee applies because a Driver has committed to your ride. ' +
  'The remaining payment will be returned through Paystack.';

describe('a driver accepting while the cancel question is open', () => {
  let journey: Journey;
  const rider = { email: 'ada.cancel@example.com', phone: '08031234590' };

  before(async () => {
    journey = await startJourney({
      // The search lasts until the journey has a driver accept, and the driver then waits.
      simEnv: {
        ORVO_SIM_MATCHING_DELAY_MS: '600000',
        ORVO_SIM_MATCHING_TIMEOUT_MS: '600000',
        ORVO_SIM_ACCEPTED_HOLD_MS: '600000',
      },
    });
    await signUp(journey, rider);
    await completeProfile(journey, 'Ada Cancel');
  });
  after(() => journey.close());

  it('asks again on the late-fee terms and charges no fee on the full-refund answer', async () => {
    const { page } = journey;
    const rideId = await payAndOpenLiveRide(journey, 'Jabi Lake');
    await page.getByText('Searching for a driver', { exact: true }).waitFor();
    const paid = (await ledger(journey)).charges.find(
      (entry) => entry.rideRequestId === rideId && entry.kind === 'CHARGE',
    );
    assert.ok(paid, 'the ride was paid');

    await page.getByRole('button', { name: 'Cancel ride', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Cancel this ride?' });
    await question.getByText(FULL_REFUND, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    // A driver accepts while the rider reads; the app loads it beneath the open question,
    // which keeps the text the rider is reading.
    await driveRideTo(journey, 'ACCEPTED', rideId);
    await page.getByText('Driver is on the way', { exact: true }).waitFor();
    assert.ok(await question.getByText(FULL_REFUND, { exact: true }).isVisible());
    await keepScreenshot(page, 'cancel-question-searching-390x844', 300);

    await question.getByRole('button', { name: 'Cancel ride', exact: true }).click();
    await question.getByText(LATE_FEE, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await page.getByText(FULL_REFUND, { exact: true }).count(), 0);
    await keepScreenshot(page, 'cancel-question-asked-again-390x844', 400);
    await page.setViewportSize({ width: 320, height: 568 });
    await keepScreenshot(page, 'cancel-question-asked-again-320x568', 400);

    // Nothing was sent on the strength of the full-refund text: no refund, no fee, no
    // cancellation.
    const before = await ledger(journey);
    assert.deepEqual(
      before.charges.filter((entry) => entry.rideRequestId === rideId),
      [paid],
    );
    assert.equal(findRide(journey.sim.ctx.db, rideId)?.status, 'ACCEPTED');

    // Confirming the terms now shown cancels on those terms.
    await question.getByRole('button', { name: 'Cancel ride', exact: true }).click();
    // The cancelled ride may load beneath the result, with a title of the same words.
    const result = page.getByRole('dialog', { name: 'Ride cancelled' });
    await result
      .getByText(`Paystack refund: ₦${paid.amountNaira - 300}. Cancellation fee: ₦300.`, {
        exact: false,
      })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    const refunds = (await ledger(journey)).charges.filter(
      (entry) => entry.rideRequestId === rideId && entry.kind === 'REFUND',
    );
    assert.deepEqual(
      refunds.map((entry) => entry.amountNaira),
      [paid.amountNaira - 300],
    );
  });
});
