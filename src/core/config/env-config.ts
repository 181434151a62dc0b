/**
 * Run-time settings from the environment asset ".env": the backend base URL and, for the map,
 * an optional tile address with its attribution line. The environment is loaded once at start; every value
 * is derived on every read.
 */

// The staging backend, used when the asset loads but does not name a base URL.
export const DEFAULT_API_BASE_URL = 'https://staging-api.orvo.ng/api/v1';

let environment: Map<string, string> | null = null;

export class EnvironmentAssetError extends Error {}

/** Parses environment-file text: KEY=VALUE lines, "#" comments, optional quotes. */
export function parseEnvironment(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values.set(match[1], value);
  }
  return values;
}

export const EnvConfig = {
  /** Loads the asset text; a missing or empty asset stops start-up. */
  load(text: string | null | undefined): void {
    if (text === null || text === undefined) {
      throw new EnvironmentAssetError('The environment asset ".env" is missing.');
    }
    if (text.trim() === '') {
      throw new EnvironmentAssetError('The environment asset ".env" is empty.');
    }
    environment = parseEnvironment(text);
  },

  get apiBaseUrl(): string {
    return environment?.get('API_BASE_URL') ?? DEFAULT_API_BASE_URL;
  },

  /**
   * Map tiles, as a URL template ("https://tiles.example/{z}/{x}/{y}.png") from the key
   * "MAP_TILE_URL". Absent or blank: the web map draws no tiles, only its plain background
   * with markers and lines, and phones show the platform's own map.
   */
  get mapTileUrl(): string | null {
    const value = environment?.get('MAP_TILE_URL')?.trim();
    return value ? value : null;
  },

  /**
   * The line naming where the map tiles come from ("MAP_TILE_ATTRIBUTION"), shown on the map
   * whenever tiles are drawn. A deployment using public tiles must set their attribution here.
   */
  get mapTileAttribution(): string | null {
    const value = environment?.get('MAP_TILE_ATTRIBUTION')?.trim();
    return value ? value : null;
  },

  get realtimeUrl(): string {
    const url = new URL(EnvConfig.apiBaseUrl);
    url.pathname = '/realtime';
    return url.toString();
  },
};
