import { EnvConfig } from '../core/config/env-config';
import { AppStorageService } from '../core/services/app-storage-service';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import type { HttpFunction } from '../platform/http/http-function';
import type { MemorySecureStore } from '../platform/secure-store/memory-secure-store';

export interface SentRequest {
  url: string;
  /** The path after the base URL. */
  path: string;
  method: string | undefined;
  headers: [string, string][];
  /** The text sent, the FormData sent, or null for no body. */
  body: string | FormData | null;
  signal: AbortSignal | null | undefined;
}

export type Reply =
  | { status?: number; body?: unknown; text?: string }
  | ((request: SentRequest) => Reply | Response | Promise<Reply | Response>);

/** A reply that fails like a device without a connection. */
export const offline: Reply = () => {
  throw new TypeError('Network request failed');
};

/** A reply that never comes (until the request is aborted). */
export const silent: Reply = (request) =>
  new Promise((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });

function toResponse(reply: Exclude<Reply, (request: SentRequest) => unknown>): Response {
  const text = reply.text ?? JSON.stringify(reply.body ?? null);
  return new Response(text, { status: reply.status ?? 200 });
}

/**
 * A scripted backend: answers by method and exact path (after the base URL) and records every
 * request in order. Queued replies are used in turn; the last one repeats. Unscripted requests
 * fail like a missing connection.
 */
export class ScriptedBackend {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();

  on(method: string, path: string, ...replies: Reply[]): this {
    const key = `${method} ${path}`;
    this.replies.set(key, [...(this.replies.get(key) ?? []), ...replies]);
    return this;
  }

  readonly http: HttpFunction = async (url, init) => {
    const base = EnvConfig.apiBaseUrl;
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const body = init.body;
    const request: SentRequest = {
      url,
      path,
      method: init.method,
      headers: (init.headers ?? []) as [string, string][],
      body: body === undefined || body === null ? null : (body as string | FormData),
      signal: init.signal,
    };
    this.sent.push(request);
    const queue = this.replies.get(`${init.method} ${path}`);
    if (!queue || queue.length === 0) throw new TypeError('Network request failed');
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    let outcome: Reply | Response = reply;
    while (typeof outcome === 'function') outcome = await outcome(request);
    return outcome instanceof Response ? outcome : toResponse(outcome);
  };

  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }
}

/** A session store over in-memory device stores, signed in unless told otherwise. */
export function sessionStore(tokens: { access?: string | null; refresh?: string | null } = {}): {
  storage: AppStorageService;
  secure: MemorySecureStore;
  /** Another store object over the same device stores, as a second screen would build. */
  another(): AppStorageService;
} {
  const platform = createFakePlatform();
  const { access = 'access-1', refresh = 'refresh-1' } = tokens;
  if (access) platform.secureStore.values.set('accessToken', access);
  if (refresh) platform.secureStore.values.set('refreshToken', refresh);
  const another = () =>
    new AppStorageService({ secureStore: platform.secureStore, preferences: platform.preferences });
  return { storage: another(), secure: platform.secureStore, another };
}

/** The reply to a renewal that succeeds with the given tokens. */
export function renewed(access = 'access-2', refresh = 'refresh-2'): Reply {
  return { body: { success: true, accessToken: access, refreshToken: refresh } };
}

/** The kind and message a call failed with, for comparing failures by type as well as text. */
export async function caught(call: Promise<unknown>): Promise<{ type: string; message: string }> {
  try {
    await call;
  } catch (error) {
    const failure = error as Error;
    return { type: failure.constructor.name, message: failure.message };
  }
  throw new Error('The call succeeded.');
}

const pending = new Set<(reply: Reply) => void>();

/** A reply held back until the test releases it; `releaseHeld` ends any still waiting. */
export function held(): { reply: Reply; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const waiting = new Promise<Reply>((resolve) => (release = resolve));
  pending.add(release);
  return { reply: () => waiting, release };
}

export function releaseHeld(): void {
  for (const release of pending) release({ status: 599, body: { success: false } });
  pending.clear();
}

/** A signed-in rider's device over a scripted backend. */
export function signedInDevice(http = new ScriptedBackend()): {
  http: ScriptedBackend;
  platform: FakePlatform;
} {
  const platform = createFakePlatform({ http: http.http });
  platform.secureStore.values.set('accessToken', 'access-1');
  platform.secureStore.values.set('refreshToken', 'refresh-1');
  return { http, platform };
}
