/*
 * Plays a backend for tests through a `fetch` of the app's own HTTP function type. `on` fills a
 * queue of answers under a method and path suffix, `fetch` records the request and then looks for
 * a matching route, and `to` reads the record back by suffix.
 */
import type { HttpFunction } from '../platform/http/http-function';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
}

type Answer = { status?: number; body: unknown } | ((request: RecordedRequest) => Response);

/**
 * A scripted backend for client and screen tests: answers by "METHOD path-suffix" and
 * records every request in order.
 */
export class ScriptedHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Answer[]>();

  /** Queues an answer; the last queued answer for a route repeats. */
  on(method: string, pathSuffix: string, answer: Answer): this {
    const key = `${method} ${pathSuffix}`;
    this.routes.set(key, [...(this.routes.get(key) ?? []), answer]);
    return this;
  }

  readonly fetch: HttpFunction = async (url, init) => {
    // Going through Headers lower-cases the names; headers given as an array of pairs are recorded
    // as they came instead.
    const headers = init.headers
      ? Array.from(new Headers(init.headers as HeadersInit).entries())
      : [];
    const request: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers: Array.isArray(init.headers) ? (init.headers as [string, string][]) : headers,
      body: typeof init.body === 'string' ? init.body : init.body == null ? null : '[binary]',
    };
    this.requests.push(request);
    // A Map iterates in insertion order, so if "/rides" was added before "/1/rides", it also takes
    // a request for "/v1/1/rides".
    for (const [key, answers] of this.routes) {
      const [method, suffix] = key.split(' ');
      if (method === request.method && new URL(url).pathname.endsWith(suffix)) {
        // With answers A and B queued, the first call shifts A off and later calls get B, which
        // stays.
        const answer = answers.length > 1 ? answers.shift()! : answers[0];
        if (typeof answer === 'function') return answer(request);
        return new Response(
          typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
          {
            status: answer.status ?? 200,
            headers: { 'content-type': 'application/json' },
          },
        );
      }
    }
    throw new TypeError(`Network request failed: no scripted answer for ${request.method} ${url}`);
  };

  to(pathSuffix: string): RecordedRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith(pathSuffix));
  }
}
