import { AppException } from '../misc/exception';
import { frozen, type JsonValue } from './pick';
import type { EarlyRead } from '../platform/bootScreen';
import { publicGet, takeEarlyGet } from './http';
import {
  issuedOperation,
  movedToReadingStore,
  onPreferenceChangedElsewhere,
  withPreferenceStorage,
} from './stores';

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

type Entry = { expiry: number; value: JsonValue };

// The parsed replies, beside the stored ones: the same keys and expiry times. Storage reads and
// decoding are what a lookup costs; a value in memory costs neither.
const memory = new Map<string, Entry>();

/** One read of a key under way: its storage lookup, then its fetch, for whoever asks meanwhile. */
type Read = { value: Promise<JsonValue>; dropped: boolean };
const reads = new Map<string, Read>();

const isFresh = (entry: Entry) => entry.expiry >= nowSeconds();

/** The value in memory under `key` while fresh; an expired one is let go. */
function inMemory(key: string): JsonValue | undefined {
  const entry = memory.get(key);
  if (entry === undefined) return undefined;
  if (isFresh(entry)) return entry.value;
  memory.delete(key);
  return undefined;
}

function remember(key: string, entry: Entry): void {
  // Entries nobody looks up again would stay: those expired go as another comes.
  for (const [k, e] of memory) if (!isFresh(e)) memory.delete(k);
  memory.set(key, entry);
}

/**
 * Forgets what memory holds of `key`, or of every key when null: the storage no longer holds it.
 * A read under way is dropped too: what it finds is still yielded to whoever waits, but not kept.
 */
function forget(key: string | null): void {
  const dropped = key === null ? [...reads.values()] : [reads.get(key)];
  for (const read of dropped) if (read) read.dropped = true;
  if (key === null) {
    memory.clear();
    reads.clear();
  } else {
    memory.delete(key);
    reads.delete(key);
  }
}

let watching = false;
/** Another tab of the app shares the storage: what it writes or removes is looked up anew. */
function watchOtherTabs(): void {
  if (watching) return;
  watching = true;
  onPreferenceChangedElsewhere(forget);
}

async function lookup(key: string): Promise<Entry | undefined> {
  return withPreferenceStorage(async (storage) => {
    const stored = await storage.getItem(key);
    if (stored === null) return undefined;
    const entry = decodeEntry(stored);
    if (entry !== undefined && entry.expiry >= nowSeconds()) {
      try {
        return { expiry: entry.expiry, value: frozen(JSON.parse(entry.json) as JsonValue) };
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
 * later operation sees it, but not waited for: a write that fails only goes to the log. A read
 * dropped meanwhile (its key removed, the cache cleared) keeps nothing.
 */
function keep(
  key: string,
  ttlSeconds: number,
  value: JsonValue | undefined,
  json?: string,
  read?: Read,
): JsonValue {
  if (!isStorable(value)) throw new AppException('Unsupported Data Type');
  const shared = frozen(value);
  if (read?.dropped) return shared;
  const expiry = nowSeconds() + ttlSeconds;
  remember(key, { expiry, value: shared });
  withPreferenceStorage((storage) =>
    storage.setItem(key, encodeEntry(expiry, json ?? JSON.stringify(value))),
  ).catch((e: unknown) => console.warn(`Caching "${key}" failed:`, e));
  return shared;
}

/** Looks `key` up in the storage, else fetches it and keeps the result. */
async function readThrough(
  key: string,
  ttlSeconds: number,
  fetch: () => Promise<JsonValue | undefined>,
  read: Read,
): Promise<JsonValue> {
  const stored = await lookup(key);
  if (stored !== undefined) {
    if (!read.dropped) remember(key, stored);
    return stored.value;
  }
  return keep(key, ttlSeconds, await fetch(), undefined, read);
}

/** The persistent response cache, kept in the preference storage beside the plain store. */
export const ResponseCache = {
  /**
   * The fresh value under `key`, or the result of `fetch`, stored for `ttlSeconds`. One read of a
   * key at a time: calls that come while one is under way wait for it, and `fetch` runs at most
   * once for all of them. Every call yields the same value while it is fresh, frozen: no caller
   * can change it for another. A failing `fetch` fails the call (and those waiting with it) and
   * stores nothing; so does a result that is neither an object nor a text ("Unsupported Data
   * Type"). When the storage cannot keep a good result, the result is still yielded.
   */
  async getOrFetch(
    key: string,
    ttlSeconds: number,
    fetch: () => Promise<JsonValue | undefined>,
  ): Promise<JsonValue> {
    watchOtherTabs();
    const hit = inMemory(key);
    if (hit !== undefined) return hit;
    const under = reads.get(key);
    if (under !== undefined) return under.value;
    const read: Read = { value: Promise.resolve(null), dropped: false };
    read.value = readThrough(key, ttlSeconds, fetch, read);
    reads.set(key, read);
    const done = () => {
      if (reads.get(key) === read) reads.delete(key);
    };
    read.value.then(done, done);
    return read.value;
  },

  /** Deletes one entry; callers need not wait. */
  remove(key: string): Promise<void> {
    forget(key);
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
    forget(null);
    return withPreferenceStorage(async (storage) => {
      await movedToReadingStore();
      await storage.clear();
    });
  },
};

/**
 * Forgets every value kept in memory, as if the app had started anew: for tests that empty the
 * device's storage behind the cache's back.
 */
export function forgetRepliesInMemory(): void {
  forget(null);
}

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
  if ('entry' in read) return frozen(read.entry);
  const value = takeEarlyGet(entry.url, read.reply);
  return keep(entry.key, entry.ttl, value, 'text' in read.reply ? read.reply.text : undefined);
}
