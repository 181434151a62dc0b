// Builds the web app into dist/. The environment asset is not baked in: dist/.env is written
// by whoever serves the build (npm start, the journeys), so one build serves any backend.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

export const WEB_BUILD_DIR = path.resolve(__dirname, '..', 'dist');

export function buildWeb(): void {
  rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR],
    {
      cwd: path.resolve(__dirname, '..'),
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed.');
  // Expo's export copies the project's own .env beside the bundle only by accident of
  // public/; make sure a stale one never ships with the build.
  rmSync(path.join(WEB_BUILD_DIR, '.env'), { force: true });
}

if (require.main === module) buildWeb();
