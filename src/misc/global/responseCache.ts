import { AppException } from '../exception';
import type { JsonValue } from '../pick';
import { publicGet } from './http';
import { settings } from './settings';
import { issuedOperation, withPreferenceStorage } from './stores';

/** One cached read: its key, time to live in seconds and, for public GETs, the address fetched. */
export type CacheEntry = { key: string; ttl: number; url: string };

const api = (path: string) => settings.apiBaseUrl + path;
const site = (path: string) => settings.siteApiBaseUrl + path;

/** Every response-cache key of the app. */
export const CacheKeys = {
  homeMenu: { key: 'jsonListHomeMenu', ttl: 300, url: api('/listHomeMenu') },
  novelCategories: { key: 'jsonListNovelCategories', ttl: 300, url: api('/listNovelCategories') },
  getNovel: (novelId: number): CacheEntry => ({
    key: `jsonGetNovel${novelId}`,
    ttl: 300,
    url: api(`/getNovel?id=${novelId}`),
  }),
  /** The same key for every account; fetched with `postSecureApi(ctx, "/getUserLibrary")`. */
  userLibrary: { key: 'jsonGetUserLibrary', ttl: 60, path: '/getUserLibrary' },
  pageAboutUs: { key: 'jsonPageAboutUs', ttl: 300, url: api('/getPage?slug=aboutus') },
  pageCopyright: { key: 'jsonPageCopyright', ttl: 300, url: api('/getPage?slug=copyright') },
  pagePrivacyPolicy: {
    key: 'jsonPagePrivacyPolicy',
    ttl: 300,
    url: api('/getPage?slug=privacy-policy'),
  },
  pageRefundPolicy: {
    key: 'jsonPageRefundPolicy',
    ttl: 300,
    url: api('/getPage?slug=refund-policy'),
  },
  pageTnc: { key: 'jsonPageTnc', ttl: 300, url: api('/getPage?slug=tnc') },
  activeFaqs: { key: 'jsonListActiveFaqs', ttl: 300, url: api('/listActiveFaqs') },
  top20Bookmark: { key: 'jsonTop20Bookmark', ttl: 300, url: site('/top20Bookmark') },
  top20Chars: { key: 'jsonTop20Chars', ttl: 300, url: site('/top20Chars') },
  top20Donate: { key: 'jsonTop20Donate', ttl: 300, url: site('/top20Donate') },
  top20Hit: { key: 'jsonTop20Hit', ttl: 1800, url: site('/top20Hit') },
  top20Recommended: { key: 'jsonTop20Recommended', ttl: 300, url: site('/top20Recommended') },
  top20Vote: { key: 'jsonTop20Vote', ttl: 300, url: site('/top20Vote') },
} as const;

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

/** The persistent response cache, kept in the preference storage beside the plain store. */
export const ResponseCache = {
  /**
   * The fresh value under `key`, or the result of `fetch`, stored for `ttlSeconds`. Each call
   * yields its own copy. A failing `fetch` fails the call and stores nothing; so does a result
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

    const value = await fetch();
    if (!isStorable(value)) throw new AppException('Unsupported Data Type');
    const json = JSON.stringify(value);
    const expiry = nowSeconds() + ttlSeconds;
    try {
      await withPreferenceStorage((storage) => storage.setItem(key, encodeEntry(expiry, json)));
    } catch (e) {
      console.warn(`Caching "${key}" failed:`, e);
    }
    return JSON.parse(json) as JsonValue;
  },

  /** Deletes one entry; callers need not wait. */
  remove(key: string): Promise<void> {
    return issuedOperation(
      `Removing cached "${key}"`,
      withPreferenceStorage((storage) => storage.removeItem(key)),
    );
  },

  /** Empties the whole preference storage: every cache entry and every plain-store value. */
  clearAll(): Promise<void> {
    return withPreferenceStorage((storage) => storage.clear());
  },
};

/** `ResponseCache.getOrFetch` of a public GET from the key table. */
export function getCachedPublic(entry: CacheEntry): Promise<JsonValue> {
  return ResponseCache.getOrFetch(entry.key, entry.ttl, () => publicGet(entry.url));
}
