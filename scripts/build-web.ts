// Builds the web app into dist/. The environment asset is not baked in: dist/.env is written
// by whoever serves the build (npm start, the journeys), so one build serves any backend.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { deferSharedChunk } from './shared-chunk';
import { checkWebBuild } from './web-build-check';

export const WEB_BUILD_DIR = path.resolve(__dirname, '..', 'dist');

/** The production settings of the web build: Metro's graph optimisation with tree shaking. */
export const WEB_BUILD_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // The web build reads its backend from dist/.env at run time; the CLI's own loading of the
  // root .env would only print noise.
  EXPO_NO_DOTENV: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const APP_ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web app of the project at `projectRoot` into `outputDir` (replaced), then
 * finishes it (scripts/finish-web-build.ts): compressed copies of its files and, for this app,
 * the web app manifest and the service worker.
 */
export function exportWeb(projectRoot: string, outputDir: string): void {
  rmSync(outputDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_BUILD_ENV },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed.');
  const isApp = path.resolve(projectRoot) === APP_ROOT;
  // The page's script tags are settled before the copies and the worker's list are made from it.
  deferSharedChunk(outputDir, { required: isApp });
  const finished = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'finish-web-build.ts'),
      outputDir,
      ...(isApp ? ['--app'] : []),
    ],
    { cwd: APP_ROOT, stdio: 'inherit' },
  );
  if (finished.status !== 0) throw new Error('Finishing the web build failed.');
  if (isApp) checkWebBuild(outputDir);
}

/**
 * Puts a finished build in place of `target`. A stale .env of the export never ships; the
 * .env of an app being served from `target` moves over, so a rebuild never cuts it off.
 */
export function swapBuild(staging: string, target: string): void {
  const retired = `${target}.old-${process.pid}`;
  rmSync(path.join(staging, '.env'), { force: true });
  const runningEnv = path.join(target, '.env');
  if (existsSync(runningEnv)) copyFileSync(runningEnv, path.join(staging, '.env'));
  if (existsSync(target)) renameSync(target, retired);
  renameSync(staging, target);
  rmSync(retired, { recursive: true, force: true });
}

/**
 * Builds beside dist/ and swaps the result in, so an app being served from dist/ keeps its
 * files, and its .env, until the new build is complete.
 */
export function buildWeb(target = WEB_BUILD_DIR): void {
  const staging = `${target}.building-${process.pid}`;
  try {
    exportWeb(APP_ROOT, staging);
    swapBuild(staging, target);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Builds dist/ unless `reuse` is asked for and a build is already there (each caller has its
 * own flag for that); `log` hears which of the two happens.
 */
export function ensureWebBuild({
  reuse,
  log = () => {},
}: {
  reuse: boolean;
  log?: (message: string) => void;
}): void {
  if (reuse && existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    log('Reusing the existing web build in dist/.');
    return;
  }
  log('Building the web app (the first build takes about a minute)…');
  buildWeb();
}

if (require.main === module) buildWeb();
