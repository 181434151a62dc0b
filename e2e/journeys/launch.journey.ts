/*
 * Checks what a newcomer meets at start-up: the splash, onboarding, the signup screen, and an
 * error when the environment asset is empty. The first suite shares one journey and steers the
 * page's clock; the second starts its own, because it replaces the web server behind the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startJourney, type Journey } from '../fixture';

describe('first launch', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey.close());

  it('shows the splash for the full delay, then onboarding, then remembers it', async () => {
    const { page } = journey;
    // The page's clock is driven by the test, so the delay is checked without measuring time.
    const start = Date.now();
    // Installed before the app opens, so that the splash timer is created on the controlled clock.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await journey.open('/');
    await page.getByRole('img', { name: 'Orvo' }).first().waitFor();
    // With the clock paused, only runFor moves time. Nothing at 2400 ms and a button by 2600 ms
    // pin the splash delay between those two values.
    await page.clock.runFor(2400);
    assert.equal(await page.getByRole('button', { name: 'Next' }).count(), 0);
    await page.clock.runFor(200);
    await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 15_000 });
    await page.clock.resume();
    await page.getByText('Clear fares').waitFor();

    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Create your').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/signup');

    // A reload keeps the browser's storage, so finished onboarding must not come back.
    await page.reload();
    await page.getByText('Create your').first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Next' }).count(), 0);
  });

  it('opens onboarding for an address the app does not know', async () => {
    const { page } = journey;
    await journey.open('/no-such-page');
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 15_000 });
    await page.getByText('Reliable rides').waitFor();
  });
});

describe('start-up without an environment asset', () => {
  it('stops with the error before any screen', async () => {
    const journey = await startJourney();
    try {
      const { web } = journey;
      await web.close();
      const { serveWebBuild } = await import('../../scripts/web-server');
      const { WEB_BUILD_DIR } = await import('../../scripts/build-web');
      const bare = await serveWebBuild(WEB_BUILD_DIR, { environment: '' });
      try {
        await journey.page.goto(bare.url);
        await journey.page.getByText('Orvo could not start').waitFor({ timeout: 15_000 });
        await journey.page.getByText('The environment asset ".env" is empty.').waitFor();
      } finally {
        await bare.close();
      }
    } finally {
      // The journey's web server is already closed, and an error thrown in this finally block
      // would replace the test's own result.
      await journey.close().catch(() => {});
    }
  });
});
