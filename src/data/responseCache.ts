import { AppException } from '../misc/exception';
import type { JsonValue } from './pick';
import type { EarlyRead } from '../platform/bootScreen';
import { publicGet, takeEarlyGet } from './http';
import { issuedOperation, movedToReadingStore, withPreferenceStorage } from './stores';

/** One cached read: its key, time to live in seconds and, for public GETs, the address fetched. */
export type CacheEntry = { key: string; ttl: number; url: string };

/** The current time in whole seconds since the epoch, rounded to the nearest second. */
const nowSeconds = () => Math.round(Date.now() / 1000);

// An entry is stored as one text: its expiry in seconds, a colon, then the value's JSON.
function encodeEntry(expiry: number, json: string): string {
  return `${expiry}:${json}`;
}

function decodeEntry(stored: string): { expiry: number; json: string } | undefined {
  const colon = stored.indexOf(':');
  const expiry = colon > 0 ? Number(stored.slice(0, colon)) : NaN;
  return Number.isInteger(expiry) ? { expiry, json: stored.slice(colon + 1) } : undefined;
}

/** A value the cache can keep: a JSON object or a text. */
function isStorable(value: unknown): value is JsonValue {
  return (
    typeof value === 'string' ||
    (typeof value === 'object' && value !== null && !Array.isArray(value))
  );
}

async function lookup(key: string): Promise<JsonValue | undefined> {
  return withPreferenceStorage(async (storage) => {
    const stored = await storage.getItem(key);
    if (stored === null) return undefined;
    const entry = decodeEntry(stored);
    if (entry !== undefined && entry.expiry >= nowSeconds()) {
      try {
        return JSON.parse(entry.json) as JsonValue;
      } catch {
        // A damaged entry is treated as expired.
      }
    }
    await storage.removeItem(key);
    return undefined;
  });
}

/**
 * Stores a fetched `value` under `key` for `ttlSeconds` (as `json`, its JSON text, when known) and
 * yields it. The value is handed over as it is, not read back: what is stored is its JSON, so the
 * entry reads back as the same value. The write is queued before the value is yielded, so every
 * later operation sees it, but not waited for: a write that fails only goes to the log.
 */
function keep(
  key: string,
  ttlSeconds: number,
  value: JsonValue | undefined,
  json?: string,
): JsonValue {
  if (!isStorable(value)) throw new AppException('Unsupported Data Type');
  const expiry = nowSeconds() + ttlSeconds;
  withPreferenceStorage((storage) =>
    storage.setItem(key, encodeEntry(expiry, json ?? JSON.stringify(value))),
  ).catch((e: unknown) => console.warn(`Caching "${key}" failed:`, e));
  return value;
}

/** The persistent response cache, kept in the preference storage beside the plain store. */
export const ResponseCache = {
  /**
   * The fresh value under `key`, or the result of `fetch`, stored for `ttlSeconds`. Each call
   * yields a value of its own. A failing `fetch` fails the call and stores nothing; so does a result
   * that is neither an object nor a text ("Unsupported Data Type"). When the storage cannot keep
   * a good result, the result is still yielded.
   */
  async getOrFetch(
    key: string,
    ttlSeconds: number,
    fetch: () => Promise<JsonValue | undefined>,
  ): Promise<JsonValue> {
    const hit = await lookup(key);
    if (hit !== undefined) return hit;
    return keep(key, ttlSeconds, await fetch());
  },

  /** Deletes one entry; callers need not wait. */
  remove(key: string): Promise<void> {
    return issuedOperation(
      `Removing cached "${key}"`,
      withPreferenceStorage((storage) => storage.removeItem(key)),
    );
  },

  /**
   * Empties the whole preference storage: every cache entry and every plain-store value. The
   * reading store is apart and stays; what it had left here moves across first.
   */
  clearAll(): Promise<void> {
    return withPreferenceStorage(async (storage) => {
      await movedToReadingStore();
      await storage.clear();
    });
  },
};

/** `ResponseCache.getOrFetch` of a public GET from the key table. */
export function getCachedPublic(entry: CacheEntry): Promise<JsonValue> {
  return ResponseCache.getOrFetch(entry.key, entry.ttl, () => publicGet(entry.url));
}

/**
 * `getCachedPublic` of a read the web page began before the app ran: its lookup found a fresh
 * entry, or found none and sent the request, whose reply is taken as this app's own (and kept
 * as the text it came in, which is parsed once).
 */
export async function takeEarlyPublic(
  entry: CacheEntry,
  early: Promise<EarlyRead>,
): Promise<JsonValue> {
  const read = await early;
  if ('entry' in read) return read.entry;
  const value = takeEarlyGet(entry.url, read.reply);
  return keep(entry.key, entry.ttl, value, 'text' in read.reply ? read.reply.text : undefined);
}
