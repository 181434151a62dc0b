/*
 * Walks a new rider through the app in a browser and, at each field it checks, compares the look
 * at rest with the look under focus. lookOf reads computed styles inside the page, focusFinding
 * turns two such readings into a sentence or null, and check collects the sentences in findings.
 * Both tests share one journey and one findings array, and the second starts on the booking screen
 * where the first stops, so they must run in order. The array is asserted at the end of each test,
 * so one run can name several fields at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
import {
  completeProfile,
  enterEmailedCode,
  passOnboarding,
  SCREEN_TIMEOUT,
  submitSignupForm,
  waitForRoute,
} from '../steps';

interface Look {
  /** The field itself draws an outline while focused, with this corner radius. */
  ownRing: boolean;
  ownRadius: number;
  /** The rounded frame around it (the nearest ancestor with rounded corners). */
  frameRadius: number;
  /**
   * The frame's border colour, shadow and outline style in one string, so two readings compare
   * with a single test; empty when there is no rounded frame.
   */
  frameLook: string;
}

function lookOf(field: Locator): Promise<Look> {
  return field.evaluate((input) => {
    const style = getComputedStyle(input);
    let frame = input.parentElement;
    // Climbs from the parent, not the input itself, and stops at the first ancestor with a nonzero
    // top-left radius: with radii 0, 0, 16 going up, the third is the frame. Past the root element
    // frame becomes null, which gives radius 0 and an empty look below.
    while (frame && parseFloat(getComputedStyle(frame).borderTopLeftRadius) === 0) {
      frame = frame.parentElement;
    }
    const frameStyle = frame ? getComputedStyle(frame) : null;
    return {
      ownRing: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      ownRadius: parseFloat(style.borderTopLeftRadius),
      frameRadius: frameStyle ? parseFloat(frameStyle.borderTopLeftRadius) : 0,
      frameLook: frameStyle
        ? [frameStyle.borderColor, frameStyle.boxShadow, frameStyle.outlineStyle].join(' | ')
        : '',
    };
  });
}

/**
 * What is wrong with how the field shows keyboard focus: a ring of its own must take the
 * rounded shape of the field it sits in; without one, the field's frame must change.
 */
async function focusFinding(name: string, field: Locator): Promise<string | null> {
  // A field may already hold focus when its screen opens. Without this blur both readings would
  // show the focused look, and a frame that does change would count as unchanged.
  await field.blur();
  const resting = await lookOf(field);
  await field.focus();
  const focused = await lookOf(field);
  if (focused.ownRing) {
    // The 1 is slack for a slightly tighter ring: in a frame of 16, a radius of 15 passes and 14
    // is reported. Without a rounded frame the limit is 0, so a ring passes.
    return focused.ownRadius + 1 >= focused.frameRadius
      ? null
      : `"${name}" draws a ring of radius ${focused.ownRadius} inside a field of radius ${focused.frameRadius}`;
  }
  // With no rounded frame both looks are empty strings, hence equal, and the field is reported.
  return focused.frameLook !== resting.frameLook ? null : `"${name}" shows no focus at all`;
}

describe('the keyboard focus ring follows the shape of each rounded field', () => {
  let journey: Journey;
  const rider = { email: 'ife.focus@example.ng', phone: '08031237701' };
  // Not cleared between the tests, so a finding from the first one fails the second as well.
  const findings: string[] = [];
  const check = async (name: string, field: Locator) => {
    await field.waitFor({ timeout: SCREEN_TIMEOUT });
    const finding = await focusFinding(name, field);
    if (finding) findings.push(finding);
  };

  before(async () => {
    journey = await startJourney();
  });
  after(() => journey.close());

  it('on the sign-up form, the code, profile setup, the saved place sheet and booking', async () => {
    const { page } = journey;
    await passOnboarding(journey);
    await check('Phone Number', page.getByLabel('Phone Number', { exact: true }));
    await check('Email Address', page.getByLabel('Email Address', { exact: true }));
    await submitSignupForm(page, rider);
    await waitForRoute(page, '/email-otp');
    await check('Verification code', page.getByLabel('Verification code', { exact: true }));
    await enterEmailedCode(journey, rider.email);
    await waitForRoute(page, '/profile-setup');
    await check('Full Name', page.getByLabel('Full Name', { exact: true }));
    await completeProfile(journey, 'Ife Focus');

    await page.getByRole('button', { name: 'Home, Set home' }).click();
    await check('Search for an address', page.getByLabel('Search for an address', { exact: true }));
    // Closes the sheet so that the next click reaches the home screen under it.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Where to?' }).click();
    await waitForRoute(page, '/destination');
    await check('Enter destination', page.getByLabel('Enter destination', { exact: true }));
    await check(
      'Choose pickup location',
      page.getByLabel('Choose pickup location', { exact: true }),
    );
    assert.deepEqual(findings, []);
  });

  it("in the account pages' dialogs, whose fields the UI kit draws", async () => {
    const { page } = journey;
    // Leaves /destination, where the previous test ended, for home and its tabs.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, '/home-placeholder');
    await page.getByRole('tab', { name: 'Profile' }).click({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Edit profile' }).click({ timeout: SCREEN_TIMEOUT });
    await check('Full name', page.getByLabel('Full name', { exact: true }));
    await check('Emergency contact phone', page.getByLabel('Emergency contact phone'));
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: 'Support' }).click();
    await page.getByRole('button', { name: 'Report an issue' }).click({ timeout: SCREEN_TIMEOUT });
    await check('What happened', page.getByLabel('What happened', { exact: true }));
    assert.deepEqual(findings, []);
  });
});
