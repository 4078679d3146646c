/*
 * Checks the response cache against a mocked service, a fake clock and the device storage. The
 * tests call it through `getCachedPublic` or `getOrFetch` and judge by three things: the value
 * given, the number of requests the service saw, and what the storage holds afterwards. Most start
 * with one read that fills the cache, then move the clock, drop the entry or forget the memory
 * before reading again. Later groups hand over reads begun by the web page, and check which stores
 * a clearing empties.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeClock } from '../../test/clock';
import { HttpResponse, apiUrl, http, jsonReply, setupMswServer } from '../../test/msw';
import { resetDeviceStores } from '../../test/stores';
import type { JsonValue } from './pick';
import { CacheKeys } from './service';
import type { EarlyRead, EarlyReply } from '../platform/bootScreen';
import { preferenceStorage } from '../platform/preferenceStorage';
import {
  ResponseCache,
  forgetRepliesInMemory,
  getCachedPublic,
  takeEarlyPublic,
} from './responseCache';
import {
  ReadingKeys,
  SecureKeys,
  SessionKeys,
  getReadingItem,
  getSecureSession,
  getSession,
  setReadingItem,
  setSecureSession,
  setSession,
  withPreferenceStorage,
} from './stores';
import { waitUntil } from '../../test/settle';

const server = setupMswServer();
const clock = installFakeClock();
/**
 * A whole number of seconds, so the fractions added below decide the rounding on their own.
 */
const T0 = 1_700_000_000;

// Tests move the clock forward, so each one starts again from the same second with empty stores.
beforeEach(async () => {
  await resetDeviceStores();
  clock.setSeconds(T0);
});
// Puts spied functions back, so that the calls counted in one test do not include those of
// another.
afterEach(() => jest.restoreAllMocks());

/**
 * Serves the home menu with `envelope` and returns the reply, whose `calls` grow by one for each
 * request the service gets.
 */
function homeMenu(envelope: unknown = { status: 'success', data: [{ id: 1 }] }) {
  const reply = jsonReply('get', apiUrl('/listHomeMenu'), envelope);
  server.use(reply.handler);
  return reply;
}

describe('ResponseCache.getOrFetch', () => {
  it('serves a fresh entry up to and including its last second, then fetches anew', async () => {
    const reply = homeMenu();
    const { homeMenu: entry } = CacheKeys;
    expect(await getCachedPublic(entry)).toEqual({ status: 'success', data: [{ id: 1 }] });
    // Stored at T0 (rounded to the nearest second) with a time to live of 300.
    clock.setSeconds(T0 + 300.4);
    await getCachedPublic(entry);
    expect(reply.calls).toHaveLength(1);
    // An age of 300.4 counts as 300, the last fresh second, while 300.5 rounds up to 301 and is
    // past it.
    clock.setSeconds(T0 + 300.5);
    await getCachedPublic(entry);
    expect(reply.calls).toHaveLength(2);
  });

  it('keeps a "fail" envelope for its whole time to live', async () => {
    // The refusal comes with a good HTTP status, so the cache treats it like any other reply;
    // callers see it until it expires, even if the service recovers sooner.
    const reply = homeMenu({ status: 'fail', msg: 'maintenance' });
    await getCachedPublic(CacheKeys.homeMenu);
    clock.setSeconds(T0 + 299);
    expect(await getCachedPublic(CacheKeys.homeMenu)).toEqual({
      status: 'fail',
      msg: 'maintenance',
    });
    expect(reply.calls).toHaveLength(1);
  });

  it('yields one value to every caller, which none of them can change for the others', async () => {
    homeMenu();
    const first = (await getCachedPublic(CacheKeys.homeMenu)) as { data: { id: number }[] };
    // A change is refused, with a TypeError in strict code and without a word otherwise.
    const attempt = (change: () => void) => {
      try {
        change();
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
      }
    };
    // The three attempts aim at different depths: the inner list, an object inside it and the
    // outermost object. Freezing only the top level would let the first two through.
    attempt(() => first.data.push({ id: 2 }));
    attempt(() => (first.data[0].id = 2));
    attempt(() => delete (first as { data?: unknown }).data);
    const again = await getCachedPublic(CacheKeys.homeMenu);
    // `toBe` asks for the very same object: callers share one value instead of getting copies,
    // which is why it must not be changeable.
    expect(again).toBe(first);
    expect(again).toEqual({ status: 'success', data: [{ id: 1 }] });
  });

  it('keeps the value in memory beside the stored one: a fresh entry is not read again', async () => {
    homeMenu();
    await getCachedPublic(CacheKeys.homeMenu);
    // The spy is set after the first read, so it counts only lookups made once the value is in
    // memory.
    const reads = jest.spyOn(preferenceStorage, 'getItem');
    clock.setSeconds(T0 + 300);
    const again = await getCachedPublic(CacheKeys.homeMenu);
    expect(reads).not.toHaveBeenCalled();
    // After a restart the stored entry is read once, and then kept in memory too.
    forgetRepliesInMemory();
    expect(await getCachedPublic(CacheKeys.homeMenu)).toEqual(again);
    await getCachedPublic(CacheKeys.homeMenu);
    // Two calls after the forgetting make one lookup: the first reads the storage, the second is
    // served from memory.
    expect(reads.mock.calls).toEqual([['jsonListHomeMenu']]);
  });

  it('reads a key once at a time: callers meanwhile share its lookup and its fetch', async () => {
    const reply = homeMenu();
    const reads = jest.spyOn(preferenceStorage, 'getItem');
    // All three calls are made before any is awaited, so the second and third find the first one
    // still under way.
    const values = await Promise.all([1, 2, 3].map(() => getCachedPublic(CacheKeys.homeMenu)));
    // A set tells objects apart by identity, so a size of 1 means one shared value and not three
    // equal ones.
    expect(new Set(values).size).toBe(1);
    expect(reply.calls).toHaveLength(1);
    expect(reads.mock.calls).toEqual([['jsonListHomeMenu']]);
  });

  it('fails every caller of a fetch that fails, and the next call fetches anew', async () => {
    // The handler calls `answer` anew for each request, so assigning another function below
    // changes the next reply.
    let answer = () => HttpResponse.error();
    const reply = jsonReply('get', apiUrl('/listHomeMenu'), () => ({}));
    server.use(http.get(apiUrl('/listHomeMenu'), () => answer()), reply.handler);
    const both = [1, 2].map(() => getCachedPublic(CacheKeys.homeMenu));
    // Each promise is checked on its own: the shared failure has to reach both callers. It is not
    // remembered either, as the call after it succeeds.
    for (const failed of both) await expect(failed).rejects.toThrow('Connection failed');
    answer = () => HttpResponse.json({ status: 'success' });
    expect(await getCachedPublic(CacheKeys.homeMenu)).toEqual({ status: 'success' });
  });

  it.each<[string, () => Promise<void>]>([
    ['its key is removed', () => ResponseCache.remove('jsonListHomeMenu')],
    ['the cache is cleared', () => ResponseCache.clearAll()],
  ])('a fetch under way when %s yields its reply but keeps nothing', async (_, drop) => {
    // Holds the first request open until `release` is called. Later requests do not wait for it,
    // so the second can be answered meanwhile.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let served = 0;
    server.use(
      http.get(apiUrl('/listHomeMenu'), async () => {
        served += 1;
        if (served === 1) await held;
        return HttpResponse.json({ status: 'success', data: [served] });
      }),
    );
    const before = getCachedPublic(CacheKeys.homeMenu);
    // Makes sure the request has reached the service; dropping earlier could catch the read while
    // it is still looking in the storage.
    await waitUntil(() => served === 1);
    // Not awaited on purpose: the next call is made at once, so the drop has to take effect for
    // callers as soon as it is called.
    void drop();
    // A call after the drop does not join the read begun before it.
    const after = getCachedPublic(CacheKeys.homeMenu);
    release();
    // The replies carry the number of their request, so [1] belongs to the read begun before the
    // drop and [2] to the one after it.
    expect(await before).toEqual({ status: 'success', data: [1] });
    expect(await after).toEqual({ status: 'success', data: [2] });
    expect(await getCachedPublic(CacheKeys.homeMenu)).toEqual({ status: 'success', data: [2] });
    // The stored entry is from the second request: the first reply, arriving after the drop, was
    // not written.
    expect(await AsyncStorage.getItem('jsonListHomeMenu')).toContain('[2]');
  });

  it('deletes an entry found expired', async () => {
    await ResponseCache.getOrFetch('jsonTop20Hit', 1800, async () => 'text value');
    // One second past the time to live of 1800. The fetch then fails on purpose, since a
    // successful one would write a new entry and hide whether the old one was deleted.
    clock.setSeconds(T0 + 1801);
    await expect(
      ResponseCache.getOrFetch('jsonTop20Hit', 1800, () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow('offline');
    expect(await AsyncStorage.getItem('jsonTop20Hit')).toBeNull();
  });

  it.each<[string, JsonValue | undefined]>([
    ['nothing (a postSecureApi call that failed)', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('refuses to store %s with "Unsupported Data Type" and leaves no entry', async (_, value) => {
    // Unlike a failed write, a value of an unsupported kind fails the call itself, although the
    // fetch succeeded. Lists and numbers are refused even though they are valid JSON; objects and
    // texts are accepted elsewhere in these tests.
    await expect(
      ResponseCache.getOrFetch(CacheKeys.userLibrary.key, 60, async () => value),
    ).rejects.toThrow('Unsupported Data Type');
    expect(await AsyncStorage.getItem('jsonGetUserLibrary')).toBeNull();
  });

  it('passes a failed fetch on and stores nothing', async () => {
    server.use(http.get(apiUrl('/listHomeMenu'), () => new HttpResponse(null, { status: 500 })));
    await expect(getCachedPublic(CacheKeys.homeMenu)).rejects.toThrow('HTTP 500');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('still yields a fetched value that the storage cannot keep', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next write fails. The caller still gets its value, and the failure shows up as a
    // warning instead of an exception.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota exceeded'));
    homeMenu();
    expect(await getCachedPublic(CacheKeys.homeMenu)).toEqual({
      status: 'success',
      data: [{ id: 1 }],
    });
    // The write was queued before the value came back: a later operation finds it done.
    await withPreferenceStorage(async () => undefined);
    expect(await AsyncStorage.getItem('jsonListHomeMenu')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('keeps its entries across a restart of the app', async () => {
    const reply = homeMenu();
    await getCachedPublic(CacheKeys.homeMenu);
    // Assigned inside `isolateModules` and awaited after it, because that callback runs
    // synchronously. The fresh module has no replies in memory, so with no second request the
    // value can only come from the storage.
    let again: Promise<JsonValue> | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
      const reloaded = require('./responseCache') as typeof import('./responseCache');
      again = reloaded.getCachedPublic(CacheKeys.homeMenu);
    });
    expect(await again).toEqual({ status: 'success', data: [{ id: 1 }] });
    expect(reply.calls).toHaveLength(1);
  });
});

describe('takeEarlyPublic: a read the web page began before the app ran', () => {
  // Hands over a read that has already finished, either as a stored `entry` or as a `reply` from
  // the service.
  const early = (read: EarlyRead) => takeEarlyPublic(CacheKeys.homeMenu, Promise.resolve(read));
  const what = `GET ${CacheKeys.homeMenu.url}`;

  it('yields the fresh entry the page found, and asks and stores nothing', async () => {
    const reply = homeMenu();
    // The service would answer with id 1, so id 2 shows that the page's entry was used. It came
    // from the storage, and is not written back.
    expect(await early({ entry: { status: 'success', data: [{ id: 2 }] } })).toEqual({
      status: 'success',
      data: [{ id: 2 }],
    });
    expect(reply.calls).toHaveLength(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it("keeps the page's reply as it came, to be served while fresh", async () => {
    const text = '{"status":"success","data":[{"id":3}]}';
    const value = JSON.parse(text) as JsonValue;
    // The value the page has already parsed is passed on as the same object, with no second
    // parsing of `text`.
    expect(await early({ reply: { status: 200, statusText: 'OK', text, value } })).toBe(value);
    const reply = homeMenu();
    // The last fresh second, counted from the moment the reply was taken over. The service would
    // now give id 1, so id 3 proves that the reply was kept.
    clock.setSeconds(T0 + CacheKeys.homeMenu.ttl);
    expect(await getCachedPublic(CacheKeys.homeMenu)).toEqual(value);
    expect(reply.calls).toHaveLength(0);
  });

  it.each<[string, EarlyReply, string]>([
    [
      'no connection',
      { failure: 'network', reason: 'Failed to fetch' },
      `Connection failed for ${what}: Failed to fetch`,
    ],
    [
      'no reply in time',
      { failure: 'timeout', reason: 'no reply' },
      `No reply within 30 s for ${what}`,
    ],
    [
      'a reply that stopped',
      { failure: 'stalled', reason: 'no progress' },
      `The reply of ${what} stopped for 30 s`,
    ],
    [
      'a status outside 200-299',
      { status: 503, statusText: 'Service Unavailable', text: '', value: undefined },
      `HTTP 503 Service Unavailable for ${what}`,
    ],
    [
      'a body that is not JSON',
      { status: 200, statusText: 'OK', text: '<html>', value: undefined },
      `The reply of ${what} is not JSON`,
    ],
  ])('fails on %s as its own request would, and stores nothing', async (_, reply, message) => {
    await expect(early({ reply })).rejects.toThrow(message);
    // An empty operation waits its turn behind any write already queued, so the check below cannot
    // run too early and miss one.
    await withPreferenceStorage(async () => undefined);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('ResponseCache.remove and clearAll', () => {
  it('removes one entry, and an absent key is no error', async () => {
    const reply = homeMenu();
    await getCachedPublic(CacheKeys.homeMenu);
    // Neither removal is awaited: the read that follows must still see the entry gone, which the
    // second request confirms.
    void ResponseCache.remove(CacheKeys.homeMenu.key);
    void ResponseCache.remove('jsonNeverStored');
    await getCachedPublic(CacheKeys.homeMenu);
    expect(reply.calls).toHaveLength(2);
  });

  it('empties the cache and the plain store, and leaves the secure store and the reading store alone', async () => {
    homeMenu();
    await getCachedPublic(CacheKeys.homeMenu);
    // These writes are left unawaited, so `clearAll` also has to cover those queued just before
    // it.
    void setSession(SessionKeys.r18Agreed(7), true);
    void setSession(SessionKeys.loginUsername, 'reader@example.com');
    void setSecureSession(SecureKeys.jwt, 'token');
    void setReadingItem(ReadingKeys.settings, '{"theme":"sepia"}');
    void setReadingItem(ReadingKeys.place(7), '{"storyId":3,"scroll":0.5}');
    await ResponseCache.clearAll();
    // No key is left here, yet the token and the reading items can still be read below, so those
    // are held outside this storage.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The second argument is what an absent key gives, so getting `false` back means the stored
    // `true` is gone.
    expect(await getSession(SessionKeys.r18Agreed(7), false)).toBe(false);
    expect(await getSession(SessionKeys.loginUsername, '')).toBe('');
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe('token');
    expect(await getReadingItem(ReadingKeys.settings)).toBe('{"theme":"sepia"}');
    expect(await getReadingItem(ReadingKeys.place(7))).toBe('{"storyId":3,"scroll":0.5}');
  });
});
