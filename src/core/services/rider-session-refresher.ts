import { defaultHttp, type HttpFunction } from '../../platform/http/http-function';
import { EnvConfig } from '../config/env-config';
import { decodeStrict, exchange, isSuccess } from '../http/request-pipeline';
import type { AppStorageService } from './app-storage-service';

const RENEWAL_TIMEOUT_MS = 15_000;

export interface RiderSessionRefresherOptions {
  http?: HttpFunction;
  storage: AppStorageService;
}

/**
 * Renews the access token with the refresh token. One per client object: concurrent 401s of
 * that client wait on one renewal instead of each spending the (rotating) refresh token.
 */
export class RiderSessionRefresher {
  private readonly http: HttpFunction;
  private readonly storage: AppStorageService;
  private inFlight: Promise<string | null> | null = null;

  constructor({ http = defaultHttp, storage }: RiderSessionRefresherOptions) {
    this.http = http;
    this.storage = storage;
  }

  /** The new access token, or null when the session could not be renewed. Never rejects. */
  renewAccessToken(): Promise<string | null> {
    if (this.inFlight) return this.inFlight;
    const renewal = (async () => {
      try {
        return await this._renew();
      } catch {
        return null;
      } finally {
        this.inFlight = null;
      }
    })();
    this.inFlight = renewal;
    return renewal;
  }

  private async _renew(): Promise<string | null> {
    const refreshToken = await this.storage.refreshToken();
    if (refreshToken === null) return null;

    const answer = await exchange(
      this.http,
      `${EnvConfig.apiBaseUrl}/auth/refresh`,
      {
        method: 'POST',
        headers: [['content-type', 'application/json']],
        body: JSON.stringify({ refreshToken }),
      },
      RENEWAL_TIMEOUT_MS,
    );
    const object = decodeStrict(answer.text);

    if (isSuccess(answer.status, object)) {
      const { accessToken, refreshToken: nextRefreshToken } = object;
      if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') return null;
      await this.storage.saveSession(accessToken, nextRefreshToken);
      return accessToken;
    }
    // The backend refused the refresh token itself: the session is over on this device.
    if (answer.status === 400 || answer.status === 401 || answer.status === 403) {
      await this.storage.clearSession();
    }
    return null;
  }
}
