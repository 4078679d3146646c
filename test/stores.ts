import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetFileSystem } from './mocks/expoFileSystem';
import { __secureStoreMock } from './mocks/expoSecureStore';

/** Empties the (mocked) device storage: preference storage, secure store and files. */
export async function resetDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  __secureStoreMock.reset();
  resetFileSystem();
}

export { __secureStoreMock as secureStoreMock };
