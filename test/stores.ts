import AsyncStorage from '@react-native-async-storage/async-storage';

import { readingSettings } from '../src/reading/settings';
import { __secureStoreMock } from './mocks/expoSecureStore';

/** Empties the (mocked) device storage: the preference storage and the secure store. */
export async function resetDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  __secureStoreMock.reset();
  // The settings the screens on display were told of go back to the defaults with the store.
  await readingSettings.load();
}

export { __secureStoreMock as secureStoreMock };
