import { createHash } from 'node:crypto';
import { type FileHandle, open, readFile } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import {
  defaultConnectionCaps,
  limitConnections,
  type ConnectionCaps,
} from '../sim/connection-limits';
import { absoluteFormHost, hostCheck, isWildcardHost, MISDIRECTED } from '../sim/host-check';
import { HASHED_FILE, SERVICE_WORKER_PATH } from '../src/app/web-build-names';
import { DEFAULT_API_BASE_URL, parseEnvironment } from '../src/core/config/env-config';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Formats worth compressing; already-compressed ones (images, woff2, sound) gain nothing from
 * another pass. The build writes "<file>.br" and "<file>.gz" beside each of these.
 */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.ico',
  '.map',
  '.webmanifest',
  '.txt',
  '.wasm',
  '.wav',
]);

/** Files below this size are sent as they are: the headers would outweigh the saving. */
export const COMPRESS_MIN_BYTES = 512;

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  port?: number;
  host?: string;
  /** Serves this text as ".env" instead of the file, so parallel test runs share one build. */
  environment?: string;
  /**
   * Host names answered besides the loopback names and `host` itself (a LAN name, say). Any
   * other Host header gets 421: a page on a foreign name that resolves here (DNS rebinding)
   * must not reach the app or its ".env".
   */
  allowedHosts?: string[];
  /** Time-outs in milliseconds; the defaults suit a person on a slow link. */
  timeouts?: Partial<Timeouts>;
  /**
   * For tests only: a script run first on the page, before the app (a position given to a
   * browser that has no location service, say). `npm start` never sets it.
   */
  headScript?: string;
  /**
   * Connections taken per caller address and in all; by default a share of the process's
   * open-file limit as read at start (see sim/connection-limits.ts).
   */
  connections?: Partial<ConnectionCaps>;
}

export interface Timeouts {
  /** From the connection (or the previous answer) until the request's headers are complete. */
  headers: number;
  /** Until the whole request has arrived. */
  request: number;
  /** An open connection with no request under way. */
  keepAlive: number;
  /** A connection on which nothing moves either way, e.g. a client that stopped reading. */
  idle: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 20_000,
  keepAlive: 5_000,
  idle: 30_000,
};

/** The service worker script the build writes beside index.html. */
export const SERVICE_WORKER_FILE = SERVICE_WORKER_PATH.slice(1);

export function cacheControl(relativePath: string): string {
  const name = path.basename(relativePath);
  if (name === '.env' || name.endsWith('.html')) return 'no-store';
  // The service worker's own script: the browser checks it for a new build on every start.
  if (name === SERVICE_WORKER_FILE) return 'no-cache';
  if (HASHED_FILE.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The origin a URL template (Leaflet's "{s}", "{z}", … placeholders) loads from. */
function templateOrigin(template: string): string | null {
  const wildcard = template.includes('{s}');
  const concrete = template.replace(/\{[a-z]+\}/g, (token) => (token === '{s}' ? 'a' : '0'));
  try {
    const url = new URL(concrete);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!wildcard) return url.origin;
    const [, ...rest] = url.host.split('.');
    return `${url.protocol}//*.${rest.join('.')}`;
  } catch {
    return null;
  }
}

/** The backend's REST origin and its realtime (WebSocket) origin. */
function backendOrigins(apiBaseUrl: string): string[] {
  try {
    const url = new URL(apiBaseUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
    const socket = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
    return [url.origin, socket];
  } catch {
    return [];
  }
}

/**
 * The content security policy for the app under the given environment asset: code only from
 * this server (plus the exact inline scripts of the page, by hash), calls only to the
 * configured backend, pictures also from it (profile photos) and from the tile server.
 */
export function contentSecurityPolicy(environment: string, inlineScriptHashes: string[] = []) {
  const values = parseEnvironment(environment);
  const backend = backendOrigins(values.get('API_BASE_URL') ?? DEFAULT_API_BASE_URL);
  const tileTemplate = values.get('MAP_TILE_URL')?.trim();
  const tiles = tileTemplate ? templateOrigin(tileTemplate) : null;
  const list = (...sources: (string | null | undefined)[]) =>
    [...new Set(sources.filter((s): s is string => !!s))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`))}`,
    // react-native-web and Leaflet set element styles at run time.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', backend[0], tiles)}`,
    `font-src 'self' data:`,
    `media-src 'self' data: blob:`,
    // blob: and data: are the app's own in-page files (a chosen photo read back for upload).
    `connect-src ${list("'self'", 'blob:', 'data:', ...backend, tiles)}`,
    // The service worker and the web app manifest come from this server only.
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `sha256-${createHash('sha256').update(match[1]).digest('base64')}`,
  );
}

type Encoding = 'br' | 'gzip';

/** The encodings the client takes, best first (brotli before gzip at equal weight). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const offers = new Map(
    String(header ?? '')
      .split(',')
      .map((part) => {
        const [name, ...params] = part.trim().split(';');
        const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
        return [name.trim().toLowerCase(), q === undefined ? 1 : Number(q)] as const;
      }),
  );
  const weight = (name: Encoding) => offers.get(name) ?? offers.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

/** The suffix of the compressed copy the build writes beside a file. */
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * Whether a Host header names this server (see `hostCheck`): a loopback name or address, the
 * address it listens on, one of `allowed`, or, when it listens on every interface, one of this
 * machine's own addresses. Browsers send the name of the address bar, so a foreign name means a
 * page that reached this server through someone else's DNS.
 */
export function webServedHosts(listenHost: string, allowed: string[]) {
  return hostCheck({
    names: [listenHost, ...allowed],
    addresses: isWildcardHost(listenHost) ? 'own' : 'none',
  });
}

export function servesHost(header: string | undefined, listenHost: string, allowed: string[]) {
  return webServedHosts(listenHost, allowed)(header);
}

/** Build output: a missing file under these answers 404 rather than the app's page. */
function isBuildFilePath(pathname: string): boolean {
  if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) return true;
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  return (
    HASHED_FILE.test(name) || (path.extname(name) !== '' && TYPES[path.extname(name)] !== undefined)
  );
}

const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

function plain(response: ServerResponse, status: number, text: string, extra = {}) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response
    .writeHead(status, {
      ...BASE_HEADERS,
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      ...extra,
    })
    .end(text);
}

/** Opens a file for reading, or null when it is not a regular file there. */
interface OpenFile {
  handle: FileHandle;
  size: number;
  /** Changes whenever the file does: the build rewrites files, never edits them in place. */
  tag: string;
}

async function openFile(file: string): Promise<OpenFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return {
      handle,
      size: stat.size,
      tag: `${stat.size.toString(36)}-${Math.round(stat.mtimeMs).toString(36)}`,
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * Serves the web build: each file as the build compressed it (the ".br" or ".gz" copy beside
 * it, never compressed here), hashed files cached for good, the page and ".env" never
 * cached, every answer with the app's security headers; every other path gets the app's page
 * so the app routes it. A file that cannot be read answers 503; no request ends the process.
 */
export function serveWebBuild(root: string, options: ServeOptions = {}): Promise<WebServer> {
  const { port = 0, host = '127.0.0.1', environment, allowedHosts = [], headScript } = options;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const base = path.resolve(root);
  const served = webServedHosts(host, allowedHosts);

  const readEnvironment = async (): Promise<string | null> => {
    if (environment !== undefined) return environment;
    try {
      return await readFile(path.join(base, '.env'), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (!served(request.headers.host) || !served(absoluteFormHost(request.url))) {
      plain(response, 421, MISDIRECTED);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      plain(response, 400, 'bad request');
      return;
    }
    if (pathname.includes('\0')) {
      plain(response, 400, 'bad request');
      return;
    }

    if (pathname === '/.env') {
      const text = await readEnvironment();
      if (text === null) {
        plain(response, 404, 'missing');
        return;
      }
      const body = Buffer.from(text);
      response.writeHead(200, {
        ...BASE_HEADERS,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': String(body.length),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }

    const candidate = path.resolve(base, `.${pathname}`);
    // Anything that resolves outside the build folder is treated as an app route.
    const inside = candidate.startsWith(base + path.sep);
    let file = inside ? candidate : path.join(base, 'index.html');
    let opened = inside ? await openFile(candidate) : null;
    if (!opened) {
      if (inside && pathname !== '/index.html' && isBuildFilePath(pathname)) {
        plain(response, 404, 'not found');
        return;
      }
      file = path.join(base, 'index.html');
      opened = await openFile(file);
      // Between the two renames of a build swap there is no page for a moment.
      if (!opened) {
        plain(response, 503, 'The app is being updated. Try again in a moment.', {
          'retry-after': '1',
        });
        return;
      }
    }
    await send(request, response, file, opened);
  };

  const send = async (
    request: IncomingMessage,
    response: ServerResponse,
    file: string,
    opened: OpenFile,
  ) => {
    let { handle: fileHandle, size, tag } = opened;
    try {
      const extension = path.extname(file);
      const headers: OutgoingHttpHeaders = {
        ...BASE_HEADERS,
        'content-type': TYPES[extension] ?? 'application/octet-stream',
        'cache-control': cacheControl(file),
      };
      if (extension === '.html') {
        const page = await fileHandle.readFile();
        const html = page.toString('utf8');
        headers['content-security-policy'] = contentSecurityPolicy(
          (await readEnvironment()) ?? '',
          inlineScriptHashes(
            headScript === undefined ? html : `<script>${headScript}</script>${html}`,
          ),
        );
        if (headScript !== undefined) {
          await fileHandle.close();
          const first = `<script>${headScript}</script>`;
          const opening = /<head[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
          const at = opening ? opening.index + opening[0].length : 0;
          const body = Buffer.from(html.slice(0, at) + first + html.slice(at));
          headers['content-length'] = String(body.length);
          response.writeHead(200, headers);
          response.end(request.method === 'HEAD' ? undefined : body);
          return;
        }
      }
      if (COMPRESSIBLE.has(extension)) {
        headers.vary = 'accept-encoding';
        for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
          const copy = await openFile(file + SUFFIX[encoding]);
          if (!copy) continue;
          await fileHandle.close();
          ({ handle: fileHandle, size, tag } = copy);
          headers['content-encoding'] = encoding;
          break;
        }
      }
      // The service worker's update check on every start costs a 304 instead of the script.
      headers.etag = `"${tag}"`;
      if (request.headers['if-none-match'] === headers.etag) {
        await fileHandle.close();
        response.writeHead(304, headers).end();
        return;
      }
      headers['content-length'] = String(size);
      response.writeHead(200, headers);
      if (request.method === 'HEAD' || size === 0) {
        await fileHandle.close();
        response.end();
        return;
      }
      // The open handle keeps the file readable even when a build swap removes it meanwhile.
      const stream = fileHandle.createReadStream({ start: 0, autoClose: true });
      stream.on('error', () => response.destroy());
      response.on('close', () => stream.destroy());
      stream.pipe(response);
    } catch (error) {
      await fileHandle.close().catch(() => {});
      throw error;
    }
  };

  const server: Server = createServer(
    {
      headersTimeout: timeouts.headers,
      requestTimeout: timeouts.request,
      keepAliveTimeout: timeouts.keepAlive,
      // How often Node looks for requests past those limits.
      connectionsCheckingInterval: Math.min(1_000, timeouts.headers),
    },
    (request, response) => {
      // A client gone mid-answer is no concern of the process.
      response.on('error', () => response.destroy());
      handle(request, response).catch(() => {
        plain(response, 503, 'The app could not be read. Try again in a moment.', {
          'retry-after': '1',
        });
      });
    },
  );
  server.setTimeout(timeouts.idle, (socket) => socket.destroy());
  // Every connection holds one of the process's files; no caller may take them all.
  limitConnections(server, { ...defaultConnectionCaps(), ...options.connections });
  // A broken connection is the client's business; it never reaches the process.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (socket.writable && !socket.writableEnded) {
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      (socket as Socket).setTimeout(1_000, () => socket.destroy());
    } else {
      socket.destroy();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      server.on('error', () => {});
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shown}:${actualPort}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
