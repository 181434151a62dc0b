import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startJourney, type Journey } from '../fixture';
import {
  bookToCheckout,
  completeProfile,
  keepScreenshot,
  ledger,
  SCREEN_TIMEOUT,
  signUp,
} from '../steps';

describe('a browser that refuses the checkout tab', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney();
    // Every new window refused, as a strict pop-up blocker answers (Chromium under automation
    // lets every window open, so the page is given the blocker's answer).
    await journey.context.addInitScript('window.open = () => null;');
    await signUp(journey, { email: 'bola.blocked@example.com', phone: '08031234591' });
    await completeProfile(journey, 'Bola Ade');
  });
  after(() => journey.close());

  it('is seen: the rider is told, and can open the checkout again', async () => {
    const { page, context } = journey;
    await bookToCheckout(journey, 'Jabi Lake');
    await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();

    await page
      .getByText('Could not open Paystack Checkout.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Return to Paystack', exact: true }).waitFor();
    assert.equal(context.pages().length, 1);
    // The payment was started and is remembered: only its page did not open.
    const { attempts } = await ledger(journey);
    assert.equal(attempts.length, 1);
    await keepScreenshot(page, 'checkout-tab-refused');

    await page.getByRole('button', { name: 'Start a new payment attempt', exact: true }).click();
    await page
      .getByText('Could not open Paystack Checkout.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal((await ledger(journey)).attempts.length, 2);
  });
});
