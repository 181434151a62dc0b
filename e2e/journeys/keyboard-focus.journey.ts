/*
 * Operates the home screen by keyboard alone and checks that the menu, the saved-place sheet and
 * the log-out dialog each keep focus inside and give it back after Escape. Two helpers read the
 * page's active element, one naming the dialog around it and the other the control itself, and the
 * tests compare those names after each key press. All tests share one logged-in page, and each
 * closes what it opened so that the next can start from home.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
import { keepScreenshot, logIn, registerRider, SCREEN_TIMEOUT } from '../steps';

/** The accessible name of the dialog that holds keyboard focus, or null outside any dialog. */
function focusedDialog(page: Page): Promise<string | null> {
  // Null and the empty string differ: null means focus is outside any dialog, while an empty
  // string means it is inside a dialog that has no name.
  return page.evaluate(() => {
    // closest() starts at the element itself, so focus on the dialog's own container counts as
    // inside.
    const dialog = document.activeElement && document.activeElement.closest('[role="dialog"]');
    if (!dialog) return null;
    const labelledBy = dialog.getAttribute('aria-labelledby');
    const title = labelledBy && document.getElementById(labelledBy);
    return dialog.getAttribute('aria-label') || (title ? title.textContent : '') || '';
  });
}

/** The accessible name of the control that holds keyboard focus. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // When nothing is focused the active element is normally the body, so lost focus shows up as
    // the text of the whole page and fails the comparison.
    const element = document.activeElement;
    return element ? element.getAttribute('aria-label') || element.textContent : null;
  });
}

describe('moving through the home screen by keyboard', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney();
    await registerRider(journey, { email: 'ada.keys@example.ng', phone: '08031230077' });
    await logIn(journey, 'ada.keys@example.ng');
  });
  after(() => journey.close());

  it('holds focus in the open menu, closes it with Escape and lands back on its button', async () => {
    const { page } = journey;
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await menuButton.waitFor({ timeout: SCREEN_TIMEOUT });
    // Focus is placed without a click so that Enter does the opening, and this same button must
    // hold focus again at the end.
    await menuButton.focus();
    await page.keyboard.press('Enter');

    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.waitFor({ timeout: SCREEN_TIMEOUT });
    // Read once without polling: focus must already be in the menu when the menu becomes visible.
    assert.equal(await focusedDialog(page), 'Menu');
    assert.equal(await focusedName(page), 'Your trips');
    await keepScreenshot(page, 'drawer-focus', 400); // after the slide-in

    // Round the whole menu and further: focus never leaves it, either way round.
    for (let i = 0; i < 9; i += 1) {
      // Checking after every press catches a brief escape that a single check at the end would
      // miss, and the message gives the press counted from 1.
      await page.keyboard.press('Tab');
      assert.equal(await focusedDialog(page), 'Menu', `Tab ${i + 1} left the menu`);
    }
    for (let i = 0; i < 9; i += 1) {
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedDialog(page), 'Menu', `Shift+Tab ${i + 1} left the menu`);
    }

    await page.keyboard.press('Escape');
    // Focus is read only after the menu has left the document, since during closing it could still
    // be inside.
    await menu.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    assert.equal(await focusedName(page), 'Open menu');
  });

  it('holds focus in the saved-place sheet, closes it with Escape and lands back on its tile', async () => {
    const { page } = journey;
    const tile = page.getByRole('button', { name: 'Edit home address' });
    await tile.focus();
    await page.keyboard.press('Enter');

    const sheet = page.getByRole('dialog', { name: 'Set home address' });
    await sheet.waitFor({ timeout: SCREEN_TIMEOUT });
    // The sheet can be visible before focus moves into it, so this polls the page. The undefined
    // fills the argument slot of waitForFunction; the options must come third.
    await page.waitForFunction(
      () => document.activeElement && document.activeElement.closest('[role="dialog"]') !== null,
      undefined,
      { timeout: SCREEN_TIMEOUT },
    );
    assert.equal(await focusedName(page), 'Search for an address');
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await focusedDialog(page), 'Set home address', `Tab ${i + 1} left the sheet`);
    }

    // The sheet takes nearly the whole height: Escape is the keyboard's way out.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    assert.equal(await focusedName(page), 'Edit home address');
  });

  it('asks about logging out in a dialog named by its title that holds focus until Escape', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor({ timeout: SCREEN_TIMEOUT });
    // From the first entry, backwards round to the last one.
    await page.keyboard.press('Shift+Tab');
    // This relies on the menu opening with focus on its first entry: one step back then wraps
    // round to the last.
    assert.equal(await focusedName(page), 'Log out');
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Log out of Orvo?' });
    await dialog.waitFor({ timeout: SCREEN_TIMEOUT });
    await page.waitForFunction(
      () => document.activeElement && document.activeElement.closest('[role="dialog"]') !== null,
      undefined,
      { timeout: SCREEN_TIMEOUT },
    );
    assert.equal(await focusedDialog(page), 'Log out of Orvo?');
    await keepScreenshot(page, 'logout-dialog-focus');
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await focusedDialog(page), 'Log out of Orvo?', `Tab ${i + 1} left the dialog`);
    }

    await page.keyboard.press('Escape');
    // Unlike "detached", "hidden" is also met by a dialog that stays in the document but is no
    // longer visible.
    await dialog.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT });
    // The dialog was opened from a menu entry, yet focus is expected on the button that opens the
    // menu.
    assert.equal(await focusedName(page), 'Open menu');
    // Escape answered "no": the rider is still signed in at home.
    await page.getByRole('button', { name: 'Where to?' }).waitFor();
  });
});
