import '../../../test/webStorage';

import { resetFileSystem } from '../../../test/mocks/expoFileSystem';
import { readingStorage as webStorage } from './index.web';
import type { ReadingStorage } from './types';

// Required, not imported: the web type check leaves the device's side (and its library) out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeStorage: ReadingStorage = require('./index.native').readingStorage;

/** Another tab of the web app: the same module, loaded anew. */
function otherTab(): ReadingStorage {
  let storage!: ReadingStorage;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    storage = require('./index.web').readingStorage;
  });
  return storage;
}

describe.each<[string, ReadingStorage]>([
  ['web (IndexedDB)', webStorage],
  ['native (files)', nativeStorage],
])('the reading storage, %s', (_name, storage) => {
  beforeEach(resetFileSystem);

  test('an update sees the text stored, stores what it makes of it and yields that', async () => {
    const key = `settings-${Math.random()}`;
    expect(await storage.getItem(key)).toBeNull();
    const seen: (string | null)[] = [];
    const change = (stored: string | null) => {
      seen.push(stored);
      return (stored ?? '') + '书';
    };
    expect(await storage.update(key, change)).toBe('书');
    expect(await storage.update(key, change)).toBe('书书');
    expect(seen).toEqual([null, '书']);
    expect(await storage.getItem(key)).toBe('书书');
  });
});

test('on the web each tab hears of the writes of the others, once stored, and not of its own', async () => {
  const other = otherTab();
  /** Every key a tab hears of; `until(key)` settles once it has heard that one. */
  const listen = (tab: ReadingStorage) => {
    const heard: string[] = [];
    const waiting = new Map<string, () => void>();
    const stop = tab.onChangeElsewhere((k) => {
      heard.push(k);
      waiting.get(k)?.();
    });
    const until = (key: string) => new Promise<void>((r) => waiting.set(key, r));
    return { heard, until, stop };
  };
  const here = listen(webStorage);
  const there = listen(other);
  const first = there.until('readingSettings');
  await webStorage.update('readingSettings', () => '{"textSize":20}');
  await first;
  expect(await other.getItem('readingSettings')).toBe('{"textSize":20}');
  // Had this tab heard of its own write, it would have heard of it before the other's.
  const second = here.until('readingPlace-novel-7');
  await other.update('readingPlace-novel-7', () => '{"storyId":3,"scroll":0}');
  await second;
  expect(here.heard).toEqual(['readingPlace-novel-7']);
  expect(there.heard).toEqual(['readingSettings']);
  here.stop();
  there.stop();
});
