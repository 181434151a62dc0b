/*
 * Runs swapBuild on small fake builds in a temporary directory, so no real export is needed. Each
 * test lays out a staging directory, swaps it in and reads the target back from disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { swapBuild } from './build-web';

describe('swapping a new web build in', () => {
  let dir: string;
  beforeEach(() => {
    // Staging and target share this parent, which keeps the renames inside swapBuild on one
    // filesystem.
    dir = mkdtempSync(path.join(tmpdir(), 'orvo-build-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(name: string, files: Record<string, string>): string {
    const root = path.join(dir, name);
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    return root;
  }

  it("keeps the running app's .env and drops the export's own", () => {
    const target = build('dist', {
      'index.html': 'old',
      'old.js': 'x',
      '.env': 'API_BASE_URL=running',
    });
    // The two .env values differ so that the assertion below can tell which file survived.
    const staging = build('dist.building', { 'index.html': 'new', '.env': 'API_BASE_URL=stale' });
    swapBuild(staging, target);
    expect(readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('new');
    expect(readFileSync(path.join(target, '.env'), 'utf8')).toBe('API_BASE_URL=running');
    // Only the old build had old.js, so its absence shows a replacement, not a merge.
    expect(existsSync(path.join(target, 'old.js'))).toBe(false);
    expect(existsSync(staging)).toBe(false);
  });

  it('ships no .env when no app was running', () => {
    const staging = build('dist.building', { 'index.html': 'new', '.env': 'API_BASE_URL=stale' });
    // Only a path: no directory exists here, so swapBuild has no .env to carry over.
    const target = path.join(dir, 'dist');
    swapBuild(staging, target);
    expect(readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('new');
    expect(existsSync(path.join(target, '.env'))).toBe(false);
  });
});
