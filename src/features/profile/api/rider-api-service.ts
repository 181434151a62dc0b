/*
 * Turns calls about the signed-in rider into backend requests and reads the answers into records,
 * plain values or photo bytes. The JSON calls pass through _request with riderConventions;
 * uploadPhoto goes to the pipeline itself with photoUploadConventions, because its body is a
 * multipart form. Both routes share one context with the HTTP function, the storage and a session
 * refresher that, unless given, is made on first use. An answer that lacks a required member is
 * rejected with a format error instead of being filled in.
 */
import { RiderApiException } from '../../../core/http/api-exceptions';
import {
  sendRequest,
  type ClientConventions,
  type PipelineContext,
  type PipelineRequest,
} from '../../../core/http/request-pipeline';
import { decodeBase64 } from '../../../core/json/base64';
import {
  readArray,
  readObject,
  readOptionalObject,
  readText,
} from '../../../core/json/json-readers';
import {
  toPlain,
  type JsonInput,
  type JsonObject,
  type PlainObject,
  type PlainValue,
} from '../../../core/json/json-value';
import type { AppStorageService } from '../../../core/services/app-storage-service';
import { RiderSessionRefresher } from '../../../core/services/rider-session-refresher';
import { defaultHttp, type HttpFunction } from '../../../platform/http/http-function';
import type { UploadFile } from '../../../platform/http/upload-file';
import {
  parseRiderAccount,
  parseRiderActiveRide,
  parseRiderSavedPlace,
  type RiderAccount,
  type RiderActiveRide,
  type RiderSavedPlace,
  type SavedPlaceInput,
} from './rider-records';
import { Platform } from 'react-native';

const RIDER_METHODS = new Set(['GET', 'PATCH', 'POST', 'DELETE']);

/**
 * photo() compares the backend's message with this text exactly, so a different wording would turn
 * a rider without a photo into a failure.
 */
const PHOTO_NOT_FOUND = 'Profile photo was not found.';

export const riderConventions: ClientConventions = {
  fail: (message, kind) => new RiderApiException(message, kind),
  owns: (error) => error instanceof RiderApiException,
  authorized: true,
  headers: ['authorization', 'content-type'],
  // A method outside the set is refused with an exception of this client's own type, so owns
  // recognises it like the other failures made here.
  wireMethod: (method) => {
    if (!RIDER_METHODS.has(method))
      throw new RiderApiException('Unsupported Rider request.', 'refused');
    return method;
  },
  // A body given with GET or DELETE is dropped, and a PATCH without one, such as
  // readNotification's, goes out with none.
  jsonBody: (method, body) =>
    (method === 'PATCH' || method === 'POST') && body !== undefined
      ? JSON.stringify(body)
      : undefined,
  timeoutMs: 20_000,
  timeoutCovers: 'whole-answer',
  decoding: 'lenient',
  fallbackMessage: 'Rider request failed.',
  connectionFailureMessage: 'Could not connect to Orvo. Check your connection and try again.',
};

/** The multipart photo upload: same rules as the JSON requests, its own texts and limit. */
export const photoUploadConventions: ClientConventions = {
  ...riderConventions,
  headers: ['authorization'],
  wireMethod: () => 'POST',
  timeoutMs: 30_000,
  timeoutCovers: 'answer-start',
  fallbackMessage: 'Profile photo upload failed.',
  connectionFailureMessage: 'Could not upload your photo. Check your connection and try again.',
};

/** Trims, drops spacing and punctuation, and writes local and bare-234 numbers as +234…. */
export function normalizeNigerianPhone(text: string): string {
  // Worked through: (0803) 123-4567 becomes 08031234567, which has eleven characters and a leading
  // 0, so the 0 gives way to +234 and the result is +2348031234567. Text that fits neither test,
  // such as 803 123 4567 or a number with +, is returned compacted without a prefix; nothing is
  // rejected.
  const compact = text.trim().replace(/[\s()-]/g, '');
  if (compact.startsWith('0') && compact.length === 11) return `+234${compact.slice(1)}`;
  if (compact.startsWith('234')) return `+${compact}`;
  return compact;
}

/** The type sent for a photo file; anything not PNG or WebP goes as JPEG (HEIC included). */
function _photoContentType(filePath: string): string {
  const path = filePath.toLowerCase();
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function lastPathSegment(filePath: string): string {
  // Splits at both kinds of slash. A path without one gives the whole text, and one that ends in a
  // slash gives an empty name.
  const segments = filePath.split(/[/\\]/);
  return segments[segments.length - 1];
}

// Browsers upload the bytes (blob: and data: URIs read through fetch); phones upload by URI.
const defaultReadFile = async (path: string, name: string, type: string): Promise<UploadFile> =>
  Platform.OS === 'web' ? (await fetch(path)).blob() : { uri: path, name, type };

export interface RiderSupportContacts {
  readonly phone: string;
  readonly email: string;
}

export interface RiderApiServiceOptions {
  http?: HttpFunction;
  storage: AppStorageService;
  refresher?: RiderSessionRefresher;
  /** The upload content of a photo file, given its path, file name and content type. */
  readFile?: (path: string, name: string, type: string) => Promise<UploadFile>;
}

/** The signed-in rider's account endpoints. */
export class RiderApiService {
  private readonly http: HttpFunction;
  private readonly storage: AppStorageService;
  private readonly readFile: (path: string, name: string, type: string) => Promise<UploadFile>;
  private refresher: RiderSessionRefresher | undefined;
  private readonly context: PipelineContext;

  constructor({ http = defaultHttp, storage, refresher, readFile }: RiderApiServiceOptions) {
    this.http = http;
    this.storage = storage;
    this.refresher = refresher;
    this.readFile = readFile ?? defaultReadFile;
    // The refresher is passed as a function so that it can be made when a renewal first asks for
    // it, not with every service.
    this.context = { http, storage, refresher: () => this.sessionRefresher() };
  }

  async me(): Promise<RiderAccount> {
    const answer = await this._request('GET', '/riders/me');
    return parseRiderAccount(readObject(answer, 'rider'));
  }

  /** The ride in progress as a plain object, or null when there is none. */
  async activeRide(): Promise<RiderActiveRide | null> {
    const answer = await this._request('GET', '/riders/me/active-ride');
    const ride = readOptionalObject(answer, 'ride');
    return ride === undefined ? null : parseRiderActiveRide(toPlain(ride) as PlainObject);
  }

  /** The photo's bytes, or null when the rider has none. */
  async photo(): Promise<Uint8Array | null> {
    let answer: JsonObject;
    try {
      answer = await this._request('GET', '/riders/me/photo');
    } catch (error) {
      // Just this one failure means no photo. Others, a lost connection among them, are thrown on,
      // so callers can tell them from null.
      if (error instanceof RiderApiException && error.message === PHOTO_NOT_FOUND) return null;
      throw error;
    }
    return decodeBase64(readText(readObject(answer, 'photo'), 'base64'));
  }

  async uploadPhoto(filePath: string, allowRefresh = true): Promise<void> {
    // Handed over as a function, so the file is read inside the request: a read that fails then
    // ends in the upload's own connection text, and the form can be built again when a renewed
    // session repeats the upload.
    const form = async () => {
      const data = new FormData();
      const name = lastPathSegment(filePath);
      const type = _photoContentType(filePath);
      const content = await this.readFile(filePath, name, type);
      // The blob is wrapped again so that it carries the type chosen from the file name, whatever
      // type it had. On a phone the content is a { uri, name, type } object, which React Native's
      // FormData accepts; the cast is there for the type checker.
      if (content instanceof Blob) data.append('file', new Blob([content], { type }), name);
      else data.append('file', content as unknown as Blob);
      return data;
    };
    await sendRequest(photoUploadConventions, this.context, {
      method: 'POST',
      path: '/riders/me/photo',
      form,
      allowRefresh,
    });
  }

  async updateProfile(
    fullName: string,
    emergencyContactName?: string,
    emergencyContactPhone?: string,
  ): Promise<void> {
    const name = emergencyContactName?.trim() ?? '';
    const phone = emergencyContactPhone?.trim() ?? '';
    // A blank emergency member is left out so that the stored value stays as it is.
    await this._request('PATCH', '/riders/me/profile', {
      fullName: fullName.trim(),
      ...(name !== '' && { emergencyContactName: name }),
      ...(phone !== '' && { emergencyContactPhone: normalizeNigerianPhone(phone) }),
    });
  }

  trips(): Promise<PlainValue[]> {
    return this.list('/riders/me/trips', 'trips');
  }

  payments(): Promise<PlainValue[]> {
    return this.list('/riders/me/payments', 'payments');
  }

  notifications(): Promise<PlainValue[]> {
    return this.list('/riders/me/notifications', 'notifications');
  }

  readNotification(id: string): Promise<JsonObject> {
    // Encoding keeps the id in one path segment: n1?x=1 becomes n1%3Fx%3D1.
    return this._request('PATCH', `/riders/me/notifications/${encodeURIComponent(id)}/read`);
  }

  async support(): Promise<RiderSupportContacts> {
    const answer = await this._request('GET', '/riders/support');
    return Object.freeze({ phone: readText(answer, 'phone'), email: readText(answer, 'email') });
  }

  async reportIncident(description: string): Promise<void> {
    await this._request('POST', '/riders/me/incidents', {
      category: 'OTHER',
      severity: 'MEDIUM',
      description: description.trim(),
    });
  }

  async savePlace(place: SavedPlaceInput): Promise<RiderSavedPlace> {
    // Members are copied by name, so anything else the caller's object holds is not sent.
    const answer = await this._request('POST', '/riders/me/saved-places', {
      label: place.label,
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
    });
    return parseRiderSavedPlace(readObject(answer, 'place'));
  }

  /**
   * The member must be an array, but its elements are converted without any check of their shape.
   */
  private async list(path: string, member: string): Promise<PlainValue[]> {
    const answer = await this._request('GET', path);
    return readArray(answer, member).map(toPlain);
  }

  private _request(
    method: string,
    path: string,
    body?: JsonInput,
    allowRefresh = true,
  ): Promise<JsonObject> {
    const request: PipelineRequest = { method, path, body, allowRefresh };
    return sendRequest(riderConventions, this.context, request);
  }

  private sessionRefresher(): RiderSessionRefresher {
    // Made once and then reused, so the JSON calls and the upload renew through the same
    // refresher. One given to the constructor is kept.
    this.refresher ??= new RiderSessionRefresher({ http: this.http, storage: this.storage });
    return this.refresher;
  }
}
