/*
 * Exercises the browser's encrypted storage through its handle, then opens the same IndexedDB
 * store directly to see what was really kept. Each test takes a new account name and so gets its
 * own database and master key. Raw reads show the sealed entries and the key; raw writes plant
 * entries that `read` has to reject.
 */
import '../../../test/webStorage';

import { get, set, createStore } from 'idb-keyval';

import type { SecureStorageOptions } from './types';
import { openSecureStorage } from './index.web';

let n = 0;
// A fresh account per test, so every test starts from an empty database.
const freshOptions = (): SecureStorageOptions => ({
  accountName: `test-${++n}`,
  accessibility: 'whenUnlocked',
  synchronizable: false,
});
/**
 * Must build the same database and store names as `db` in index.web.ts, or the raw reads would
 * look into an empty database.
 */
const rawDb = (o: SecureStorageOptions) => createStore(`${o.accountName}-secure`, 'keyval');

describe('web secure storage', () => {
  it('round-trips values, long ones included, and never stores them in the clear', async () => {
    const options = freshOptions();
    const storage = openSecureStorage(options);
    // One million characters of three UTF-8 bytes each, plus two quotes: 3,000,002 bytes to seal.
    const long = '"' + '令牌'.repeat(500_000) + '"';
    expect(await storage.containsKey('auth-jwt')).toBe(false);
    expect(await storage.read('auth-jwt')).toBeNull();
    await storage.write('auth-jwt', '"secret-token"');
    await storage.write('auth-long', long);
    expect(await storage.containsKey('auth-jwt')).toBe(true);
    expect(await storage.read('auth-jwt')).toBe('"secret-token"');
    expect(await storage.read('auth-long')).toBe(long);

    const sealed = await get('auth-jwt', rawDb(options));
    const bytes = new Uint8Array(sealed.data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token');
    // An ArrayBuffer serialises as `{}`, so this covers the rest of the record; the decoded bytes
    // above cover the ciphertext.
    expect(JSON.stringify(sealed)).not.toContain('secret-token');

    await storage.delete('auth-jwt');
    expect(await storage.containsKey('auth-jwt')).toBe(false);
    // Sealing and opening 3 MB in the stand-in IndexedDB: about 2 s alone, well over the usual
    // time-out on a machine busy with other suites.
  }, 60_000);

  it('keeps a non-extractable key, so values survive a reload', async () => {
    const options = freshOptions();
    await openSecureStorage(options).write('auth-isLogin', 'true');
    const key = await get<CryptoKey>(['master-key'], rawDb(options));
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    let reopened: typeof openSecureStorage;
    // The fresh instance starts with empty `stores` and `keys` maps, so it has to fetch the master
    // key from IndexedDB.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
      reopened = require('./index.web').openSecureStorage;
    });
    expect(await reopened!(options).read('auth-isLogin')).toBe('true');
  });

  it('fails on a value it cannot decrypt and leaves the entry as it is', async () => {
    const options = freshOptions();
    const storage = openSecureStorage(options);
    await storage.write('auth-jwt', '"a"');
    await storage.write('auth-refreshToken', '"b"');
    // A value sealed for another entry does not open under this one.
    const other = await get('auth-refreshToken', rawDb(options));
    // The entry name is authenticated with the ciphertext, so the record fails under `auth-jwt`
    // although key and iv are right.
    await set('auth-jwt', other, rawDb(options));
    await expect(storage.read('auth-jwt')).rejects.toThrow();
    expect(await get('auth-jwt', rawDb(options))).toEqual(other);

    await set('auth-jwtProfile', 'plain text', rawDb(options));
    // A bare string fails `isSealed`, so the error comes before any decryption.
    await expect(storage.read('auth-jwtProfile')).rejects.toThrow('damaged');
    expect(await storage.read('auth-refreshToken')).toBe('"b"');
  });
});
