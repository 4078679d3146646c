/*
 * Checks the secure, plain and reading stores against mocked device storage, comparing what the
 * calls return with the raw text left behind. Order is tested by holding the first write on a
 * promise while later operations are issued, then releasing it. The reading-store tests load the
 * modules afresh to play a restart of the app. Several tests use the same keys, so they rely on
 * the stores being reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetDeviceStores, secureStoreMock } from '../../test/stores';
import {
  ReadingKeys,
  SECURE_ACCOUNT_NAME,
  SecureKeys,
  SessionKeys,
  getReadingItem,
  getSecureSession,
  getSession,
  setReadingItem,
  setSecureSession,
  setSession,
  updateReadingItem,
} from './stores';

const rawSecure = (key: string) => secureStoreMock.raw(key, SECURE_ACCOUNT_NAME);

beforeEach(resetDeviceStores);

describe('secure store', () => {
  it('stores the default on the first read of an absent key', async () => {
    // The absent key gets "false" written and read back. The last read of this test passes true
    // and still gets false, because a default counts only while the key is absent.
    expect(await getSecureSession(SecureKeys.isLogin, false)).toBe(false);
    expect(rawSecure('auth-isLogin')).toBe('false');
    const SecureStore = jest.requireMock('expo-secure-store');
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('auth-isLogin', 'false', {
      keychainService: SECURE_ACCOUNT_NAME,
      keychainAccessible: SecureStore.WHEN_UNLOCKED,
    });
    // Later reads find the stored value, whatever default they give.
    expect(await getSecureSession(SecureKeys.isLogin, true)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a text, with its quotes', 'eyJ.a.b'],
    ['a boolean', true],
    ['nothing', null],
    ['an object', { nickname: '读者', avatarUrl: '//img/a.png', id: 7 }],
  ])('keeps %s as JSON', async (_, value) => {
    await setSecureSession(SecureKeys.jwtProfile, value as never);
    // A stored null is the text "null", so its key exists and the default '' given below is not
    // used.
    expect(rawSecure('auth-jwtProfile')).toBe(JSON.stringify(value));
    expect(await getSecureSession(SecureKeys.jwtProfile, '')).toEqual(value);
  });

  it('fails clearly on a stored value that is not JSON, and leaves it as it is', async () => {
    // Set behind the store's back, since setSecureSession could only write valid JSON. The key
    // exists, so the read stores no default over it and fails in decoding.
    secureStoreMock.setRaw('auth-jwt', SECURE_ACCOUNT_NAME, 'not json');
    await expect(getSecureSession(SecureKeys.jwt, '')).rejects.toThrow(
      'The secure value under "auth-jwt" is not valid JSON',
    );
    expect(rawSecure('auth-jwt')).toBe('not json');
  });

  it("passes the platform's error on and keeps serving later operations", async () => {
    secureStoreMock.failNext(new Error('keychain locked'));
    await expect(getSecureSession(SecureKeys.jwt, '')).rejects.toThrow('keychain locked');
    expect(rawSecure('auth-jwt')).toBeUndefined();
    // The queue's tail swallows the earlier rejection; otherwise this read would fail with the
    // same error without ever running.
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe('');
  });

  it('applies operations in the order issued, even when the first is slower', async () => {
    const SecureStore = jest.requireMock('expo-secure-store');
    const real = SecureStore.setItemAsync.getMockImplementation();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Only the first write waits on `held`; the second would go straight through. Without the
    // queue 'new' would be stored first and then overwritten by 'old' on release.
    SecureStore.setItemAsync.mockImplementationOnce(async (...args: unknown[]) => {
      await held;
      return real(...args);
    });
    const first = setSecureSession(SecureKeys.jwt, 'old');
    void setSecureSession(SecureKeys.jwt, 'new');
    // Issued while the first write is still held, so it must wait behind both writes to yield
    // 'new'.
    const read = getSecureSession(SecureKeys.jwt, '');
    release();
    await first;
    expect(await read).toBe('new');
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe('new');
  });
});

describe('plain store', () => {
  it('stores the default on the first read of an absent key', async () => {
    expect(await getSession(SessionKeys.tabIndexLibrary, 0)).toBe(0);
    expect(await AsyncStorage.getItem('tabIndex-library')).toBe('0');
    expect(await getSession(SessionKeys.tabIndexLibrary, 3)).toBe(0);
  });

  it.each<[string, string | number | boolean]>([
    ['a 20-digit account name', '12345678901234567890'],
    ['a digits-only text', '13800138000'],
    ['a text that reads as a number', '1e3'],
    ['the text "null"', 'null'],
    ['the text "true"', 'true'],
    ['a text holding JSON', '{"a":[1]}'],
    ['a text in quotes', '"quoted"'],
    ['an e-mail address', 'reader@example.com'],
    ['the empty text', ''],
    ['an integer', 4],
    ['a boolean', false],
  ])('%s comes back as it was stored', async (_, stored) => {
    // Each text here must survive the trial decoding in encodePlain. Stored bare, the 20-digit
    // name would come back as a rounded number and '1e3' as 1000, so these are stored in quotes.
    void setSession(SessionKeys.loginUsername, stored);
    expect(await getSession(SessionKeys.loginUsername, '')).toStrictEqual(stored);
  });

  it.each<[string, string, unknown]>([
    ['an integer', '2', 2],
    ['a boolean', 'true', true],
    ['an e-mail address', 'reader@example.com', 'reader@example.com'],
    ['the empty text', '', ''],
  ])('reads %s stored by the previous version as before', async (_, text, read) => {
    // Written directly, past encodePlain, to show that bare texts still decode: "2" parses to 2,
    // while the e-mail address fails to parse and is returned as it is.
    await AsyncStorage.setItem('tabIndex-library', text);
    expect(await getSession(SessionKeys.tabIndexLibrary, 0)).toStrictEqual(read);
  });

  it('stores plain texts as they are, and texts that look like JSON in quotes', async () => {
    await setSession(SessionKeys.loginUsername, 'reader@example.com');
    expect(await AsyncStorage.getItem('login-username')).toBe('reader@example.com');
    // Bare 123 would decode to a number, which is not the text given, so the quoted JSON form is
    // stored instead.
    await setSession(SessionKeys.loginUsername, '123');
    expect(await AsyncStorage.getItem('login-username')).toBe('"123"');
  });

  it('applies writes in the order issued, so a read after an unawaited write sees it', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    const real = setItem.getMockImplementation()!;
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    setItem.mockImplementationOnce(async (...args: unknown[]) => {
      await held;
      return real(...args);
    });
    void setSession(SessionKeys.r18Agreed(5), false);
    void setSession(SessionKeys.r18Agreed(5), true);
    // Sits between the second and third writes, so it must see true: neither the held first value
    // nor the false issued after it.
    const read = getSession(SessionKeys.r18Agreed(5), false);
    void setSession(SessionKeys.r18Agreed(5), false);
    release();
    expect(await read).toBe(true);
    // The default is true, so false here can only come from the third write.
    expect(await getSession(SessionKeys.r18Agreed(5), true)).toBe(false);
  });

  it('reports a failed write that nobody waits for, without an unhandled rejection', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const write = setSession(SessionKeys.tabIndexLeaderboard, 2);
    // The handler that logs is attached beside the returned promise, not in its place, so a caller
    // that waits still gets the rejection.
    await expect(write).rejects.toThrow('disk full');
    expect(warn).toHaveBeenCalledWith('Storing "tabIndex-leaderboard" failed:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('reading store', () => {
  /** The stores as a new start of the app has them. */
  function afterRestart(): typeof import('../misc/global/index') {
    let global!: typeof import('../misc/global/index');
    // Isolated modules start with `moved` unset and new queues, so the move from the preference
    // storage is considered again, as at a real start.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      global = require('../misc/global/index');
    });
    return global;
  }

  it('takes across, once, the settings and places an earlier version kept in the preference storage, before the cache clearing can erase them', async () => {
    const place = '{"storyId":3,"scroll":0.5}';
    // Only the first two keys match what is moved. The login name and the cached reply stay behind
    // for the clearing to erase.
    await AsyncStorage.multiSet([
      ['readingSettings', '{"textSize":20}'],
      ['readingPlace-novel-7', place],
      ['login-username', 'reader@example.com'],
      ['jsonGetNovel7', '9999999999:{}'],
    ]);
    const app = afterRestart();
    // Called before any reading-store access, so the clearing itself has to wait for the move;
    // otherwise it would erase the settings and the place first.
    await app.ResponseCache.clearAll();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await app.getReadingItem(app.ReadingKeys.settings)).toBe('{"textSize":20}');
    expect(await app.getReadingItem(app.ReadingKeys.place(7))).toBe(place);

    // Arrives after the first start has left its mark in the reading store. The later start finds
    // the mark and moves nothing, so place 8 stays absent while place 7 is still there.
    await AsyncStorage.setItem('readingPlace-novel-8', place);
    const later = afterRestart();
    expect(await later.getReadingItem(later.ReadingKeys.place(8))).toBeNull();
    expect(await later.getReadingItem(later.ReadingKeys.place(7))).toBe(place);
  });

  it('changes a stored text on the latest one, in the order issued', async () => {
    void setReadingItem(ReadingKeys.settings, '1');
    const appended = (s: string | null) => `${s ?? ''}+`;
    // Each change gets the text left by the operation before it: '1' becomes '1+', then '1++'.
    // Reading at the time of issue would lose one of the two.
    void updateReadingItem(ReadingKeys.settings, appended);
    expect(await updateReadingItem(ReadingKeys.settings, appended)).toBe('1++');
    expect(await getReadingItem(ReadingKeys.settings)).toBe('1++');
  });
});
