import { deviceCrossTabLock } from '../../platform/cross-tab-lock/device-cross-tab-lock';
import type { CrossTabLock } from '../../platform/cross-tab-lock/cross-tab-lock';
import { defaultHttp, type HttpFunction } from '../../platform/http/http-function';
import { EnvConfig } from '../config/env-config';
import { decodeStrict, exchange, isSuccess } from '../http/request-pipeline';
import type { AppStorageService } from './app-storage-service';

const RENEWAL_TIMEOUT_MS = 15_000;
const RENEWAL_LOCK = 'orvo-session-renewal';

export interface RiderSessionRefresherOptions {
  http?: HttpFunction;
  storage: AppStorageService;
  /** Lets copies of the app over the same stores (browser tabs) take turns; see CrossTabLock. */
  lock?: CrossTabLock;
}

/**
 * Renewals in flight, per device store and refresh token. Every screen builds its own clients
 * and refreshers, but they all read the one store: two of them presenting the same rotating
 * refresh token at once would have the backend take the second for a stolen copy and end the
 * session. So whoever reads a token that is already being renewed waits for that renewal.
 */
const flights = new WeakMap<object, Map<string, Promise<string | null>>>();

function flightsOf(storage: AppStorageService): Map<string, Promise<string | null>> {
  let byToken = flights.get(storage.storeIdentity);
  if (!byToken) {
    byToken = new Map();
    flights.set(storage.storeIdentity, byToken);
  }
  return byToken;
}

type Exchange =
  | { kind: 'renewed'; accessToken: string | null }
  /** Refused, and the store now holds another refresh token: someone else renewed meanwhile. */
  | { kind: 'superseded'; stored: string }
  | { kind: 'refused' }
  | { kind: 'failed' };

/**
 * Renews the access token with the refresh token. One per client object; concurrent 401s of
 * that client, of other clients and (on the web) of other tabs wait on one renewal instead of
 * each spending the rotating refresh token.
 */
export class RiderSessionRefresher {
  private readonly http: HttpFunction;
  private readonly storage: AppStorageService;
  private readonly lock: CrossTabLock;
  private inFlight: Promise<string | null> | null = null;

  constructor({
    http = defaultHttp,
    storage,
    lock = deviceCrossTabLock,
  }: RiderSessionRefresherOptions) {
    this.http = http;
    this.storage = storage;
    this.lock = lock;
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
    return this._shared(refreshToken, true);
  }

  /** Joins the renewal of `refreshToken` in flight, or starts it. */
  private _shared(refreshToken: string, mayRetry: boolean): Promise<string | null> {
    const byToken = flightsOf(this.storage);
    const running = byToken.get(refreshToken);
    if (running) return running;
    const flight = (async () => {
      try {
        const outcome = await this.lock.run(RENEWAL_LOCK, () => this._exchange(refreshToken));
        switch (outcome.kind) {
          case 'renewed':
            return outcome.accessToken;
          case 'superseded':
            // The refusal was of a token the store no longer holds, so it says nothing about the
            // session: renew once with the token that replaced it.
            return mayRetry ? await this._shared(outcome.stored, false) : null;
          case 'refused':
          case 'failed':
            return null;
        }
      } finally {
        byToken.delete(refreshToken);
      }
    })();
    byToken.set(refreshToken, flight);
    return flight;
  }

  private async _exchange(refreshToken: string): Promise<Exchange> {
    // While this copy waited for the lock, another one (a second tab) may have renewed already:
    // its new pair is in the store, and sending the old token again would be a reuse.
    const current = await this.storage.refreshToken();
    if (current === null) return { kind: 'failed' };
    if (current !== refreshToken) {
      return { kind: 'renewed', accessToken: await this.storage.accessToken() };
    }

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
      if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') {
        return { kind: 'failed' };
      }
      await this.storage.saveSession(accessToken, nextRefreshToken);
      return { kind: 'renewed', accessToken };
    }
    if (answer.status === 400 || answer.status === 401 || answer.status === 403) {
      const stored = await this.storage.refreshToken();
      if (stored !== null && stored !== refreshToken) return { kind: 'superseded', stored };
      // The backend refused the token the store still holds: the session is over on this device.
      if (stored !== null) await this.storage.clearSession();
      return { kind: 'refused' };
    }
    return { kind: 'failed' };
  }
}
