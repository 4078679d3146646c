import path from 'node:path';

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  apiKey: string;
  /** When unset, a secret is made once and kept under dataDir. */
  jwtSecret: string | undefined;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** How long a sign-in grant may wait for its token exchange. */
  loginGrantTtl: number;
  smtpUrl: string | undefined;
  mailFrom: string;
  plainHttp: boolean;
  /** Sign-in and sign-up attempts allowed per client address and window. */
  loginRateLimit: number;
  signupRateLimit: number;
  rateLimitWindowMs: number;
  corsOrigins: string[];
  logLevel: string;
};

type Env = Record<string, string | undefined>;

export const DEFAULT_API_KEY = 'mochuan-dev-key';

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

export function loadConfig(env: Env = process.env): Config {
  return {
    port: int(env, 'PORT', 8443),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? 'data'),
    apiKey: text(env, 'API_KEY') ?? DEFAULT_API_KEY,
    jwtSecret: text(env, 'JWT_SECRET'),
    accessTokenTtl: int(env, 'ACCESS_TOKEN_TTL', 15 * 60),
    refreshTokenTtl: int(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    loginGrantTtl: int(env, 'LOGIN_GRANT_TTL', 120),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'noreply@mochuan.localhost',
    plainHttp: env.HTTP === '1',
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 20),
    signupRateLimit: int(env, 'SIGNUP_RATE_LIMIT', 10),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    logLevel: text(env, 'LOG_LEVEL') ?? 'warn',
  };
}

/** Settings for tests: in-memory everything, short-lived nothing unless asked. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    dataDir: '/nonexistent',
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256-0123456789',
    logLevel: 'silent',
    ...overrides,
  };
}
