import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { applyCpu, SLOW_PROFILE } from '../../scripts/load-probe';
import { startJourney, type Journey } from '../fixture';
import { keepScreenshot, readCode, submitSignupForm, typeOnKeypad } from '../steps';

/** A weak 2G/3G cell: every screen change may take many seconds. */
const SLOW_SCREEN_TIMEOUT = 120_000;

/**
 * Both code points lie above 0xFFFF and need a surrogate pair. String.fromCharCode would keep only
 * the low 16 bits, turning 0xf0054 into 0x0054, the letter T.
 */
const ARROW = String.fromCodePoint(0xf0054);
const CHECK = String.fromCodePoint(0xf012c);

/** Whether the glyph is drawn on the page in a visible colour with the icon font loaded. */
function glyphShown(glyph: string): Promise<boolean> {
  return journey.page.evaluate((text) => {
    // A wrapper has the same textContent as the icon inside it, so only a childless element
    // counts; its own colour and font are the ones that matter.
    const element = Array.from(document.querySelectorAll('div, span')).find(
      (node) => node.childElementCount === 0 && node.textContent === text,
    );
    if (!element) return false;
    const style = getComputedStyle(element);
    return style.color !== 'rgba(0, 0, 0, 0)' && document.fonts.check(`16px ${style.fontFamily}`);
  }, glyph);
}

let journey: Journey;

describe('first start on a weak mobile link (CPU 4×, 250 kbit/s, 300 ms)', () => {
  before(async () => {
    // Page, service worker, backend and tiles all cross the one weak link.
    journey = await startJourney({ link: SLOW_PROFILE.network });
    journey.page.setDefaultTimeout(SLOW_SCREEN_TIMEOUT);
    await applyCpu(journey.context, journey.page, SLOW_PROFILE);
  });
  after(() => journey.close());

  it('shows onboarding with its icons, and the whole sign-up works', async () => {
    const { page } = journey;
    await page.goto(journey.appUrl, { waitUntil: 'commit' });
    // Long before the script is in, the page itself shows the splash's logo.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('img.splash-logo')?.complete === true,
    );
    await page.waitForTimeout(1000);
    await keepScreenshot(page, 'first-start-weak-cell-1s');
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await page.getByText('Orvo-approved ride').waitFor();
    // The arrow on "Next" and the badge's check mark appear once the font is in.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    for (const [name, glyph] of [
      ['arrow', ARROW],
      ['check mark', CHECK],
    ]) {
      await assert.doesNotReject(async () => {
        for (let tries = 0; !(await glyphShown(glyph)); tries += 1) {
          if (tries > 120) throw new Error(`the ${name} never appeared`);
          await page.waitForTimeout(500);
        }
      }, `the ${name} icon is shown`);
    }

    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL((url) => url.pathname === '/signup');
    const email = 'ngozi.okafor@example.com';
    await submitSignupForm(page, { email, phone: '0803 555 0177' });
    await page.waitForURL((url) => url.pathname === '/email-otp');
    await page.getByText('Verification code', { exact: true }).waitFor();
    await typeOnKeypad(page, await readCode(journey, email));
    await page.waitForURL((url) => url.pathname === '/profile-setup');
    await page.getByLabel('Full Name', { exact: true }).fill('Ngozi Okafor');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL((url) => url.pathname === '/home-placeholder');
    await page.getByText('Hello, Ngozi').waitFor();
  });
});
