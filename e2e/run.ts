// Runs the browser journeys: builds the web app once, then every journey file with Node's
// test runner (each file starts its own simulator, web server and browser).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/build-web';
import { checkWebBuild } from '../scripts/web-build-check';
import { findChromium } from '../scripts/chromium';
import { findFirefox } from './engines/firefox-driver';
import { findMiniBrowser } from './engines/webkit-driver';

const journeys = path.join(__dirname, 'journeys');
const only = process.argv.slice(2);

const files = readdirSync(journeys)
  .filter((name) => name.endsWith('.journey.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .map((name) => path.join(journeys, name));
// With no file at all, node's test runner would look for tests everywhere instead.
if (files.length === 0) {
  console.error(`No journey's file name contains ${only.map((n) => `"${n}"`).join(' or ')}.`);
  process.exit(1);
}

// Fail early with the install hint of each browser the chosen journeys need.
findChromium();
if (files.some((file) => file.includes('-firefox.')) && !findFirefox()) {
  throw new Error('No Firefox found. Install it (Debian: firefox-esr) or set FIREFOX_PATH.');
}
if (files.some((file) => file.includes('-webkit.')) && !findMiniBrowser()) {
  throw new Error('No WebKitGTK WebDriver found. Install it (Debian: webkit2gtk-driver, xvfb).');
}
ensureWebBuild({ reuse: process.env.E2E_SKIP_BUILD === '1' });
// A reused build is checked too: the journeys would otherwise pass over what it lacks.
checkWebBuild(WEB_BUILD_DIR);

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { stdio: 'inherit', env: process.env },
);
process.exit(result.status ?? 1);
