import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, startJourney, type Journey } from '../fixture';
import {
  keepScreenshot,
  readCode,
  registerRider,
  SCREEN_TIMEOUT,
  typeOnKeypad,
  waitForRoute,
} from '../steps';

const NOT_A_CODE = 'The pasted text is not a 6-digit code.';

/** The code field laid over the six boxes (named by its visible label). */
const codeField = (page: Page) => page.getByLabel('Verification code', { exact: true });

/** How many digits the boxes show, read from their accessible name. */
async function digitsShown(page: Page): Promise<number> {
  const label = await page
    .locator('[aria-label^="Verification code, "]')
    .getAttribute('aria-label', { timeout: SCREEN_TIMEOUT });
  return Number(/(\d) of 6/.exec(label ?? '')?.[1]);
}

async function waitForDigits(page: Page, count: number): Promise<void> {
  await page
    .getByLabel(`Verification code, ${count} of 6 digits entered`, { exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT });
}

/**
 * Types `key` in the very frame the code screen first shows, into whatever holds focus then,
 * as a rider already typing would; the name of what held focus is kept as `firstFrameFocus`.
 */
async function typeInFirstFrame(page: Page, key: string): Promise<void> {
  await page.evaluate((digit) => {
    const w = window as unknown as { firstFrameFocus?: string };
    const observer = new MutationObserver(() => {
      if (!document.body.innerText.includes('Verification code')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const focused = document.activeElement as HTMLElement | null;
        w.firstFrameFocus = focused?.getAttribute('aria-label') ?? focused?.tagName ?? 'none';
        // What a key press inserts into a focused field; nothing, with focus on the page.
        document.execCommand('insertText', false, digit);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, key);
}

/** Puts the text on the system clipboard and pastes it where focus is, with the shortcut. */
async function pasteText(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** Another phone: a fresh browser context on the same app and simulator. */
async function freshDevice(journey: Journey, size = PHONE_VIEWPORT): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: size, locale: 'en-US' });
  await context.addInitScript('window.__name = (f) => f;');
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: journey.web.url,
  });
  return context.newPage();
}

/** From the first start: onboarding, the sign-up screen's "Log in", the address typed. */
async function fillLogin(journey: Journey, page: Page, email: string): Promise<void> {
  await page.goto(`${journey.web.url}/`);
  await page.getByRole('button', { name: 'Next' }).click({ timeout: SCREEN_TIMEOUT });
  await page.getByRole('link', { name: 'Log in' }).click();
  await waitForRoute(page, '/login');
  await page.getByLabel('Email Address', { exact: true }).fill(email);
}

/** Asks for a login code and waits for the code screen; resolves with the e-mailed code. */
async function openCodeScreen(journey: Journey, page: Page, email: string): Promise<string> {
  await fillLogin(journey, page, email);
  await page.getByRole('button', { name: 'Send Login Code' }).click();
  await waitForRoute(page, '/email-otp');
  await codeField(page).waitFor({ timeout: SCREEN_TIMEOUT });
  return readCode(journey, email);
}

describe('entering the e-mailed code', () => {
  let journey: Journey;
  const rider = { email: 'ada.keys@example.com', phone: '+2348031234580' };

  before(async () => {
    journey = await startJourney();
    await registerRider(journey, rider);
  });
  after(() => journey.close());

  it('keeps a key typed the moment the screen appears, then the code typed at once', async () => {
    const { page } = journey;
    await fillLogin(journey, page, rider.email);
    const emailField = page.getByLabel('Email Address', { exact: true });

    // Enter in the e-mail field sends the code; the code screen opens over the login form,
    // whose field held focus until then.
    await typeInFirstFrame(page, '7');
    await emailField.press('Enter');
    await waitForRoute(page, '/email-otp');
    await waitForDigits(page, 1);
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { firstFrameFocus?: string }).firstFrameFocus,
      ),
      'Verification code',
      'the code field holds focus from the first frame',
    );

    // No click anywhere: the keyboard reaches the code from the start.
    await page.keyboard.press('Backspace');
    await waitForDigits(page, 0);
    await page.keyboard.type(await readCode(journey, rider.email));
    await waitForRoute(page, '/home-placeholder');
  });

  it('refuses a paste that is no code, and takes one written with spaces', async () => {
    const page = await freshDevice(journey);
    const code = await openCodeScreen(journey, page, rider.email);
    const field = codeField(page);

    // The browser is told what the field takes; a phone's keyboard stays down for the keypad.
    assert.equal(await field.getAttribute('autocomplete'), 'one-time-code');
    assert.equal(await field.getAttribute('inputmode'), 'none');
    assert.ok(await page.getByRole('button', { name: '5 JKL' }).isVisible());
    await keepScreenshot(page, 'code-screen-390x844', 300);

    await typeOnKeypad(page, code.slice(0, 2));
    await field.focus();
    await pasteText(page, 'Your code');
    await page.getByText(NOT_A_CODE, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await digitsShown(page), 0, 'a refused paste empties the boxes');
    await keepScreenshot(page, 'code-screen-refused-paste-390x844', 300);

    await pasteText(page, code.slice(0, 5));
    await page.getByText(NOT_A_CODE, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await digitsShown(page), 0);
    assert.equal(new URL(page.url()).pathname, '/email-otp');

    await pasteText(page, ` ${code.slice(0, 3)} ${code.slice(3)} `);
    await waitForRoute(page, '/home-placeholder');
    await page.context().close();
  });

  it('takes a dashed code pasted while a keypad key has focus', async () => {
    const page = await freshDevice(journey, { width: 320, height: 568 });
    const code = await openCodeScreen(journey, page, rider.email);
    await keepScreenshot(page, 'code-screen-320x568', 300);
    await typeOnKeypad(page, '1');
    await waitForDigits(page, 1);
    await pasteText(page, `${code.slice(0, 3)}-${code.slice(3)}`);
    await waitForRoute(page, '/home-placeholder');
    await page.context().close();
  });

  it('takes the code the browser fills in all at once', async () => {
    const page = await freshDevice(journey);
    const code = await openCodeScreen(journey, page, rider.email);
    // Autofill puts the whole text in at once, without key presses.
    await codeField(page).focus();
    await page.keyboard.insertText(code);
    await waitForRoute(page, '/home-placeholder');
    await page.context().close();
  });
});
