import type { CityName } from './maps/street-network/city-plans';
import { defaultConnectionCaps } from './connection-limits';
import { allCities } from './maps/street-network/street-network';

/** Simulator settings, read from environment variables with safe defaults. */
export interface SimSettings {
  host: string;
  port: number;
  /** SQLite file path, or ":memory:". */
  database: string;
  /**
   * Secret that signs access tokens. null: kept in the data folder (a file only its owner can
   * read), or random per start for an in-memory store.
   */
  tokenSecret: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /**
   * A rotated refresh token presented again within this many seconds gets a new pair instead of
   * ending the session (two renewals racing on one device): the same pair the first renewal got.
   * 0 = every repeat ends the session.
   */
  refreshReuseGraceSeconds: number;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  otpResendIntervalSeconds: number;
  /**
   * The same right code from the same caller again within this many seconds (its first answer
   * lost on the way) gets that same answer back; 0 = never.
   */
  otpRepeatGraceSeconds: number;
  /** Window over which wrong codes are counted, whatever codes were sent meanwhile. */
  otpGuessWindowSeconds: number;
  /**
   * Wrong codes one e-mail address may receive within the window; past it the code they were
   * aimed at ends, and codes answer only the caller who asked for them until the window passed.
   */
  otpGuessesPerEmail: number;
  /**
   * Tries one client address may send within the window, over all e-mail addresses, before a
   * cool-down. Kept below the per-address cap, so one caller alone cannot use up an address's.
   */
  otpGuessesPerClient: number;
  /** Codes sent at one client address's request (sign-up and login) within the send window. */
  otpSendsPerClient: number;
  otpSendWindowSeconds: number;
  photoMaxBytes: number;
  supportPhone: string;
  supportEmail: string;
  /** Forces the peak multiplier (e.g. 1.25); unset means by time of day. */
  forcePeakMultiplier: number | null;
  /** Speed factor for simulated drivers (1 = real time). */
  driverSpeedFactor: number;
  /** Delay before a simulated driver accepts, in milliseconds. */
  matchingDelayMs: number;
  /** A search that finds nobody gives up after this long (the app then offers "search again"). */
  matchingTimeoutMs: number;
  /** The first this-many searches of every ride find nobody (to show an expired search). */
  matchingMisses: number;
  /** How far (straight line) from the pickup an assigned driver starts, in metres. */
  driverStartMeters: number;
  /** How long a ride stays "ACCEPTED" before the driver is reported as arriving. */
  acceptedHoldMs: number;
  /** Time between the driver's arrival and the start of the trip (the rider walking out). */
  tripStartDelayMs: number;
  /** Serves the dev-only endpoints (outbox, ledger, ride control). */
  devEndpoints: boolean;
  /**
   * Lets the dev endpoints answer callers beyond this machine. Off, they answer loopback
   * callers only, even when the server listens on the LAN: they show sign-in codes.
   */
  devEndpointsRemote: boolean;
  /** Public base of this server as the app sees it (for checkout links); derived when unset. */
  publicUrl: string | null;
  /**
   * Host names answered beyond `localhost`, IP addresses, the listening host and the public
   * address's host; requests naming any other host are refused (see served-hosts.ts).
   */
  allowedHosts: string[];
  /** A request whose headers have not all arrived this long after it began is cut off. */
  headersTimeoutMs: number;
  /** A request that has not fully arrived this long after it began is cut off. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic at all for this long is closed (realtime ones ping). */
  idleTimeoutMs: number;
  /** Cities where riders can search, route and book; trips elsewhere are refused. */
  serviceCities: CityName[];
  /** Connections (REST and realtime) taken from one caller address; more are closed at once. */
  connectionsPerCaller: number;
  /**
   * Connections taken in all, well below the process's open-file limit; when full, a newcomer
   * takes the place of the oldest connection of the caller holding the most.
   */
  connectionsTotal: number;
  /** Realtime connections one rider may hold at once (tabs, devices). */
  realtimeSocketsPerRider: number;
}

/** The settings of a running simulator: the token secret is known by then. */
export type RunningSettings = SimSettings & { tokenSecret: string };

type Env = Record<string, string | undefined>;

function num(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${key} must be a number`);
  return value;
}

function cities(env: Env, key: string): CityName[] {
  const raw = env[key];
  const known = allCities();
  if (raw === undefined || raw.trim() === '') return known;
  return raw.split(',').map((word) => {
    const city = known.find((name) => name.toLowerCase() === word.trim().toLowerCase());
    if (!city) throw new Error(`${key} must list cities among ${known.join(', ')}`);
    return city;
  });
}

/**
 * Driver timings of ORVO_SIM_FAST: a whole ride in well under a minute, for journeys and demos.
 * Each one can still be set on its own.
 */
export const FAST_DRIVING = {
  driverSpeedFactor: 60,
  matchingDelayMs: 1500,
  matchingTimeoutMs: 5000,
  driverStartMeters: 3000,
  acceptedHoldMs: 1000,
  tripStartDelayMs: 3000,
} as const;

const REAL_DRIVING = {
  driverSpeedFactor: 1,
  matchingDelayMs: 4000,
  matchingTimeoutMs: 90_000,
  driverStartMeters: 1500,
  acceptedHoldMs: 3000,
  tripStartDelayMs: 20_000,
} as const;

function flag(env: Env, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  return raw !== '' && raw !== '0' && raw !== 'false' && raw !== 'no';
}

// A zero or negative speed would park every driver for good; a negative delay makes no sense.
function positive(env: Env, key: string, fallback: number): number {
  const value = num(env, key, fallback);
  if (value <= 0) throw new Error(`${key} must be greater than 0`);
  return value;
}

function atLeastZero(env: Env, key: string, fallback: number): number {
  const value = num(env, key, fallback);
  if (value < 0) throw new Error(`${key} must not be negative`);
  return value;
}

export function readSettings(env: Env = process.env): SimSettings {
  const dataDir = env.ORVO_SIM_DATA_DIR ?? 'data';
  const driving = flag(env, 'ORVO_SIM_FAST') ? FAST_DRIVING : REAL_DRIVING;
  const caps = defaultConnectionCaps();
  return {
    host: env.ORVO_SIM_HOST ?? '127.0.0.1',
    port: num(env, 'ORVO_SIM_PORT', 4000),
    database: dataDir === ':memory:' ? ':memory:' : `${dataDir.replace(/\/$/, '')}/orvo-sim.sqlite`,
    tokenSecret: env.ORVO_SIM_TOKEN_SECRET || null,
    accessTokenTtlSeconds: num(env, 'ORVO_SIM_ACCESS_TOKEN_TTL', 15 * 60),
    refreshTokenTtlSeconds: num(env, 'ORVO_SIM_REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    refreshReuseGraceSeconds: num(env, 'ORVO_SIM_REFRESH_REUSE_GRACE', 5),
    otpTtlSeconds: num(env, 'ORVO_SIM_OTP_TTL', 10 * 60),
    otpMaxAttempts: num(env, 'ORVO_SIM_OTP_MAX_ATTEMPTS', 5),
    otpResendIntervalSeconds: num(env, 'ORVO_SIM_OTP_RESEND_INTERVAL', 30),
    otpRepeatGraceSeconds: atLeastZero(env, 'ORVO_SIM_OTP_REPEAT_GRACE', 10),
    otpGuessWindowSeconds: num(env, 'ORVO_SIM_OTP_GUESS_WINDOW', 3600),
    otpGuessesPerEmail: num(env, 'ORVO_SIM_OTP_GUESSES_PER_EMAIL', 20),
    otpGuessesPerClient: num(env, 'ORVO_SIM_OTP_GUESSES_PER_CLIENT', 10),
    otpSendsPerClient: positive(env, 'ORVO_SIM_OTP_SENDS_PER_CLIENT', 60),
    otpSendWindowSeconds: positive(env, 'ORVO_SIM_OTP_SEND_WINDOW', 3600),
    photoMaxBytes: num(env, 'ORVO_SIM_PHOTO_MAX_BYTES', 5 * 1024 * 1024),
    supportPhone: env.ORVO_SUPPORT_PHONE ?? '+234 700 000 6786',
    supportEmail: env.ORVO_SUPPORT_EMAIL ?? 'support@orvo.ng',
    forcePeakMultiplier: env.ORVO_SIM_PEAK_MULTIPLIER
      ? num(env, 'ORVO_SIM_PEAK_MULTIPLIER', 1)
      : null,
    driverSpeedFactor: positive(env, 'ORVO_SIM_DRIVER_SPEED', driving.driverSpeedFactor),
    matchingDelayMs: atLeastZero(env, 'ORVO_SIM_MATCHING_DELAY_MS', driving.matchingDelayMs),
    matchingTimeoutMs: atLeastZero(env, 'ORVO_SIM_MATCHING_TIMEOUT_MS', driving.matchingTimeoutMs),
    matchingMisses: atLeastZero(env, 'ORVO_SIM_MATCHING_MISSES', 0),
    driverStartMeters: positive(env, 'ORVO_SIM_DRIVER_START_METERS', driving.driverStartMeters),
    acceptedHoldMs: atLeastZero(env, 'ORVO_SIM_ACCEPTED_HOLD_MS', driving.acceptedHoldMs),
    tripStartDelayMs: atLeastZero(env, 'ORVO_SIM_TRIP_START_DELAY_MS', driving.tripStartDelayMs),
    devEndpoints: (env.ORVO_SIM_DEV_ENDPOINTS ?? 'true') !== 'false',
    devEndpointsRemote: env.ORVO_SIM_DEV_ENDPOINTS_REMOTE === 'true',
    publicUrl: env.ORVO_SIM_PUBLIC_URL || null,
    allowedHosts: (env.ORVO_SIM_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 30_000,
    idleTimeoutMs: 60_000,
    serviceCities: cities(env, 'ORVO_SIM_SERVICE_CITIES'),
    connectionsPerCaller: positive(env, 'ORVO_SIM_CONNECTIONS_PER_CALLER', caps.perCaller),
    connectionsTotal: positive(env, 'ORVO_SIM_CONNECTIONS', caps.total),
    realtimeSocketsPerRider: positive(env, 'ORVO_SIM_REALTIME_PER_RIDER', 10),
  };
}
