import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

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
};

// Already-compressed formats gain nothing from another pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.map']);

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  port?: number;
  host?: string;
  /** Serves this text as ".env" instead of the file, so parallel test runs share one build. */
  environment?: string;
}

/** Build files whose names carry a content hash never change under that name. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

export function cacheControl(relativePath: string): string {
  const name = path.basename(relativePath);
  if (name === '.env' || name.endsWith('.html')) return 'no-store';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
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

type Encoding = 'br' | 'gzip' | null;

function pickEncoding(request: IncomingMessage): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const offers = new Map(
    accepted.split(',').map((part) => {
      const [name, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
      return [name.trim().toLowerCase(), q === undefined ? 1 : Number(q)] as const;
    }),
  );
  if ((offers.get('br') ?? 0) > 0) return 'br';
  if ((offers.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

/**
 * Serves the web build: files compressed (brotli or gzip, computed once per file version),
 * hashed files cached for good, the page and ".env" never cached, every answer with the
 * app's security headers; every other path gets the app's page so the app routes it.
 */
export function serveWebBuild(root: string, options: ServeOptions = {}): Promise<WebServer> {
  const { port = 0, host = '127.0.0.1', environment } = options;
  const base = path.resolve(root);
  const compressed = new Map<string, Buffer>();

  const readEnvironment = (): string | null => {
    if (environment !== undefined) return environment;
    const file = path.join(base, '.env');
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };

  const encode = (key: string, body: Buffer, encoding: Encoding): Buffer => {
    if (!encoding) return body;
    const cacheKey = `${encoding}:${key}`;
    let result = compressed.get(cacheKey);
    if (!result) {
      result =
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(body, { level: 9 });
      compressed.set(cacheKey, result);
    }
    return result;
  };

  const server: Server = createServer((request, response) => {
    const baseHeaders = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    };
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400, { ...baseHeaders, 'content-type': 'text/plain' }).end('bad request');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response
        .writeHead(405, { ...baseHeaders, allow: 'GET, HEAD', 'content-type': 'text/plain' })
        .end('method not allowed');
      return;
    }

    let body: Buffer;
    let file: string;
    if (pathname === '/.env') {
      const text = readEnvironment();
      if (text === null) {
        response
          .writeHead(404, {
            ...baseHeaders,
            'content-type': 'text/plain',
            'cache-control': 'no-store',
          })
          .end('missing');
        return;
      }
      file = path.join(base, '.env');
      body = Buffer.from(text);
    } else {
      const candidate = path.resolve(base, `.${pathname}`);
      // Anything that resolves outside the build folder is treated as an app route.
      const inside = candidate.startsWith(base + path.sep);
      const found = inside && existsSync(candidate) && statSync(candidate).isFile();
      file = found ? candidate : path.join(base, 'index.html');
      body = readFileSync(file);
    }

    const extension = path.basename(file) === '.env' ? '.env' : path.extname(file);
    const headers: Record<string, string> = {
      ...baseHeaders,
      'content-type':
        extension === '.env'
          ? 'text/plain; charset=utf-8'
          : (TYPES[extension] ?? 'application/octet-stream'),
      'cache-control': cacheControl(file),
      vary: 'accept-encoding',
    };
    if (extension === '.html') {
      headers['content-security-policy'] = contentSecurityPolicy(
        readEnvironment() ?? '',
        inlineScriptHashes(body.toString('utf8')),
      );
    }
    const encoding =
      COMPRESSIBLE.has(extension) && body.length > 512 ? pickEncoding(request) : null;
    // The page and .env change in place, so only hashed files are worth remembering.
    const output = HASHED.test(file)
      ? encode(file, body, encoding)
      : encoding === 'br'
        ? brotliCompressSync(body)
        : encoding === 'gzip'
          ? gzipSync(body)
          : body;
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = String(output.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : output);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host}:${actualPort}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
