import AsyncStorage from '@react-native-async-storage/async-storage';

import { readingSettings } from '../src/reading/settings';
import { resetFileSystem } from './mocks/expoFileSystem';
import { __secureStoreMock } from './mocks/expoSecureStore';

/** Empties the (mocked) device storage: preference storage, secure store and files. */
export async function resetDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  __secureStoreMock.reset();
  resetFileSystem();
  // The settings the screens on display were told of go back to the defaults with the store.
  await readingSettings.load();
}

export { __secureStoreMock as secureStoreMock };
