import os from 'node:os';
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
  /**
   * The origin readers reach the service at; picture addresses and story links are built from
   * it, never from a request's Host. Unset: this machine's name and the listening port.
   */
  publicOrigin: string | undefined;
  /** With plain HTTP, pictures are still served over HTTPS, on this port (0: any free one). */
  picturePort: number;
  /**
   * Beside an HTTPS site, the web app served over plain HTTP on this port too, at
   * http://localhost: a secure context whatever the certificate, where a browser keeps the app
   * for opening without a network. Null: not served so.
   */
  appHttpPort: number | null;
  /** Further names and addresses the self-signed certificate is made for (a LAN address). */
  tlsHosts: string[];
  /** Sign-in and sign-up attempts allowed per client address and window. */
  loginRateLimit: number;
  signupRateLimit: number;
  rateLimitWindowMs: number;
  /** Allowed browser origins; null allows any page served from this machine (development). */
  corsOrigins: string[] | null;
  logLevel: string;
  /** Until a request's headers have all arrived. */
  headersTimeoutMs: number;
  /** Until a whole request, body included, has arrived. */
  bodyTimeoutMs: number;
  /** A kept-alive connection waiting for its next request. */
  idleTimeoutMs: number;
  /** A connection on which nothing moves either way, e.g. a client that stopped reading. */
  socketTimeoutMs: number;
  /** Connections beyond this many are answered 503 with Retry-After. */
  maxConnections: number;
  /** Reply bytes being sent at once; a reply that does not fit is answered 503. */
  maxPendingBytes: number;
  /** A reader that takes a long reply slower than this, over a whole window, is cut off. */
  minSendBytesPerSecond: number;
  sendRateWindowMs: number;
  /** scrypt cost of new password hashes (a power of two). */
  scryptCost: number;
  /** Processes that serve (see workers.ts); 1 serves from the process that starts. */
  workers: number;
};

type Env = Record<string, string | undefined>;

export const DEFAULT_API_KEY = 'mochuan-dev-key';
/** HS256 wants a key of at least its hash length. */
export const MIN_JWT_SECRET_BYTES = 32;
export const DEFAULT_SCRYPT_COST = 2 ** 17;
/**
 * Workers by default: one a core, up to eight. Each costs about 80 MB; past eight, on this
 * service's loopback storms, more workers only contended for the cores with the load.
 */
const MAX_DEFAULT_WORKERS = 8;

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

function list(env: Env, name: string): string[] | undefined {
  const raw = text(env, name);
  return raw
    ?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function origin(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an origin such as https://192.168.1.5:8443, got "${raw}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol)) {
    throw new Error(`${name} must start with https:// or http://, got "${raw}"`);
  }
  return url.origin;
}

function jwtSecret(env: Env): string | undefined {
  const secret = text(env, 'JWT_SECRET');
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < MIN_JWT_SECRET_BYTES) {
    throw new Error(
      `JWT_SECRET is too short: it needs at least ${MIN_JWT_SECRET_BYTES} bytes ` +
        '(or leave it unset and one is made and kept in the data directory)',
    );
  }
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const config: Config = {
    port: int(env, 'PORT', 8443),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? 'data'),
    apiKey: text(env, 'API_KEY') ?? DEFAULT_API_KEY,
    jwtSecret: jwtSecret(env),
    accessTokenTtl: int(env, 'ACCESS_TOKEN_TTL', 15 * 60),
    refreshTokenTtl: int(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    loginGrantTtl: int(env, 'LOGIN_GRANT_TTL', 120),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'noreply@mochuan.localhost',
    plainHttp: env.HTTP === '1',
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    picturePort: 0,
    appHttpPort: text(env, 'APP_HTTP_PORT') === undefined ? null : int(env, 'APP_HTTP_PORT', 0),
    tlsHosts: list(env, 'TLS_HOSTS') ?? [],
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 20),
    signupRateLimit: int(env, 'SIGNUP_RATE_LIMIT', 10),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
    corsOrigins: list(env, 'CORS_ORIGINS') ?? null,
    logLevel: text(env, 'LOG_LEVEL') ?? 'warn',
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000),
    bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', 30_000),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 5_000),
    socketTimeoutMs: int(env, 'SOCKET_TIMEOUT_MS', 30_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', 4096),
    maxPendingBytes: int(env, 'MAX_PENDING_MB', 128) * 1024 * 1024,
    minSendBytesPerSecond: int(env, 'MIN_SEND_RATE_KB', 16) * 1024,
    sendRateWindowMs: int(env, 'MIN_SEND_RATE_WINDOW_MS', 30_000),
    scryptCost: DEFAULT_SCRYPT_COST,
    workers: Math.max(
      1,
      int(env, 'WORKERS', Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS)),
    ),
  };
  config.picturePort = int(env, 'PICTURE_PORT', config.port === 0 ? 0 : config.port + 1);
  if (config.headersTimeoutMs > config.bodyTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than BODY_TIMEOUT_MS');
  }
  return config;
}

/** Settings for tests: in-memory everything, short-lived nothing unless asked. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    dataDir: '/nonexistent',
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256-0123456789',
    logLevel: 'silent',
    // Tests hash many passwords; the production cost is checked on its own.
    scryptCost: 2 ** 12,
    workers: 1,
    ...overrides,
  };
}
