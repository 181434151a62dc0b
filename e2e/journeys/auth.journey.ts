/*
 * Drives sign-up, login and the e-mailed code screen in a real browser, with the simulator
 * supplying the codes and the error texts. Each test runs inside withJourney, which starts a
 * journey and closes it afterwards, so a test has to build the rider it needs. Screens are checked
 * by route and by visible text or accessible name, and the first test also reads browser storage
 * from inside the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CODE_MESSAGES } from '../../sim/auth/codes';
import { AUTH_MESSAGES } from '../../sim/auth/auth-area';
import { startJourney, type Journey } from '../fixture';
import {
  enterEmailedCode,
  logIn,
  passOnboarding,
  readCode,
  registerRider,
  SCREEN_TIMEOUT,
  submitSignupForm,
  typeOnKeypad,
  waitForRoute,
} from '../steps';

/** Each rider gets a fresh device: a new simulator, web server and browser. */
async function withJourney(run: (journey: Journey) => Promise<void>): Promise<void> {
  // Started outside the try: if starting fails there is no journey to close, and the error reaches
  // the test as it is.
  const journey = await startJourney();
  try {
    await run(journey);
  } finally {
    // Runs after a failed assertion too, so a failing test does not leave its journey open.
    await journey.close();
  }
}

describe('signing up and logging in', () => {
  it('a new rider signs up with the e-mailed code and reaches profile setup', () =>
    withJourney(async (journey) => {
      const { page } = journey;
      const email = 'ada.obi@example.com';
      await passOnboarding(journey);

      // The form is still empty here, so one press has to bring up both field errors.
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Please enter a valid phone number.').waitFor();
      await page.getByText('Please enter a valid email address.').waitFor();

      // Typed with capitals and outer spaces on purpose: the code screen must show the trimmed
      // lower-case address, and the code is read under that form.
      await submitSignupForm(page, { email: '  Ada.Obi@Example.com ', phone: '0803 123 4567' });
      await waitForRoute(page, '/email-otp');
      await page.getByText('Verify your email').waitFor();
      await page.getByText(email, { exact: true }).waitFor();
      // The countdown may tick once before it is read, so both 00:45 and 00:44 pass.
      await page.getByText(/^00:4[45]$/).waitFor();

      await enterEmailedCode(journey, email);
      await waitForRoute(page, '/profile-setup');

      // The tokens are kept sealed in IndexedDB; nothing readable lands in web storage.
      const stored = await page.evaluate(async () => {
        // Object.values gives the stored values without their keys, so only values are searched
        // below.
        const web = [...Object.values(localStorage), ...Object.values(sessionStorage)];
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // No version is passed, so an existing database opens at its current one. If the app had
          // created none, this would make an empty database and the transaction below would throw.
          const open = indexedDB.open('orvo-secure-store');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const sealed = await new Promise<{ data: BufferSource }[]>((resolve, reject) => {
          const all = db.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        return {
          web: web.join(' '),
          sealedCount: sealed.length,
          sealed: sealed.map((entry) => new TextDecoder().decode(entry.data)).join(' '),
        };
      });
      // Checked before the patterns, because an empty store would pass both of them without
      // proving anything.
      assert.equal(stored.sealedCount, 2);
      // Access tokens are dot-separated base64url; refresh tokens are long base64url runs.
      assert.doesNotMatch(stored.web, /eyJ|[A-Za-z0-9_-]{40,}/);
      // TextDecoder replaces invalid bytes instead of throwing, so sealed bytes still decode to
      // text that can be searched.
      assert.doesNotMatch(stored.sealed, /eyJ/);
    }));

  it('a wrong code shows the simulator’s message and empties the boxes', () =>
    withJourney(async (journey) => {
      const { page } = journey;
      const email = 'wrong.code@example.com';
      await passOnboarding(journey);
      await submitSignupForm(page, { email, phone: '08031234568' });
      await waitForRoute(page, '/email-otp');
      await page.getByText('Verification code', { exact: true }).waitFor();
      const code = await readCode(journey, email);
      // Moves each digit up by one, with 9 wrapping to 0: 129409 becomes 230510. The result keeps
      // its length and differs from the real code in every position.
      const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');

      await typeOnKeypad(page, wrong);
      await page.getByText(CODE_MESSAGES.wrong).waitFor({ timeout: SCREEN_TIMEOUT });
      await page.getByLabel('Verification code, 0 of 6 digits entered').waitFor();
      assert.equal(new URL(page.url()).pathname, '/email-otp');
    }));

  it('a returning rider logs in by e-mail code and reaches home', () =>
    withJourney(async (journey) => {
      const email = 'returning@example.com';
      await registerRider(journey, { email, phone: '+2348031234569' });
      await logIn(journey, email);
      // Read once without waiting, so this relies on logIn resolving only when the rider is on
      // home.
      assert.equal(new URL(journey.page.url()).pathname, '/home-placeholder');
    }));

  it('an unknown address is offered "Create Account", which opens sign-up', () =>
    withJourney(async (journey) => {
      const { page } = journey;
      await passOnboarding(journey);
      await page.getByRole('link', { name: 'Log in' }).click();
      await waitForRoute(page, '/login');
      await page.getByLabel('Email Address', { exact: true }).fill('nobody@example.com');
      await page.getByRole('button', { name: 'Send Login Code' }).click();
      await page.getByText(AUTH_MESSAGES.noAccount).waitFor({ timeout: SCREEN_TIMEOUT });

      await page.getByRole('button', { name: 'Create Account', exact: true }).click();
      await waitForRoute(page, '/signup');
      await page.getByText('Orvo account.').waitFor();
    }));

  it('reopening the app during a sign-up opens the code screen, whose back does nothing', () =>
    withJourney(async (journey) => {
      const { page } = journey;
      const email = 'pending@example.com';
      await passOnboarding(journey);
      await submitSignupForm(page, { email, phone: '07021234567' });
      await waitForRoute(page, '/email-otp');

      await journey.open('/');
      // The page was already on the code route before reopening, so seeing the root first shows
      // that the next wait meets a new arrival.
      await waitForRoute(page, '/');
      await waitForRoute(page, '/email-otp');
      await page.getByText(email, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Verify your email').waitFor();
      assert.equal(new URL(page.url()).pathname, '/email-otp');
    }));
});
