/*
 * Compresses one small fake build, then checks file by file which ones gained .br and .gz copies.
 * The tests only read, so a single compressBuild run in beforeAll serves every row of the table.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from './compress-build';

describe('compressing a build once', () => {
  let dir: string;
  const text = `console.log(${JSON.stringify('orvo '.repeat(2000))});`;
  // The icon holds the same text as the main chunk, which does get copies, so only its extension
  // can rule it out.
  const files: Record<string, string | Buffer> = {
    '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js': text,
    'index.html': `<!doctype html>${'<p>orvo</p>'.repeat(200)}`,
    'tiny.js': 'x()',
    // Random bytes do not shrink: a copy would only cost the client a decoding step.
    'noise.js': randomBytes(4096),
    'assets/icon.png': Buffer.from(text),
    '.env': `API_BASE_URL=${'x'.repeat(2000)}`,
  };
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvo-compress-'));
    for (const [file, body] of Object.entries(files)) {
      // Nested names need their parent directory first; `recursive` also accepts one that already
      // exists, as for index.html.
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), body);
    }
    await compressBuild(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js', true],
    ['index.html', true],
    ['tiny.js', false],
    ['noise.js', false],
    ['assets/icon.png', false],
    ['.env', false],
  ])('%s gets copies: %s', (file, copied) => {
    const original = readFileSync(path.join(dir, file));
    expect(existsSync(path.join(dir, `${file}.br`))).toBe(copied);
    expect(existsSync(path.join(dir, `${file}.gz`))).toBe(copied);
    // Files without copies have nothing to decode, so their case ends here.
    if (!copied) return;
    const br = readFileSync(path.join(dir, `${file}.br`));
    const gz = readFileSync(path.join(dir, `${file}.gz`));
    // A smaller copy is useful only if decoding it restores the original byte for byte.
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(original.length);
  });
});
