import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { css } from '../src/core/theme/colors';
import { cacheControl, contentSecurityPolicy, serveWebBuild, type WebServer } from './web-server';

const SCRIPT = "window.sent = 'back';";
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const BUNDLE_PATH = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';

describe('web server', () => {
  let root: string;
  let web: WebServer;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'orvo-web-'));
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(root, 'return.html'), `<p>back</p><script>${SCRIPT}</script>`);
    writeFileSync(path.join(root, BUNDLE_PATH), BUNDLE);
    writeFileSync(path.join(root, '.env'), 'API_BASE_URL=http://127.0.0.1:4000/api/v1\n');
    writeFileSync(path.join(root, '..', 'outside.txt'), 'secret');
    web = await serveWebBuild(root);
  });
  afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(path.join(root, '..', 'outside.txt'), { force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
  ])('compresses for "%s" with %s', async (accept, encoding) => {
    const response = await fetch(`${web.url}${BUNDLE_PATH}`, {
      headers: { 'accept-encoding': accept },
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // fetch decodes on its own: the sent length against the text proves it was compressed.
    expect(Number(response.headers.get('content-length'))).toBeLessThan(BUNDLE.length / 10);
    expect(await response.text()).toBe(BUNDLE);
  });

  it('sends files as they are to a client that takes no compression', async () => {
    const response = await fetch(`${web.url}${BUNDLE_PATH}`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(BUNDLE);
  });

  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    [
      '/assets/assets/fonts/orvo-icons.18767effcb7991d45b44511f63280cce.woff2',
      'public, max-age=31536000, immutable',
    ],
    ['/index.html', 'no-store'],
    ['/payment-return.html', 'no-store'],
    ['/.env', 'no-store'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('caches %s as "%s"', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });

  it('answers the page and .env uncached, with the security headers', async () => {
    const page = await fetch(`${web.url}/signup`);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await page.text()).toContain('<div id="root">');

    const env = await fetch(`${web.url}/.env`);
    expect(env.headers.get('cache-control')).toBe('no-store');
    expect(await env.text()).toContain('API_BASE_URL=');
  });

  it('lets only the exact inline script of a page run', async () => {
    const policy = (await fetch(`${web.url}/return.html`)).headers.get('content-security-policy');
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toContain("unsafe-inline'; script");
  });

  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt'])(
    'never serves a file outside the build for %s',
    async (address) => {
      const body = await (await fetch(`${web.url}${address}`)).text();
      expect(body).not.toContain('secret');
    },
  );
});

describe('content security policy', () => {
  const directive = (policy: string, name: string) =>
    policy.split('; ').find((part) => part.startsWith(`${name} `));

  it.each([
    [
      'the local simulator',
      'API_BASE_URL=http://127.0.0.1:4000/api/v1\nMAP_TILE_URL=http://127.0.0.1:4000/tiles/{z}/{x}/{y}.png',
      "connect-src 'self' blob: data: http://127.0.0.1:4000 ws://127.0.0.1:4000",
      "img-src 'self' data: blob: http://127.0.0.1:4000",
    ],
    [
      'a real backend and a tile server with subdomains',
      'API_BASE_URL=https://api.orvo.example/api/v1\nMAP_TILE_URL=https://{s}.tile.example.org/{z}/{x}/{y}.png',
      "connect-src 'self' blob: data: https://api.orvo.example wss://api.orvo.example https://*.tile.example.org",
      "img-src 'self' data: blob: https://api.orvo.example https://*.tile.example.org",
    ],
    [
      'no backend named (the built-in staging address)',
      '# nothing here\n',
      "connect-src 'self' blob: data: https://staging-api.orvo.ng wss://staging-api.orvo.ng",
      "img-src 'self' data: blob: https://staging-api.orvo.ng",
    ],
    [
      'addresses that are no web origins',
      'API_BASE_URL=javascript:alert(1)\nMAP_TILE_URL=not a url',
      "connect-src 'self' blob: data:",
      "img-src 'self' data: blob:",
    ],
  ])('fits %s', (_case, environment, connect, img) => {
    const policy = contentSecurityPolicy(environment);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'img-src')).toBe(img);
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
  });
});

describe('the page template', () => {
  it("paints the splash screen's background before any script runs", () => {
    const template = readFileSync(path.resolve(__dirname, '../public/index.html'), 'utf8');
    expect(template.toLowerCase()).toContain(
      `background-color: ${css.splashBackground.toLowerCase()}`,
    );
  });
});
