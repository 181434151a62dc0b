import type { AppStorageService } from '../../../core/services/app-storage-service';
import type { AuthApiService } from './auth-api-service';

/**
 * Ends the session on this device. The backend is told when it can be, but a failed logout
 * request must never keep the rider signed in locally.
 */
export async function logoutRider(storage: AppStorageService, auth: AuthApiService): Promise<void> {
  try {
    const refreshToken = await storage.refreshToken();
    if (refreshToken !== null) await auth.logout(refreshToken);
  } catch {
    // Nothing to tell the rider: the local session is cleared either way.
  }
  await storage.clearSession();
}
