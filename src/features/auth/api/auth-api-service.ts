import { AuthApiException } from '../../../core/http/api-exceptions';
import {
  alwaysJson,
  sendRequest,
  type ClientConventions,
  type PipelineContext,
} from '../../../core/http/request-pipeline';
import type { JsonInput, JsonObject } from '../../../core/json/json-value';
import { defaultHttp, type HttpFunction } from '../../../platform/http/http-function';

export const authConventions: ClientConventions = {
  fail: (message, kind) => new AuthApiException(message, kind),
  owns: (error) => error instanceof AuthApiException,
  authorized: false,
  headers: ['content-type'],
  wireMethod: () => 'POST',
  jsonBody: alwaysJson,
  timeoutMs: 15_000,
  timeoutCovers: 'whole-answer',
  decoding: 'strict',
  fallbackMessage: 'Something went wrong. Please try again.',
  connectionFailureMessage: 'We could not connect to Orvo. Please try again.',
};

/** The backend marks a refused login for an address without an account only in its text. */
const NO_ACCOUNT_MARK = 'No account';

/** Whether the backend refused because the address has no account (the rider may sign up). */
export function isNoAccountRefusal(failure: AuthApiException): boolean {
  return failure.kind === 'refused' && failure.message.includes(NO_ACCOUNT_MARK);
}

export interface AuthApiServiceOptions {
  http?: HttpFunction;
}

/** The unauthenticated account endpoints: e-mail codes for sign-up and login, and logout. */
export class AuthApiService {
  private readonly context: PipelineContext;

  constructor({ http = defaultHttp }: AuthApiServiceOptions = {}) {
    this.context = { http };
  }

  startEmailVerification(email: string, phoneNumber: string): Promise<void> {
    return this._post('/auth/start-email-verification', { phoneNumber, email });
  }

  resendEmailOtp(email: string, phoneNumber: string): Promise<void> {
    return this._post('/auth/resend-email-otp', { email, phoneNumber });
  }

  /** The decoded answer; the caller reads the tokens from it. */
  verifyEmailOtp(email: string, code: string): Promise<JsonObject> {
    return this._postForData('/auth/verify-email-otp', { email, code });
  }

  startLoginVerification(email: string): Promise<void> {
    return this._post('/auth/start-login-verification', { email });
  }

  resendLoginOtp(email: string): Promise<void> {
    return this._post('/auth/resend-login-otp', { email });
  }

  /** The decoded answer; the caller reads the tokens from it. */
  verifyLoginOtp(email: string, code: string): Promise<JsonObject> {
    return this._postForData('/auth/verify-login-otp', { email, code });
  }

  logout(refreshToken: string): Promise<void> {
    return this._post('/auth/logout', { refreshToken });
  }

  private _postForData(path: string, body: JsonInput): Promise<JsonObject> {
    return sendRequest(authConventions, this.context, { method: 'POST', path, body });
  }

  private async _post(path: string, body: JsonInput): Promise<void> {
    await this._postForData(path, body);
  }
}
