import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetRepliesInMemory } from '../src/data/responseCache';
import { readingSettings } from '../src/reading/settings';
import { resetFileSystem } from './mocks/expoFileSystem';
import { __secureStoreMock } from './mocks/expoSecureStore';

/** Empties the (mocked) device storage: preference storage, secure store and files. */
export async function resetDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  forgetRepliesInMemory();
  __secureStoreMock.reset();
  resetFileSystem();
  // The settings the screens on display were told of go back to the defaults with the store.
  await readingSettings.load();
}

/**
 * Holds the plain store's reads of `key` until `release()`, as a slow device would; `restore()`
 * puts the store back.
 */
export function holdStoreRead(key: string): { release: () => void; restore: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const getItem = AsyncStorage.getItem as jest.Mock;
  const real = getItem.getMockImplementation()!;
  getItem.mockImplementation(async (k: string) => {
    if (k === key) await gate;
    return real(k);
  });
  return { release, restore: () => getItem.mockImplementation(real) };
}

export { __secureStoreMock as secureStoreMock };
