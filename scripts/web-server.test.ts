/*
 * Starts the web server on small builds in temporary folders and checks what comes back over real
 * connections: compressed copies, cache rules, security headers, accepted host names and behaviour
 * under faults. The first suite and the head-script suite share one server among their tests, so a
 * test there that adds a file gives it a name no other test uses. The fault suite damages its
 * build, so it gets a new folder and server for each test. Rules that need no connection, such as
 * cache lifetimes, host matching and the content security policy, are tested by calling their
 * functions directly. The last suite reads the page template from the source tree and needs no
 * server.
 */
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { css } from '../src/core/theme/colors';
import { compressBuild } from './compress-build';
import { rawGet } from './raw-get';
import {
  acceptedEncodings,
  cacheControl,
  contentSecurityPolicy,
  serveWebBuild,
  servesHost,
  type ServeOptions,
  type WebServer,
} from './web-server';

/**
 * The policy's hash covers the exact text between the script tags, so the page below and the
 * expected hash must both use this one constant.
 */
const SCRIPT = "window.sent = 'back';";
/**
 * 4,016 characters, nearly all the same letter, so any real compression gets far below the tenth
 * that the test of compressed copies demands.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const BUNDLE_PATH = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
const PAGE = '<!doctype html><div id="root"></div>';

/** A build folder as the build leaves it: files, their compressed copies and a .env. */
async function makeBuild(): Promise<string> {
  const root = mkdtempSync(path.join(tmpdir(), 'orvo-web-'));
  mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'return.html'), `<p>back</p><script>${SCRIPT}</script>`);
  writeFileSync(path.join(root, BUNDLE_PATH), BUNDLE);
  // Copies are made from the files present at this moment. The page and the bundle therefore have
  // to be written before this call, and a file a test adds later has no copy.
  await compressBuild(root);
  writeFileSync(path.join(root, '.env'), 'API_BASE_URL=http://127.0.0.1:4000/api/v1\n');
  return root;
}

describe('web server', () => {
  let root: string;
  let web: WebServer;
  beforeAll(async () => {
    root = await makeBuild();
    // Lies right beside the build folder, where an address that climbs one level up would land.
    // Its text is what the tests look for in the answers.
    writeFileSync(path.join(root, '..', 'outside.txt'), 'secret');
    web = await serveWebBuild(root, { allowedHosts: ['orvo.lan'] });
  });
  // The server is closed before its folder is removed, so it does not lose its files while still
  // running.
  afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(path.join(root, '..', 'outside.txt'), { force: true });
  });

  // The weights decide, not the order: br;q=0 rules out br although it is listed, and 0.8 for br
  // beats 0.5 for the gzip named before it. At equal weight br wins.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
  ])('sends the build\'s compressed copy for "%s" (%s)', async (accept, encoding) => {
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

  it('never compresses on request: a file without copies goes out as it is', async () => {
    // Added after the build's copies were made, so the plain file is the one form the server can
    // find, even though the client would take br or gzip.
    const late = '/_expo/static/js/web/late-fedcba9876543210fedcba9876543210.js';
    writeFileSync(path.join(root, late), BUNDLE);
    const response = await rawGet(`${web.url}${late}`, { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe(BUNDLE);
  });

  it('answers a check of an unchanged file with 304 and no body, and a changed one in full', async () => {
    writeFileSync(path.join(root, 'sw.js'), 'self.version = 1;');
    const first = await rawGet(`${web.url}/sw.js`);
    const tag = String(first.headers.etag);
    // Sends back the tag from the first answer, as a browser does when it checks a stored file.
    const again = await rawGet(`${web.url}/sw.js`, { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // One character longer than the first version, so a tag that rests on the file's size changes
    // even if both writes fall within the same tick of the clock.
    writeFileSync(path.join(root, 'sw.js'), 'self.version = 22;');
    const changed = await rawGet(`${web.url}/sw.js`, { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe('self.version = 22;');
  });

  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    [
      '/assets/assets/fonts/orvo-icons.18767effcb7991d45b44511f63280cce.woff2',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['/index.html', 'no-store'],
    ['/payment-return.html', 'no-store'],
    ['/.env', 'no-store'],
    ['/sw.js', 'no-cache'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('caches %s as "%s"', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });

  it('answers the page and .env uncached, with the security headers', async () => {
    // No such file exists in the build: the address is a route of the app and is answered with the
    // index page, headers included.
    const page = await fetch(`${web.url}/signup`);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await page.text()).toContain('<div id="root">');

    // The app learns its backend from this file, so it is served on purpose, and uncached so that
    // replacing it takes effect on the next load.
    const env = await fetch(`${web.url}/.env`);
    expect(env.headers.get('cache-control')).toBe('no-store');
    expect(await env.text()).toContain('API_BASE_URL=');
  });

  it('lets only the exact inline script of a page run', async () => {
    const policy = (await fetch(`${web.url}/return.html`)).headers.get('content-security-policy');
    // The form a policy expects: the SHA-256 of the script's text in base64. One changed space in
    // the script would give another hash, and the browser would refuse to run it.
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toContain("unsafe-inline'; script");
  });

  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt'])(
    'never serves a file outside the build for %s',
    async (address) => {
      const body = await (await fetch(`${web.url}${address}`)).text();
      // The body is judged and not the status, so any way of refusing passes as long as the
      // neighbour's text stays out.
      expect(body).not.toContain('secret');
    },
  );

  // An address that looks like a file must fail with 404. Answering it with the page would hand
  // the browser HTML where it expects a script or an image. An address without a file name's
  // ending is taken as a route of the app and gets the page.
  it.each([
    [
      'an unknown hashed chunk',
      '/_expo/static/js/web/main-ffffffffffffffffffffffffffffffff.js',
      404,
    ],
    ['an unknown asset', '/assets/assets/artwork/gone.0123456789abcdef0123456789abcdef.svg', 404],
    ['a hashed file name anywhere', '/main-ffffffffffffffffffffffffffffffff.js', 404],
    ['a missing icon', '/icons/orvo-1024.png', 404],
    ['an app route', '/home-placeholder', 200],
    ['an app route with an argument', '/searching-for-driver/ride-42', 200],
  ])('answers %s (%s) with %s', async (_case, address, status) => {
    const response = await rawGet(`${web.url}${address}`);
    expect(response.status).toBe(status);
    // One comparison covers both directions: the page must be there with a 200 and must be absent
    // with a 404.
    expect(response.body.toString().includes('<div id="root">')).toBe(status === 200);
  });

  it.each([
    ['POST', 405],
    ['DELETE', 405],
  ])('refuses %s with %s', async (method, status) => {
    const response = await fetch(`${web.url}/`, { method });
    expect(response.status).toBe(status);
    // HTTP requires a 405 to name the methods that are allowed.
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  it.each([
    ['localhost:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
    ['orvo.lan', 200],
    ['evil.example:PORT', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.evil.example:PORT', 421],
  ])('answers Host "%s" with %s', async (hostHeader, status) => {
    const host = hostHeader.replace('PORT', new URL(web.url).port);
    // Page, environment file and bundle are each tried, so that no kind of answer gets around the
    // host check.
    for (const address of ['/', '/.env', BUNDLE_PATH]) {
      const response = await rawGet(`${web.url}${address}`, { host });
      expect(response.status).toBe(status);
      if (status === 421) expect(response.body.toString()).not.toContain('API_BASE_URL');
    }
  });
});

describe('the host names a web server serves', () => {
  it.each([
    ['192.168.1.20:8081', '127.0.0.1', [], false],
    ['orvo.lan:8081', '0.0.0.0', [], false],
    ['orvo.lan:8081', '0.0.0.0', ['ORVO.lan'], true],
    ['127.0.0.1:8081', '0.0.0.0', [], true],
    ['app.localhost:8081', '127.0.0.1', [], true],
    ['10.1.2.3', '10.1.2.3', [], true],
    ['10.1.2.3.nip.example', '10.1.2.3', [], false],
    ['[::1]', '::', [], true],
    ['bad host with spaces', '127.0.0.1', [], false],
    ['', '127.0.0.1', [], false],
  ])('Host "%s" on %s with %j: %s', (header, listen, allowed, expected) => {
    expect(servesHost(header, listen, allowed)).toBe(expected);
  });

  // The result is ordered by preference. In the third row gzip has the default weight of 1 and br
  // gets 0.1 through the star, so gzip comes first. A bare star weighs both alike, and then br
  // leads.
  it.each([
    ['br;q=0, gzip;q=0', []],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip', ['gzip', 'br']],
    ['', []],
  ])('takes encodings from "%s" as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe("a test's script put first on the page", () => {
  const HEAD_SCRIPT = 'window.given = 1;';
  let root: string;
  let web: WebServer;
  beforeAll(async () => {
    root = await makeBuild();
    web = await serveWebBuild(root, { headScript: HEAD_SCRIPT });
  });
  afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Covers the index page under its three kinds of address, and a second page that has an inline
  // script of its own.
  it.each(['/', '/index.html', '/return.html', '/home-placeholder'])(
    "runs before anything else on %s, allowed with the page's own scripts",
    async (address) => {
      const response = await fetch(`${web.url}${address}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      const html = await response.text();
      // The client would take br or gzip, yet the page must go out plain: a copy compressed at
      // build time would lack the inserted script.
      expect(response.headers.get('content-encoding')).toBeNull();
      const policy = response.headers.get('content-security-policy') ?? '';
      // Collects the inline scripts in page order. For /return.html that gives two, the inserted
      // one and the page's own, and the policy must carry a hash for both, or the browser would
      // block the one left out.
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      expect(scripts[0]).toBe(HEAD_SCRIPT);
      for (const script of scripts) {
        expect(policy).toContain(
          `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
        );
      }
    },
  );
});

describe('a web server under faults', () => {
  let root: string;
  // Stays null until a test calls start, so the clean-up also works when a test fails before that.
  // It is set back to null afterwards so that a closed server is not closed again.
  let web: WebServer | null = null;
  const start = async (options: ServeOptions = {}) => {
    web = await serveWebBuild(root, options);
    return web;
  };
  beforeEach(async () => {
    root = await makeBuild();
  });
  afterEach(async () => {
    await web?.close();
    web = null;
    rmSync(root, { recursive: true, force: true });
  });

  it('answers 503 while a build swap has taken the page away, and goes on serving', async () => {
    const server = await start();
    // Renaming the page imitates the moment in a swap when the old one is gone and the new one is
    // not there yet. That is a passing state, so the answer is 503 with a request to retry after
    // one second, also for app routes, which depend on the same page.
    renameSync(path.join(root, 'index.html'), path.join(root, 'index.old'));
    for (const address of ['/', '/home-placeholder', '/index.html']) {
      const response = await rawGet(`${server.url}${address}`);
      expect(response.status).toBe(503);
      expect(response.headers['retry-after']).toBe('1');
    }
    // The same server must find the page again without a restart.
    renameSync(path.join(root, 'index.old'), path.join(root, 'index.html'));
    expect((await rawGet(`${server.url}/`)).status).toBe(200);
  });

  it('answers 503 when a file cannot be read, and goes on serving', async () => {
    const server = await start();
    rmSync(path.join(root, '.env'));
    // A folder under the file's name: the path exists, but reading it as a file fails.
    mkdirSync(path.join(root, '.env'));
    expect((await rawGet(`${server.url}/.env`)).status).toBe(503);
    rmSync(path.join(root, 'index.html'));
    // A link to nowhere: the name is in the folder, but opening it fails. The bundle is untouched,
    // and the request for it shows that the server outlived both faults.
    symlinkSync(path.join(root, 'nowhere.html'), path.join(root, 'index.html'));
    expect((await rawGet(`${server.url}/`)).status).toBe(503);
    expect((await rawGet(`${server.url}${BUNDLE_PATH}`)).status).toBe(200);
  });

  it('serves a file that a build swap removes while it is being sent', async () => {
    // Long enough that an answer cut short is a real possibility, which the comparison with the
    // full text would reveal.
    const big = `console.log(${JSON.stringify('y'.repeat(2_000_000))});`;
    const file = '/_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js';
    writeFileSync(path.join(root, file), big);
    const server = await start();
    const answer = rawGet(`${server.url}${file}`, { 'accept-encoding': 'identity' });
    rmSync(path.join(root, file));
    const response = await answer;
    // Either it was opened before the removal and arrives whole, or it is gone: never half.
    if (response.status === 200) expect(response.body.toString()).toBe(big);
    else expect(response.status).toBe(404);
  });

  /** Opens a connection, sends `text` and resolves with what the server said before closing. */
  function closedAfter(url: string, text: string) {
    // A bare socket is used because an HTTP client would not leave its headers unfinished or stay
    // silent. The promise settles when the connection closes, so a server that keeps it open makes
    // the test run into its time limit and fail.
    return new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const socket = connect(Number(port), hostname, () => socket.write(text));
      let said = '';
      socket.on('data', (part) => (said += part.toString()));
      socket.on('close', () => resolve(said));
      socket.on('error', reject);
    });
  }

  // The first request lacks the blank line that ends its headers, and the second case sends no
  // bytes at all; both must end in 408. The third is complete and gets its 200. HTTP/1.1 then
  // keeps the connection open by default, so it is the server that has to close it.
  it.each([
    [
      'headers that never finish',
      'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1',
      /^HTTP\/1\.1 408/,
    ],
    ['a connection that never sends a byte', '', /^HTTP\/1\.1 408/],
    [
      'a kept-alive connection after its answer',
      'GET /.env HTTP/1.1\r\nHost: localhost\r\n\r\n',
      /^HTTP\/1\.1 200/,
    ],
  ])('closes %s', async (_case, text, said) => {
    // Limits this short let the connections end well within a test's time. The one for headers
    // stays below the one for the whole request, which includes them.
    const server = await start({
      timeouts: { headers: 300, request: 600, keepAlive: 300, idle: 1_000 },
    });
    expect(await closedAfter(server.url, text)).toMatch(said);
  });
});

describe('content security policy', () => {
  // The space after the name keeps script-src from matching a longer name such as script-src-elem.
  // A directive that is absent gives undefined and fails the comparison.
  const directive = (policy: string, name: string) =>
    policy.split('; ').find((part) => part.startsWith(`${name} `));

  // Addresses are cut down to their origin, so /api/v1 disappears. The backend also gets its
  // WebSocket form, ws for http and wss for https, while the tile server does not. An origin
  // shared by both is listed once, and the {s} of a tile address becomes a wildcard for
  // subdomains. Values that are no web address add nothing, which leaves the page's own sources.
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
    // Called without a page, the function has no inline scripts to allow, so no hashes follow
    // 'self'.
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(policy, 'worker-src')).toBe("worker-src 'self'");
    expect(directive(policy, 'manifest-src')).toBe("manifest-src 'self'");
  });
});

describe('the page template', () => {
  const template = readFileSync(path.resolve(__dirname, '../public/index.html'), 'utf8');

  it("paints the splash screen's background before any script runs", () => {
    // The template is plain HTML and repeats the theme's colour by hand, so this comparison keeps
    // the two equal. Both sides are lowercased because CSS colours ignore case.
    expect(template.toLowerCase()).toContain(
      `background-color: ${css.splashBackground.toLowerCase()}`,
    );
  });

  it('links the web app manifest the build writes', () => {
    // The tag is compared as text, so reordering its attributes in the template fails here too.
    expect(template).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });
});
