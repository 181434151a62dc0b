/*
 * Runs the storage service over in-memory stores and checks what survives each operation. The
 * tests act through the service and then read back through it, reaching into the stores themselves
 * to count leftover secrets, record write order or force read failures.
 */
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppStorageService } from './app-storage-service';

/**
 * Every call builds a new pair of stores, so no test sees another's values. The stores are
 * returned next to the service because some tests inspect or alter them.
 */
function fresh() {
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  return { secureStore, preferences, storage: new AppStorageService({ secureStore, preferences }) };
}

describe('AppStorageService', () => {
  it('reads every flag as false on a fresh install', async () => {
    const { storage } = fresh();
    expect([
      await storage.hasSeenOnboarding(),
      await storage.hasSignedUpBefore(),
      await storage.profileSetupCompleted(),
      await storage.emailVerified(),
    ]).toEqual([false, false, false, false]);
  });

  it('keeps the pending sign-up values when the e-mail is verified', async () => {
    const { storage } = fresh();
    await storage.savePendingSignup('ada@example.com', '+2348031234567');
    await storage.markEmailVerified();
    expect(await storage.emailVerified()).toBe(true);
    expect(await storage.pendingEmail()).toBe('ada@example.com');
    expect(await storage.pendingPhone()).toBe('+2348031234567');
  });

  // Fills both stores first, so the assertions can separate what belongs to the session from what
  // belongs to the device.
  it('clears tokens and the pending payment but keeps flags and the name', async () => {
    const { storage, secureStore } = fresh();
    await storage.markOnboardingSeen();
    await storage.savePendingSignup('ada@example.com', '+2348031234567');
    await storage.completeProfile('Ada Obi');
    await storage.saveSession('access', 'refresh');
    await storage.rememberPendingPayment('REF-1');

    await storage.clearSession();

    expect(secureStore.values.size).toBe(0);
    expect(await storage.pendingPaymentReference()).toBeNull();
    expect(await storage.fullName()).toBe('Ada Obi');
    expect(await storage.hasSeenOnboarding()).toBe(true);
    expect(await storage.hasSignedUpBefore()).toBe(true);
    expect(await storage.profileSetupCompleted()).toBe(true);
  });

  it('writes a multi-key operation in its order', async () => {
    const { storage, preferences } = fresh();
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper can still perform the real write with
    // the right `this`.
    const setItem = preferences.setItem.bind(preferences);
    preferences.setItem = async (key, value) => {
      // Recorded before the write is awaited, so the list shows the order in which writes were
      // started.
      order.push(key);
      await setItem(key, value);
    };
    await storage.savePendingSignup('ada@example.com', '+2348031234567');
    expect(order).toEqual([
      'hasSignedUpBefore',
      'emailVerificationStatus',
      'pendingEmail',
      'pendingPhone',
    ]);
  });

  it('reads a failing secure store as absent', async () => {
    const { storage, secureStore } = fresh();
    await storage.saveSession('access', 'refresh');
    // The tokens were saved successfully, so null can come only from the failed read being turned
    // into an absent value.
    secureStore.failReads();
    await expect(storage.accessToken()).resolves.toBeNull();
  });
});
