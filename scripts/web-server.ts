import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the web build: files as they are, the environment asset ".env" as plain text, and
 * the app's page for every other path so the app can route unknown addresses itself.
 */
export interface ServeOptions {
  port?: number;
  host?: string;
  /** Serves this text as ".env" instead of the file, so parallel test runs share one build. */
  environment?: string;
}

export function serveWebBuild(root: string, options: ServeOptions = {}): Promise<WebServer> {
  const { port = 0, host = '127.0.0.1', environment } = options;
  const base = path.resolve(root);
  const server: Server = createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400, { 'content-type': 'text/plain' }).end('bad request');
      return;
    }
    if (pathname === '/.env' && environment !== undefined) {
      response.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      response.end(environment);
      return;
    }
    const candidate = path.resolve(base, `.${pathname}`);
    // Anything that resolves outside the build folder is treated as an app route.
    const inside = candidate === base || candidate.startsWith(base + path.sep);
    let file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
    if (!file) {
      if (pathname === '/.env') {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('missing');
        return;
      }
      file = path.join(base, 'index.html');
    }
    const type =
      path.basename(file) === '.env' ? 'text/plain; charset=utf-8' : TYPES[path.extname(file)];
    response.writeHead(200, {
      'content-type': type ?? 'application/octet-stream',
      'cache-control':
        file.endsWith('.env') || file.endsWith('.html') ? 'no-store' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(response);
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
