/*
 * Checks which first screen the launch decision gives for what a device has stored. Each table row
 * fills the in-memory preferences and secure store through `service`, asks for one destination and
 * compares route and arguments. The last case makes the secure store hang and moves a fake clock
 * on, to show that the decision still arrives.
 */
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppStorageService, SECURE_READ_TIMEOUT_MS } from './app-storage-service';
import { AuthStatusService } from './auth-status-service';

type Stored = Record<string, string>;

/**
 * Entries go straight into the two `values` maps, not through the storage service's own methods,
 * so the keys and text values in these tests must match what that service reads. The secure store
 * is returned too, so that a test can stall it after seeding.
 */
function service(preferences: Stored, secure: Stored = {}) {
  const prefs = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  Object.entries(preferences).forEach(([k, v]) => prefs.values.set(k, v));
  Object.entries(secure).forEach(([k, v]) => secureStore.values.set(k, v));
  return {
    secureStore,
    auth: new AuthStatusService(new AppStorageService({ secureStore, preferences: prefs })),
  };
}

const seen = { hasSeenOnboarding: 'true' };
const pendingSignup = {
  ...seen,
  hasSignedUpBefore: 'true',
  emailVerificationStatus: 'pending',
  pendingEmail: 'ada@example.com',
  pendingPhone: '+2348031234567',
};
const token = { accessToken: 'a', refreshToken: 'r' };

describe('AuthStatusService.destination', () => {
  // The columns are case name, preferences, secure values, expected route and expected arguments.
  it.each<[string, Stored, Stored, string, Record<string, string> | undefined]>([
    ['fresh install', {}, {}, '/onboarding', undefined],
    ['onboarding seen only', seen, {}, '/signup', undefined],
    [
      'sign-up waiting for its code',
      pendingSignup,
      {},
      '/email-otp',
      { email: 'ada@example.com', phoneNumber: '+2348031234567', purpose: 'signup' },
    ],
    [
      'pending sign-up without a phone',
      { ...pendingSignup, pendingPhone: '' },
      {},
      '/email-otp',
      { email: 'ada@example.com', phoneNumber: '', purpose: 'signup' },
    ],
    [
      'verified sign-up',
      { ...pendingSignup, emailVerificationStatus: 'verified' },
      {},
      '/login',
      undefined,
    ],
    [
      'pending status but no e-mail',
      { ...seen, hasSignedUpBefore: 'true', emailVerificationStatus: 'pending' },
      {},
      '/login',
      undefined,
    ],
    [
      'token without a saved profile, even with a payment pending',
      { ...seen, pendingPaymentReference: 'R1' },
      token,
      '/profile-setup',
      undefined,
    ],
    [
      'token, profile and a pending payment',
      { ...seen, profileSetupCompleted: 'true', pendingPaymentReference: 'R1' },
      token,
      '/payment-recovery',
      undefined,
    ],
    [
      'token and profile',
      { ...seen, profileSetupCompleted: 'true' },
      token,
      '/home-placeholder',
      undefined,
    ],
    ['token but preferences wiped', {}, token, '/onboarding', undefined],
    [
      'logged out after only logging in',
      { ...seen, profileSetupCompleted: 'true' },
      {},
      '/signup',
      undefined,
    ],
  ])('%s → %s', async (_case, preferences, secure, routeName, args) => {
    const destination = await service(preferences, secure).auth.destination();
    expect(destination.routeName).toBe(routeName);
    // Just the `/email-otp` member of the union has `arguments`; the `in` test narrows the type
    // and gives undefined for the other routes.
    expect('arguments' in destination ? destination.arguments : undefined).toEqual(args);
  });

  it('decides within the read limit when the secure store never answers, never home', async () => {
    jest.useFakeTimers();
    try {
      // With an answering store these values would lead to `/home-placeholder`. Without the token
      // the decision falls through to `hasSignedUpBefore`, and with no pending e-mail that means
      // `/login`.
      const { auth, secureStore } = service(
        { ...seen, profileSetupCompleted: 'true', hasSignedUpBefore: 'true' },
        token,
      );
      secureStore.stall();
      // Not awaited yet: the read limit runs on the fake clock, which moves only in the next step.
      const decision = auth.destination();
      await jest.advanceTimersByTimeAsync(SECURE_READ_TIMEOUT_MS);
      await expect(decision).resolves.toEqual({ routeName: '/login' });
    } finally {
      jest.useRealTimers();
    }
  });
});
