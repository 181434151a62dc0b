import type { HttpFunction } from '../../platform/http/http-function';
import { EnvConfig } from '../config/env-config';
import type { ApiFailureKind } from './api-exceptions';
import {
  decodeJson,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
} from '../json/json-value';
import type { AppStorageService } from '../services/app-storage-service';

/** The shared text when an authorised call finds no access token on the device. */
export const SESSION_EXPIRED_MESSAGE = 'Your Rider session has expired.';

type HeaderName = 'authorization' | 'content-type';

/**
 * What tells one backend client's requests apart; the algorithm in `sendRequest` is shared.
 */
export interface ClientConventions {
  /** Builds the client's exception with a text for the rider and why the call failed. */
  readonly fail: (message: string, kind: ApiFailureKind) => Error;
  /** Whether an error is already the client's own (it then passes unchanged). */
  readonly owns: (error: unknown) => boolean;
  /** Bearer authorisation with the missing-token rule and one renewal after a 401. */
  readonly authorized: boolean;
  /** The headers the app sets, in the order they are sent. */
  readonly headers: readonly HeaderName[];
  /** The method sent for the method asked for; may throw the client's exception. */
  readonly wireMethod: (method: string) => string;
  /** The JSON text sent for the method and body asked for, or undefined for no body. */
  readonly jsonBody: (method: string, body: JsonInput | undefined) => string | undefined;
  readonly timeoutMs: number;
  /** 'answer-start' stops the clock once the status arrives; otherwise it covers the body too. */
  readonly timeoutCovers: 'whole-answer' | 'answer-start';
  /** Strict: a body that is not a JSON object is a connection failure. Lenient: it reads as {}. */
  readonly decoding: 'strict' | 'lenient';
  /** Shown for a failed answer without a text "message". */
  readonly fallbackMessage: string;
  /** Shown for every failure that is not an answer from the backend. */
  readonly connectionFailureMessage: string;
}

export interface SessionRenewal {
  renewAccessToken(): Promise<string | null>;
}

export interface PipelineContext {
  readonly http: HttpFunction;
  /** Required for authorised clients. */
  readonly storage?: AppStorageService;
  /** Looked up only when a 401 arrives, so a client may build its refresher lazily. */
  readonly refresher?: () => SessionRenewal;
}

export interface PipelineRequest {
  readonly method: string;
  readonly path: string;
  readonly body?: JsonInput;
  /** A multipart body, built afresh for each attempt; replaces the JSON body. */
  readonly form?: () => Promise<FormData>;
  readonly allowRefresh?: boolean;
}

/** Raised inside the pipeline for failures that surface as the connection-failure text. */
class TransportFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'no-connection' | 'unreadable',
  ) {
    super(message);
  }
}

export interface Exchange {
  readonly status: number;
  /** Null when the body could not be read. */
  readonly text: string | null;
}

/**
 * Sends once and waits at most `timeoutMs`; the request is aborted when the limit passes.
 * Rejects with a TransportFailure on time-out and with whatever the HTTP function threw.
 */
export async function exchange(
  http: HttpFunction,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  covers: 'whole-answer' | 'answer-start' = 'whole-answer',
): Promise<Exchange> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TransportFailure('timed out', 'no-connection'));
    }, timeoutMs);
  });
  try {
    const response = await Promise.race([
      http(url, { ...init, signal: controller.signal }),
      expiry,
    ]);
    if (covers === 'answer-start') clearTimeout(timer);
    const reading = response.text().then(
      (text) => text,
      () => null,
    );
    const text = covers === 'whole-answer' ? await Promise.race([reading, expiry]) : await reading;
    return { status: response.status, text };
  } finally {
    clearTimeout(timer);
  }
}

/** Strict reading of an answer body: anything but a JSON object is a transport failure. */
export function decodeStrict(text: string | null): JsonObject {
  if (text === null) throw new TransportFailure('unreadable body', 'unreadable');
  let value: JsonValue;
  try {
    value = decodeJson(text);
  } catch {
    throw new TransportFailure('not JSON', 'unreadable');
  }
  if (!isJsonObject(value)) throw new TransportFailure('not a JSON object', 'unreadable');
  return value;
}

function decodeLenient(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const value = decodeJson(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function isSuccess(status: number, object: JsonObject): boolean {
  return status >= 200 && status <= 299 && object.success === true;
}

/**
 * One backend call: token, send, one renewal after a 401, decoding, the success rule. Every
 * failure surfaces as the client's exception; nothing else escapes.
 */
export async function sendRequest(
  conventions: ClientConventions,
  context: PipelineContext,
  request: PipelineRequest,
): Promise<JsonObject> {
  try {
    return await attempt(conventions, context, request, request.allowRefresh ?? true);
  } catch (error) {
    if (conventions.owns(error)) throw error;
    const kind = error instanceof TransportFailure ? error.kind : 'no-connection';
    throw conventions.fail(conventions.connectionFailureMessage, kind);
  }
}

async function attempt(
  conventions: ClientConventions,
  context: PipelineContext,
  request: PipelineRequest,
  allowRefresh: boolean,
): Promise<JsonObject> {
  const method = conventions.wireMethod(request.method);
  let token: string | null = null;
  if (conventions.authorized) {
    // Read for every attempt, so a repeat after renewal carries the token just stored.
    token = (await context.storage?.accessToken()) ?? null;
    if (token === null) throw conventions.fail(SESSION_EXPIRED_MESSAGE, 'session-expired');
  }

  const headers: [string, string][] = [];
  for (const name of conventions.headers) {
    if (name === 'authorization') headers.push(['authorization', `Bearer ${token}`]);
    else headers.push(['content-type', 'application/json']);
  }
  const body = request.form ? await request.form() : conventions.jsonBody(method, request.body);
  const init: RequestInit = body === undefined ? { method, headers } : { method, headers, body };

  const answer = await exchange(
    context.http,
    EnvConfig.apiBaseUrl + request.path,
    init,
    conventions.timeoutMs,
    conventions.timeoutCovers,
  );

  if (answer.status === 401 && conventions.authorized && allowRefresh && context.refresher) {
    const renewed = await context.refresher().renewAccessToken();
    if (renewed !== null) return attempt(conventions, context, request, false);
  }

  const object =
    conventions.decoding === 'strict' ? decodeStrict(answer.text) : decodeLenient(answer.text);
  if (isSuccess(answer.status, object)) return object;
  // A 401 that renewal could not mend means the session is over; any other "no" is a refusal.
  const kind = answer.status === 401 && conventions.authorized ? 'session-expired' : 'refused';
  throw conventions.fail(failureMessage(object, conventions.fallbackMessage), kind);
}

/** A "message" that is neither a text nor absent is treated as a broken answer. */
function failureMessage(object: JsonObject, fallback: string): string {
  const message = Object.prototype.hasOwnProperty.call(object, 'message') ? object.message : null;
  if (typeof message === 'string') return message;
  if (message === null) return fallback;
  throw new TransportFailure('message is not a text', 'unreadable');
}

/** Body rule shared by the clients that always send their JSON body map. */
export function alwaysJson(_method: string, body: JsonInput | undefined): string {
  return JSON.stringify(body ?? null);
}
