/*
 * Feeds environment text to `EnvConfig` and checks the settings read back from it. `load` replaces
 * one module-wide environment, so each test that reads a setting loads its own text first. The
 * last test calls `parseEnvironment` directly and leaves that shared state alone.
 */
import { DEFAULT_API_BASE_URL, EnvConfig, parseEnvironment } from './env-config';

afterAll(() => EnvConfig.load('API_BASE_URL=https://api.test/api/v1\n'));

describe('EnvConfig', () => {
  it('falls back to the staging default when the asset lacks the key', () => {
    EnvConfig.load('OTHER=1\n');
    expect(EnvConfig.apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
    const staging = new URL(DEFAULT_API_BASE_URL);
    expect(EnvConfig.realtimeUrl).toBe(`${staging.protocol}//${staging.host}/realtime`);
  });

  it.each([
    ['http://127.0.0.1:4000/api/v1', 'http://127.0.0.1:4000/realtime'],
    ['https://api.orvo.ng/v2/rider', 'https://api.orvo.ng/realtime'],
    ['https://api.orvo.ng:8443/api/v1?region=ng', 'https://api.orvo.ng:8443/realtime?region=ng'],
  ])('keeps %s for REST and derives %s', (base, realtime) => {
    EnvConfig.load(`API_BASE_URL=${base}\n`);
    expect(EnvConfig.apiBaseUrl).toBe(base);
    // Only the path is swapped: port 8443 and `?region=ng` survive, while `/api/v1` gives way to
    // `/realtime`.
    expect(EnvConfig.realtimeUrl).toBe(realtime);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', '  \n\n'],
  ])('stops start-up when the asset is %s', (_case, text) => {
    // The blank text is caught by trimming before it is parsed; the pattern matches the file name
    // in both messages.
    expect(() => EnvConfig.load(text)).toThrow(/\.env/);
  });

  it.each([
    [
      'both keys',
      'MAP_TILE_URL=http://127.0.0.1:4000/tiles/{z}/{x}/{y}.png\nMAP_TILE_ATTRIBUTION=© Map makers\n',
      'http://127.0.0.1:4000/tiles/{z}/{x}/{y}.png',
      '© Map makers',
    ],
    ['blank values', 'MAP_TILE_URL=  \nMAP_TILE_ATTRIBUTION=\n', null, null],
    ['neither key', 'API_BASE_URL=https://api.test/api/v1\n', null, null],
  ])('reads the map tiles and their attribution from %s', (_case, text, url, attribution) => {
    EnvConfig.load(text);
    // A key with only spaces after "=" parses to an empty string, which the getter turns into
    // null, just like an absent key.
    expect(EnvConfig.mapTileUrl).toBe(url);
    expect(EnvConfig.mapTileAttribution).toBe(attribution);
  });

  it('reads quoted values, comments and export prefixes', () => {
    const env = parseEnvironment(
      '# staging\nexport API_BASE_URL="https://x.test/api/v1"\nA=b # note\n',
    );
    expect(env.get('API_BASE_URL')).toBe('https://x.test/api/v1');
    expect(env.get('A')).toBe('b');
  });
});
