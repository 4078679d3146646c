import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import type { OpenSecureStorage, SecureStorage, SecureStorageOptions } from './types';

// The browser has no platform keychain. Values are sealed with AES-GCM under a key that Web
// Crypto generates as non-extractable: script can use it but never read its bytes. The key and
// the sealed values live in IndexedDB (never localStorage). Each value is bound to its entry's
// name as additional data, so sealed values cannot be swapped between entries.

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

// An array key cannot collide with the entries' text keys.
const MASTER_KEY_ID = ['master-key'];
const encoder = new TextEncoder();
const decoder = new TextDecoder();

const stores = new Map<string, UseStore>();
const keys = new Map<string, Promise<CryptoKey>>();

function db(accountName: string): UseStore {
  let store = stores.get(accountName);
  if (store === undefined) {
    store = createStore(`${accountName}-secure`, 'keyval');
    stores.set(accountName, store);
  }
  return store;
}

async function loadOrCreateKey(store: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(MASTER_KEY_ID, store);
  if (existing !== undefined) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile: keep the first one.
  await update<CryptoKey>(MASTER_KEY_ID, (old) => old ?? fresh, store);
  const kept = await get<CryptoKey>(MASTER_KEY_ID, store);
  if (kept === undefined) throw new Error('Secure storage could not keep its key');
  return kept;
}

function masterKey(accountName: string): Promise<CryptoKey> {
  let key = keys.get(accountName);
  if (key === undefined) {
    key = loadOrCreateKey(db(accountName));
    keys.set(accountName, key);
    // A failed attempt is not remembered, so the next operation tries again.
    key.catch(() => keys.delete(accountName));
  }
  return key;
}

// Checked by tag rather than instanceof: values read back from IndexedDB may come from another realm.
function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

export const openSecureStorage = ((options: SecureStorageOptions): SecureStorage => {
  const { accountName } = options;
  const store = db(accountName);

  const read = async (key: string): Promise<string | null> => {
    const sealed = await get<unknown>(key, store);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`Secure entry "${key}" is damaged`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      await masterKey(accountName),
      sealed.data,
    );
    return decoder.decode(plain);
  };

  return {
    containsKey: async (key) => (await get<unknown>(key, store)) !== undefined,
    read,
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await masterKey(accountName),
        encoder.encode(value),
      );
      await set(key, { iv, data } satisfies Sealed, store);
    },
    delete: (key) => del(key, store),
  };
}) satisfies OpenSecureStorage;
