import AsyncStorage from '@react-native-async-storage/async-storage';

import { __secureStoreMock } from './mocks/expoSecureStore';

/** Empties the (mocked) device storage: the preference storage and the secure store. */
export async function resetDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  __secureStoreMock.reset();
}

export { __secureStoreMock as secureStoreMock };
