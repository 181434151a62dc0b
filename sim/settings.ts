import { randomBytes } from 'node:crypto';

/** Simulator settings, read from environment variables with safe defaults. */
export interface SimSettings {
  host: string;
  port: number;
  /** SQLite file path, or ":memory:". */
  database: string;
  /** Secret that signs access tokens; random per start when unset. */
  tokenSecret: string;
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
  /** Window over which wrong codes are counted, whatever codes were sent meanwhile. */
  otpGuessWindowSeconds: number;
  /** Wrong codes one e-mail address may receive within the window before a cool-down. */
  otpGuessesPerEmail: number;
  /**
   * Wrong codes one client address may send within the window, over all e-mail addresses. Kept
   * below the per-address cap, so one caller alone cannot put a rider's address into cool-down.
   */
  otpGuessesPerClient: number;
  photoMaxBytes: number;
  supportPhone: string;
  supportEmail: string;
  /** Forces the peak multiplier (e.g. 1.25); unset means by time of day. */
  forcePeakMultiplier: number | null;
  /** Speed factor for simulated drivers (1 = real time). */
  driverSpeedFactor: number;
  /** Delay before a simulated driver accepts, in milliseconds. */
  matchingDelayMs: number;
  /** Serves the dev-only endpoints (outbox, ledger, ride control). */
  devEndpoints: boolean;
  /**
   * Lets the dev endpoints answer callers beyond this machine. Off, they answer loopback
   * callers only, even when the server listens on the LAN: they show sign-in codes.
   */
  devEndpointsRemote: boolean;
  /** Public base of this server as the app sees it (for checkout links); derived when unset. */
  publicUrl: string | null;
}

type Env = Record<string, string | undefined>;

function num(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${key} must be a number`);
  return value;
}

export function readSettings(env: Env = process.env): SimSettings {
  const dataDir = env.ORVO_SIM_DATA_DIR ?? 'data';
  return {
    host: env.ORVO_SIM_HOST ?? '127.0.0.1',
    port: num(env, 'ORVO_SIM_PORT', 4000),
    database: dataDir === ':memory:' ? ':memory:' : `${dataDir.replace(/\/$/, '')}/orvo-sim.sqlite`,
    tokenSecret: env.ORVO_SIM_TOKEN_SECRET || randomBytes(32).toString('hex'),
    accessTokenTtlSeconds: num(env, 'ORVO_SIM_ACCESS_TOKEN_TTL', 15 * 60),
    refreshTokenTtlSeconds: num(env, 'ORVO_SIM_REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    refreshReuseGraceSeconds: num(env, 'ORVO_SIM_REFRESH_REUSE_GRACE', 5),
    otpTtlSeconds: num(env, 'ORVO_SIM_OTP_TTL', 10 * 60),
    otpMaxAttempts: num(env, 'ORVO_SIM_OTP_MAX_ATTEMPTS', 5),
    otpResendIntervalSeconds: num(env, 'ORVO_SIM_OTP_RESEND_INTERVAL', 30),
    otpGuessWindowSeconds: num(env, 'ORVO_SIM_OTP_GUESS_WINDOW', 3600),
    otpGuessesPerEmail: num(env, 'ORVO_SIM_OTP_GUESSES_PER_EMAIL', 20),
    otpGuessesPerClient: num(env, 'ORVO_SIM_OTP_GUESSES_PER_CLIENT', 10),
    photoMaxBytes: num(env, 'ORVO_SIM_PHOTO_MAX_BYTES', 5 * 1024 * 1024),
    supportPhone: env.ORVO_SUPPORT_PHONE ?? '+234 700 000 6786',
    supportEmail: env.ORVO_SUPPORT_EMAIL ?? 'support@orvo.ng',
    forcePeakMultiplier: env.ORVO_SIM_PEAK_MULTIPLIER
      ? num(env, 'ORVO_SIM_PEAK_MULTIPLIER', 1)
      : null,
    driverSpeedFactor: num(env, 'ORVO_SIM_DRIVER_SPEED', 1),
    matchingDelayMs: num(env, 'ORVO_SIM_MATCHING_DELAY_MS', 4000),
    devEndpoints: (env.ORVO_SIM_DEV_ENDPOINTS ?? 'true') !== 'false',
    devEndpointsRemote: env.ORVO_SIM_DEV_ENDPOINTS_REMOTE === 'true',
    publicUrl: env.ORVO_SIM_PUBLIC_URL || null,
  };
}
