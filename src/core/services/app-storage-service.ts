import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { LastSeenStore } from './last-seen-store';
import { readSecureWithin } from './secure-read';

/** Keys of the secure store: the rider's two tokens (the snapshots keep keys of their own). */
type SecureKey = 'accessToken' | 'refreshToken';

/** Keys of the preferences store with the type each one holds. */
interface PreferenceSchema {
  hasSeenOnboarding: boolean;
  hasSignedUpBefore: boolean;
  emailVerificationStatus: 'pending' | 'verified';
  pendingEmail: string;
  pendingPhone: string;
  fullName: string;
  profileSetupCompleted: boolean;
  pendingPaymentReference: string;
}

/**
 * Maps each key to itself when it holds a boolean and to never otherwise; indexing by all keys
 * then drops the nevers. A new boolean member of the schema therefore becomes a flag key without
 * further edits, and any other becomes a text key.
 */
type FlagKey = {
  [K in keyof PreferenceSchema]: PreferenceSchema[K] extends boolean ? K : never;
}[keyof PreferenceSchema];
type TextKey = Exclude<keyof PreferenceSchema, FlagKey>;

export interface StorageBackends {
  secureStore: SecureStore;
  preferences: Preferences;
}

export { SECURE_READ_TIMEOUT_MS } from './secure-read';

/**
 * The rider's session on this device. Stateless: any number of instances over the same
 * two stores behave as one store.
 */
export class AppStorageService {
  private readonly secure: SecureStore;
  private readonly preferences: Preferences;

  constructor(backends: StorageBackends) {
    this.secure = backends.secureStore;
    this.preferences = backends.preferences;
  }

  /** The same object for every instance over the same device stores. */
  get storeIdentity(): object {
    return this.secure;
  }

  async saveSession(accessToken: string, refreshToken: string): Promise<void> {
    await this.secure.setItem('accessToken', accessToken);
    await this.secure.setItem('refreshToken', refreshToken);
  }

  /**
   * A sign-in with a code: whatever was kept of an earlier session goes before the new
   * rider's tokens arrive, so no screen shows one rider what another saw.
   */
  async beginSession(accessToken: string, refreshToken: string): Promise<void> {
    await new LastSeenStore(this.secure).clear();
    await this.saveSession(accessToken, refreshToken);
  }

  /** What the screens keep of the rider's last answers, in the same secure store. */
  lastSeen(): LastSeenStore {
    return new LastSeenStore(this.secure);
  }

  accessToken(): Promise<string | null> {
    return this.readSecure('accessToken');
  }

  refreshToken(): Promise<string | null> {
    return this.readSecure('refreshToken');
  }

  async clearSession(): Promise<void> {
    await this.secure.deleteItem('accessToken');
    await this.secure.deleteItem('refreshToken');
    await this.clearPendingPayment();
    await new LastSeenStore(this.secure).clear();
  }

  hasSeenOnboarding(): Promise<boolean> {
    return this.flag('hasSeenOnboarding');
  }

  markOnboardingSeen(): Promise<void> {
    return this.setFlag('hasSeenOnboarding');
  }

  hasSignedUpBefore(): Promise<boolean> {
    return this.flag('hasSignedUpBefore');
  }

  /**
   * Sets the status back to pending even if an earlier address was verified, because the new
   * address has not been.
   */
  async savePendingSignup(email: string, phoneNumber: string): Promise<void> {
    await this.setFlag('hasSignedUpBefore');
    await this.setText('emailVerificationStatus', 'pending');
    await this.setText('pendingEmail', email);
    await this.setText('pendingPhone', phoneNumber);
  }

  async emailVerified(): Promise<boolean> {
    return (await this.text('emailVerificationStatus')) === 'verified';
  }

  markEmailVerified(): Promise<void> {
    return this.setText('emailVerificationStatus', 'verified');
  }

  pendingEmail(): Promise<string | null> {
    return this.text('pendingEmail');
  }

  /**
   * Replaces the address alone; unlike savePendingSignup it leaves the verification status as it
   * was.
   */
  rememberEmail(email: string): Promise<void> {
    return this.setText('pendingEmail', email);
  }

  pendingPhone(): Promise<string | null> {
    return this.text('pendingPhone');
  }

  profileSetupCompleted(): Promise<boolean> {
    return this.flag('profileSetupCompleted');
  }

  /**
   * The flag is written last, so a failed write of the name leaves the profile marked as
   * incomplete.
   */
  async completeProfile(fullName: string): Promise<void> {
    await this.setText('fullName', fullName);
    await this.setFlag('profileSetupCompleted');
  }

  fullName(): Promise<string | null> {
    return this.text('fullName');
  }

  pendingPaymentReference(): Promise<string | null> {
    return this.text('pendingPaymentReference');
  }

  rememberPendingPayment(reference: string): Promise<void> {
    return this.setText('pendingPaymentReference', reference);
  }

  clearPendingPayment(): Promise<void> {
    return this.preferences.removeItem('pendingPaymentReference');
  }

  /** Any failure, and running past the limit, reads as absent. */
  private readSecure(key: SecureKey): Promise<string | null> {
    return readSecureWithin(this.secure, key);
  }

  /**
   * Preferences hold text, so a flag is true only for the exact text 'true'; an absent key reads
   * as false.
   */
  private async flag(key: FlagKey): Promise<boolean> {
    return (await this.preferences.getItem(key)) === 'true';
  }

  // Flags are only ever raised; nothing lowers one.
  private setFlag(key: FlagKey): Promise<void> {
    return this.preferences.setItem(key, 'true');
  }

  private text(key: TextKey): Promise<string | null> {
    return this.preferences.getItem(key);
  }

  /**
   * K ties the value to its key: the verification status accepts just 'pending' or 'verified',
   * while the other text keys take any string.
   */
  private setText<K extends TextKey>(key: K, value: PreferenceSchema[K]): Promise<void> {
    return this.preferences.setItem(key, value);
  }
}
