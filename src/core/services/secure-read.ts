import type { SecureStore } from '../../platform/secure-store/secure-store';

/** A locked or hung keychain must not hold up the launch, a request or a screen. */
export const SECURE_READ_TIMEOUT_MS = 5000;

/** A read that fails or runs past the limit counts as nothing stored. */
export function readSecureWithin(store: SecureStore, key: string): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), SECURE_READ_TIMEOUT_MS);
    store.getItem(key).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
