import type { JsonValue } from './pick';
import { preferenceStorage } from '../platform/preferenceStorage';
import type { PreferenceStorage } from '../platform/preferenceStorage/types';
import { readingStorage } from '../platform/readingStorage';
import { openSecureStorage } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorage/types';

/** What the plain store holds. */
export type PlainValue = string | number | boolean;

/** Every secure-store key of the app. */
export const SecureKeys = {
  isLogin: 'auth-isLogin',
  jwt: 'auth-jwt',
  refreshToken: 'auth-refreshToken',
  jwtProfile: 'auth-jwtProfile',
  provider: 'auth-provider',
  providerIdentifier: 'auth-providerIdentifier',
} as const;

/** Every plain-store key of the app; per-novel keys are built from the novel id. */
export const SessionKeys = {
  loginUsername: 'login-username',
  tabIndexLibrary: 'tabIndex-library',
  tabIndexLeaderboard: 'tabIndex-leaderboard',
  tabIndexNovel: (novelId: number) => `tabIndex-novel-${novelId}`,
  isSwitchedIndexesSynopsis: (novelId: number) => `isSwitchedIndexesSynopsis-novel-${novelId}`,
  r18Agreed: (novelId: number) => `r18Agreed-novel-${novelId}`,
} as const;

/**
 * Every key of the reading store: what the reader makes on this device, kept apart from the plain
 * store and the response cache, so the cache clearing leaves it alone.
 */
export const ReadingKeys = {
  settings: 'readingSettings',
  place: (novelId: number) => `readingPlace-novel-${novelId}`,
  bookmarks: (novelId: number) => `bookmarks-novel-${novelId}`,
  readingTime: 'readingTime',
  keepQueue: 'keepQueue',
} as const;

/** The keychain account (iOS) and key alias (Android) of the secure store. */
export const SECURE_ACCOUNT_NAME = 'mochuan-reader';

/**
 * Runs operations one after another in the order they were issued, whether or not the callers
 * wait. A failed operation fails only its own caller; the queue goes on.
 */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

const secureQueue = new SerialQueue();
const preferenceQueue = new SerialQueue();
const readingQueue = new SerialQueue();

/**
 * Writes are often issued without waiting. Their failure still reaches a caller that waits; for
 * one that does not, it goes to the diagnostic log instead of surfacing as an unhandled rejection.
 */
function issued<T>(what: string, p: Promise<T>): Promise<T> {
  p.catch((e: unknown) => console.warn(`${what} failed:`, e));
  return p;
}

/** A handle on the secure store, with its options built anew. */
export function getSecureStorage(): SecureStorage {
  return openSecureStorage({
    accountName: SECURE_ACCOUNT_NAME,
    accessibility: 'whenUnlocked',
    synchronizable: false,
  });
}

function decodeSecure(key: string, text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new Error(`The secure value under "${key}" is not valid JSON`);
  }
}

/**
 * The decoded value under `key`. An absent key first gets the JSON encoding of `defaultValue`
 * stored, so every later read finds it.
 */
export function getSecureSession(key: string, defaultValue: JsonValue): Promise<JsonValue> {
  return secureQueue.run(async () => {
    const storage = getSecureStorage();
    if (!(await storage.containsKey(key))) await storage.write(key, JSON.stringify(defaultValue));
    const text = await storage.read(key);
    if (text === null) throw new Error(`The secure value under "${key}" could not be read`);
    return decodeSecure(key, text);
  });
}

/** Stores the JSON encoding of `value` under `key`. */
export function setSecureSession(key: string, value: JsonValue): Promise<void> {
  const text = JSON.stringify(value);
  return issued(
    `Storing secure "${key}"`,
    secureQueue.run(() => getSecureStorage().write(key, text)),
  );
}

/**
 * The stored form of a plain value. Numbers and booleans are stored as their JSON text. A text is
 * stored as it is unless it would read back as something else ("123", "null", "1e3", "[1]"):
 * those are stored as JSON text, quotes and all, so every text comes back unchanged.
 */
function encodePlain(value: PlainValue): string {
  if (typeof value !== 'string') return String(value);
  return decodePlain(value) === value ? value : JSON.stringify(value);
}

/**
 * A stored value read back: JSON text decoded ("4" is 4, "true" is true, a quoted text is that
 * text), anything else (an e-mail address, "") as the text it is.
 */
function decodePlain(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

/** The plain-store value under `key`; an absent key first gets `defaultValue` stored. */
export function getSession(key: string, defaultValue: PlainValue): Promise<JsonValue> {
  return preferenceQueue.run(async () => {
    let text = await preferenceStorage.getItem(key);
    if (text === null) {
      await preferenceStorage.setItem(key, encodePlain(defaultValue));
      text = await preferenceStorage.getItem(key);
      if (text === null) throw new Error(`The value under "${key}" could not be read`);
    }
    return decodePlain(text);
  });
}

/** Stores `value` under `key`. Callers need not wait: later operations see it. */
export function setSession(key: string, value: PlainValue): Promise<void> {
  const text = encodePlain(value);
  return issued(
    `Storing "${key}"`,
    preferenceQueue.run(() => preferenceStorage.setItem(key, text)),
  );
}

/**
 * Runs `op` on the preference storage in the plain store's queue. The response cache shares the
 * storage and goes through here, so its operations are ordered with the plain store's.
 */
export function withPreferenceStorage<T>(
  op: (storage: PreferenceStorage) => Promise<T>,
): Promise<T> {
  return preferenceQueue.run(() => op(preferenceStorage));
}

/**
 * Calls `listener` with each preference-storage key another tab of the app wrote or removed, and
 * with null when it emptied the storage.
 */
export function onPreferenceChangedElsewhere(listener: (key: string | null) => void): () => void {
  return preferenceStorage.onChangeElsewhere(listener);
}

/** Marks a write-like operation as issued: see `setSession`. */
export function issuedOperation<T>(what: string, p: Promise<T>): Promise<T> {
  return issued(what, p);
}

/** Whether `key` is one the preference storage held before the reading store had its own. */
const keptWithPreferences = (key: string) =>
  key === ReadingKeys.settings || /^readingPlace-novel-\d+$/.test(key);
const MOVED_MARK = 'movedFromPreferences';

/**
 * Earlier versions kept the reading settings and places in the preference storage, where the
 * cache clearing would erase them: they move across to the reading store, once. The reading store
 * and the cache clearing wait for it; nothing else reads those keys.
 */
async function moveFromPreferences(): Promise<void> {
  if ((await readingStorage.getItem(MOVED_MARK)) !== null) return;
  const keys = (await preferenceStorage.keys()).filter(keptWithPreferences);
  for (const key of keys) {
    const text = await preferenceStorage.getItem(key);
    // What the reading store has already (another tab moved it) is as new or newer.
    if (text !== null) await readingStorage.update(key, (stored) => stored ?? text);
  }
  for (const key of keys) await preferenceStorage.removeItem(key);
  await readingStorage.update(MOVED_MARK, () => String(Date.now()));
}

let moved: Promise<void> | undefined;
/** Settles once what the preference storage held of the reading store has moved across. */
export function movedToReadingStore(): Promise<void> {
  // A move that fails is tried again at the next start; the stores work meanwhile.
  moved ??= moveFromPreferences().catch((e: unknown) =>
    console.warn('Moving the reading settings and places failed:', e),
  );
  return moved;
}

function inReadingQueue<T>(op: () => Promise<T>): Promise<T> {
  return readingQueue.run(async () => {
    await movedToReadingStore();
    return op();
  });
}

/** The reading-store text under `key`, or null when there is none. */
export function getReadingItem(key: string): Promise<string | null> {
  return inReadingQueue(() => readingStorage.getItem(key));
}

/**
 * Stores what `change` makes of the latest stored text under `key` (null when absent), also when
 * another tab of the app wrote it since this one read it; yields what is stored. Callers need not
 * wait.
 */
export function updateReadingItem(
  key: string,
  change: (stored: string | null) => string,
): Promise<string> {
  return issued(
    `Storing "${key}"`,
    inReadingQueue(() => readingStorage.update(key, change)),
  );
}

/** Stores `text` under `key` in the reading store. Callers need not wait. */
export function setReadingItem(key: string, text: string): Promise<void> {
  return issued(
    `Storing "${key}"`,
    inReadingQueue(async () => {
      await readingStorage.update(key, () => text);
    }),
  );
}

/** Calls `listener` with the key of each reading-store write of another tab of the app. */
export function onReadingItemChanged(listener: (key: string) => void): () => void {
  return readingStorage.onChangeElsewhere(listener);
}
