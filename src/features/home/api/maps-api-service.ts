import { MapsApiException, ResponseFormatError } from '../../../core/http/api-exceptions';
import {
  sendRequest,
  type ClientConventions,
  type PipelineContext,
} from '../../../core/http/request-pipeline';
import { readObject, readText } from '../../../core/json/json-readers';
import type { JsonInput, JsonObject } from '../../../core/json/json-value';
import type { AppStorageService } from '../../../core/services/app-storage-service';
import { RiderSessionRefresher } from '../../../core/services/rider-session-refresher';
import { defaultHttp, type HttpFunction } from '../../../platform/http/http-function';
import {
  parsePlaceLocation,
  parsePlaceSuggestions,
  parseRideRequestStatus,
  parseRoutePreview,
} from './maps-parsing';
import type {
  PlaceLocation,
  PlaceSuggestion,
  RideRequestStatus,
  RoutePreview,
} from './maps-records';

export const mapsConventions: ClientConventions = {
  fail: (message, kind) => new MapsApiException(message, kind),
  owns: (error) => error instanceof MapsApiException,
  authorized: true,
  headers: ['authorization', 'content-type'],
  wireMethod: (method) => (method === 'GET' ? 'GET' : 'POST'),
  // A POST always carries JSON text, so one without a body sends the literal null.
  jsonBody: (method, body) => (method === 'GET' ? undefined : JSON.stringify(body ?? null)),
  timeoutMs: 15_000,
  timeoutCovers: 'whole-answer',
  decoding: 'strict',
  fallbackMessage: 'The ride request could not be completed.',
  connectionFailureMessage: 'Could not connect to the Orvo ride service.',
};

export interface RideRequestDraft {
  riderEmail: string;
  pickupAddress: string;
  originLatitude: number;
  originLongitude: number;
  destinationAddress: string;
  destinationLatitude: number;
  destinationLongitude: number;
  /** "PLAIN" or "BRANDED". */
  vehicleBranding: string;
}

export interface MapsApiServiceOptions {
  http?: HttpFunction;
  storage: AppStorageService;
  refresher?: RiderSessionRefresher;
}

/** Place search, routes with their fares, and ride requests. */
export class MapsApiService {
  private readonly context: PipelineContext;

  constructor({ http = defaultHttp, storage, refresher }: MapsApiServiceOptions) {
    const sessionRefresher = refresher ?? new RiderSessionRefresher({ http, storage });
    this.context = { http, storage, refresher: () => sessionRefresher };
  }

  async autocomplete(
    input: string,
    latitude: number,
    longitude: number,
  ): Promise<PlaceSuggestion[]> {
    const answer = await this._post('/maps/autocomplete', { input, latitude, longitude });
    return parsePlaceSuggestions(answer);
  }

  async placeDetails(placeId: string): Promise<PlaceLocation> {
    const answer = await this._post('/maps/place-details', { placeId });
    return parsePlaceLocation(readObject(answer, 'place'));
  }

  async route(
    originLatitude: number,
    originLongitude: number,
    destinationLatitude: number,
    destinationLongitude: number,
  ): Promise<RoutePreview> {
    const answer = await this._post('/maps/route', {
      originLatitude,
      originLongitude,
      destinationLatitude,
      destinationLongitude,
    });
    return parseRoutePreview(readObject(answer, 'route'));
  }

  /** The new ride request's id. Only the standard tier is booked, whatever the route offered. */
  async createRideRequest(draft: RideRequestDraft): Promise<string> {
    const answer = await this._authorizedRequest('POST', '/maps/ride-requests', {
      riderEmail: draft.riderEmail,
      pickupAddress: draft.pickupAddress,
      originLatitude: draft.originLatitude,
      originLongitude: draft.originLongitude,
      destinationAddress: draft.destinationAddress,
      destinationLatitude: draft.destinationLatitude,
      destinationLongitude: draft.destinationLongitude,
      serviceTier: 'STANDARD',
      vehicleBranding: draft.vehicleBranding,
    });
    return readText(readObject(answer, 'ride'), 'id');
  }

  /** The current snapshot of one ride request. */
  async rideRequest(rideRequestId: string): Promise<RideRequestStatus> {
    const answer = await this._authorizedRequest('GET', ridePath(rideRequestId));
    return readingRideAnswer(() => parseRideRequestStatus(readObject(answer, 'ride')));
  }

  /** Starts the search for a driver again after matching expired. */
  async retryMatching(rideRequestId: string): Promise<void> {
    await this._authenticated('POST', ridePath(rideRequestId, '/retry-matching'));
  }

  /** The code the rider tells the driver who has arrived. */
  async tripStartCode(rideRequestId: string): Promise<string> {
    const answer = await this._authorizedRequest('GET', ridePath(rideRequestId, '/start-code'));
    // Callers handle only the client's exception, so an answer without a code is one too.
    return readingRideAnswer(() => readText(answer, 'code'));
  }

  /**
   * The whole answer of a completed ride's receipt; the receipt is its object "receipt". An
   * answer without that object fails like a broken answer, so a caller can simply ask again.
   */
  async rideReceipt(rideRequestId: string): Promise<JsonObject> {
    const answer = await this._authenticated('GET', ridePath(rideRequestId, '/receipt'));
    readingRideAnswer(() => readObject(answer, 'receipt'));
    return answer;
  }

  /** The rider's stars (1 to 5) for the driver of a completed ride. */
  async rateRide(rideRequestId: string, stars: number): Promise<void> {
    await this._authorizedRequest('POST', ridePath(rideRequestId, '/rating'), { stars });
  }

  protected _authorizedRequest(
    method: string,
    path: string,
    body?: JsonInput,
    allowRefresh = true,
  ): Promise<JsonObject> {
    return sendRequest(mapsConventions, this.context, { method, path, body, allowRefresh });
  }

  protected _authenticated(method: string, path: string, body?: JsonInput): Promise<JsonObject> {
    return this._authorizedRequest(method, path, body);
  }

  protected _post(path: string, body?: JsonInput): Promise<JsonObject> {
    return this._authorizedRequest('POST', path, body);
  }
}

/** The id is one path segment whatever it holds, like every id the app puts in a path. */
function ridePath(rideRequestId: string, suffix = ''): string {
  return `/maps/ride-requests/${encodeURIComponent(rideRequestId)}${suffix}`;
}

/** A ride answer that cannot be read is reported to the rider like a failed connection. */
export function readingRideAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ResponseFormatError) {
      throw new MapsApiException(mapsConventions.connectionFailureMessage, 'unreadable');
    }
    throw error;
  }
}
