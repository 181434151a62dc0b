/*
 * Takes a new rider through the profile form with a name and a picked photo, then checks both the
 * screens and what the backend stored. The test builds its own PNG in memory, relaunches the app
 * to see that the form does not return, and signs in separately to read the saved profile through
 * the API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../../sim/png';
import { startJourney, type Journey } from '../fixture';
import { SCREEN_TIMEOUT, signUp, simSignIn, waitForRoute } from '../steps';

/** A small RGB picture: green with a white diagonal, written as a PNG. */
function squarePng(size: number): Buffer {
  // Raw image rows, each a filter byte followed by three bytes per pixel. For size 40 a row is 1 +
  // 40 × 3 = 121 bytes, and the whole picture 4840.
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < size; x++) {
      rows.push(...(x === y ? [255, 255, 255] : [31, 163, 74]));
    }
  }
  return encodePng(size, 2, Buffer.from(rows));
}

describe('profile setup', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey.close());

  it('saves the name and a chosen photo, opens home, and is not asked again', async () => {
    const { page } = journey;
    const email = 'chioma.eze@example.com';
    await signUp(journey, { email, phone: '0803 555 0101' });

    await page.getByText('Complete Your Profile').waitFor({ timeout: SCREEN_TIMEOUT });
    const proceed = page.getByRole('button', { name: 'Continue' });
    const field = page.getByLabel('Full Name', { exact: true });
    assert.equal(await proceed.isDisabled(), true, '"Continue" is enabled with an empty name');
    await field.fill('C');
    assert.equal(await proceed.isDisabled(), true, '"Continue" is enabled for one letter');
    // The spaces around the name are deliberate: the profile read back below must hold "Chioma
    // Eze" without them.
    await field.fill('  Chioma Eze ');
    assert.equal(await proceed.isEnabled(), true, '"Continue" stays disabled for a valid name');

    await page.getByRole('button', { name: 'Add a profile photo' }).click();
    // The wait and the click start together, because the chooser event fires during the click and
    // would be missed by a later listener.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose from Gallery' }).click(),
    ]);
    await chooser.setFiles({ name: 'chioma.png', mimeType: 'image/png', buffer: squarePng(40) });
    // The button's new name shows that the app has taken the picture; continuing sooner might save
    // the profile without it.
    await page.getByRole('button', { name: 'Change profile photo' }).waitFor();

    await proceed.click();
    await waitForRoute(page, '/home-placeholder');
    await page
      .getByText('/home-placeholder')
      .or(page.getByText('Where to?'))
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT });

    // A relaunch goes past the splash straight to home.
    await journey.open('/');
    await waitForRoute(page, '/home-placeholder');
    assert.equal(await page.getByText('Complete Your Profile').count(), 0);

    const token = await simSignIn(journey, email);
    const me = await journey.api('GET', '/riders/me', undefined, token);
    assert.equal(me.rider.fullName, 'Chioma Eze');
    const stored = await journey.api('GET', '/riders/me/photo', undefined, token);
    const bytes = Buffer.from(stored.photo.base64, 'base64');
    // The browser re-encodes every picked picture as a JPEG before it is uploaded.
    assert.equal(stored.photo.contentType, 'image/jpeg');
    // The leading bytes are compared too, since the content type is just a label and could sit on
    // the PNG that was picked.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  });
});
