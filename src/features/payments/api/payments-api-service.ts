/*
 * Sends ride payment and cancellation requests to the backend and turns the answers into frozen
 * records. The public methods all end up in _postData, which hands sendRequest the shared
 * conventions and this service's context; payment calls then read the answer's payment object and
 * cancellation calls its cancellation object. Parsing comes after the request, so a format error
 * does not mean that the backend did nothing.
 */
import { MapsApiException } from '../../../core/http/api-exceptions';
import {
  alwaysJson,
  sendRequest,
  type ClientConventions,
  type PipelineContext,
} from '../../../core/http/request-pipeline';
import { readObject } from '../../../core/json/json-readers';
import type { JsonInput, JsonObject } from '../../../core/json/json-value';
import type { AppStorageService } from '../../../core/services/app-storage-service';
import { RiderSessionRefresher } from '../../../core/services/rider-session-refresher';
import { defaultHttp, type HttpFunction } from '../../../platform/http/http-function';
import {
  parsePaymentCheckout,
  parseRideCancellation,
  type PaymentCheckout,
  type RideCancellation,
} from './payments-records';

export const paymentsConventions: ClientConventions = {
  // Keep this and owns on the same class: owns goes by instanceof, so an error of another class
  // made here would not be recognised as the service's own.
  fail: (message, kind) => new MapsApiException(message, kind),
  owns: (error) => error instanceof MapsApiException,
  authorized: true,
  headers: ['content-type', 'authorization'],
  wireMethod: () => 'POST',
  jsonBody: alwaysJson,
  timeoutMs: 20_000,
  timeoutCovers: 'whole-answer',
  decoding: 'strict',
  fallbackMessage: 'Payment request failed.',
  connectionFailureMessage: 'Could not connect to the Orvo payment service.',
};

export interface PaymentsApiServiceOptions {
  http?: HttpFunction;
  storage: AppStorageService;
  refresher?: RiderSessionRefresher;
}

/** Prepaid rides: starting, verifying and retrying a payment, and cancelling a booking. */
export class PaymentsApiService {
  private readonly context: PipelineContext;

  constructor({ http = defaultHttp, storage, refresher }: PaymentsApiServiceOptions) {
    // The fallback uses the same http and storage as the requests. It is created once here, so the
    // function in the context returns the same refresher at each call.
    const sessionRefresher = refresher ?? new RiderSessionRefresher({ http, storage });
    this.context = { http, storage, refresher: () => sessionRefresher };
  }

  initialize(rideRequestId: string, email: string): Promise<PaymentCheckout> {
    return this._post('/payments/initialize', { rideRequestId, email });
  }

  verify(reference: string): Promise<PaymentCheckout> {
    return this._post('/payments/verify', { reference });
  }

  /** A new attempt for the same ride request, with a new reference and checkout page. */
  retry(rideRequestId: string, email: string): Promise<PaymentCheckout> {
    return this._post('/payments/retry', { rideRequestId, email });
  }

  async cancelUnpaid(rideRequestId: string): Promise<RideCancellation> {
    // Goes to _postData directly, because _post would look for a payment object in the answer.
    const answer = await this._postData('/payments/cancel-unpaid', { rideRequestId });
    return parseRideCancellation(readObject(answer, 'cancellation'));
  }

  async cancelRide(rideRequestId: string): Promise<RideCancellation> {
    const answer = await this._postData('/payments/cancel-ride', { rideRequestId });
    return parseRideCancellation(readObject(answer, 'cancellation'));
  }

  private async _post(path: string, body: JsonInput): Promise<PaymentCheckout> {
    const answer = await this._postData(path, body);
    return parsePaymentCheckout(readObject(answer, 'payment'));
  }

  /**
   * The public methods leave allowRefresh at true, so after a 401 the session can be renewed and
   * the same POST repeated.
   */
  private _postData(path: string, body: JsonInput, allowRefresh = true): Promise<JsonObject> {
    return sendRequest(paymentsConventions, this.context, {
      method: 'POST',
      path,
      body,
      allowRefresh,
    });
  }
}
