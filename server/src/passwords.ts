import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_SCRYPT_COST } from './config';

const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
/** Costs up to this are verified; a stored hash asking for more is refused. */
const MAX_COST = 2 ** 20;

/**
 * Hashes share libuv's thread pool with file reads and writes (a sign-up's mail, the web app's
 * files); a burst of sign-ins would hold every thread for seconds. At most half of the pool
 * hashes at once, the rest queue here.
 */
const HASHING_THREADS = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
let hashing = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // A slot is taken here, or handed over by the hash that finishes.
  if (hashing < HASHING_THREADS) hashing++;
  else await new Promise<void>((go) => waiting.push(go));
  // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
  const maxmem = 2 * 128 * (options.N ?? 0) * (options.r ?? BLOCK_SIZE) + 1024 * 1024;
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (err, key) =>
        err ? reject(err) : resolve(key),
      );
    });
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

/** Stored form: scrypt$N$r$p$salt$hash (salt and hash base64url). */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLEL });
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Checks a password against a stored hash of any cost this service has used. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!(N > 1 && N <= MAX_COST && r === BLOCK_SIZE && p === PARALLEL)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made at a lower cost than `cost` (and is worth making anew). */
export function isWeakerThan(stored: string, cost: number): boolean {
  return Number(stored.split('$')[1]) < cost;
}

// No look-alike characters (0/O, 1/l/I), so a mailed password can be typed back.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generatePassword(length = 12): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** A password hash that no password matches, for timing-even refusals of unknown accounts. */
export function dummyHash(cost = DEFAULT_SCRYPT_COST): string {
  return `scrypt$${cost}$${BLOCK_SIZE}$${PARALLEL}$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`;
}
