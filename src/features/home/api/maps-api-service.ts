import { MapsApiException } from '../../../core/http/api-exceptions';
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
import { parsePlaceLocation, parsePlaceSuggestions, parseRoutePreview } from './maps-parsing';
import type { PlaceLocation, PlaceSuggestion, RoutePreview } from './maps-records';

export const mapsConventions: ClientConventions = {
  fail: (message) => new MapsApiException(message),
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
