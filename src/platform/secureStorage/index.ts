import * as SecureStore from 'expo-secure-store';

import type { OpenSecureStorage, SecureStorage, SecureStorageOptions } from './types';

// iOS: keychain items of one service, readable while unlocked; expo-secure-store never marks them
// synchronisable, so they stay on the device. Android: expo-secure-store keeps the values in shared
// preferences, encrypted with an AES-GCM key held in the Android Keystore under the same alias.
function nativeOptions(options: SecureStorageOptions): SecureStore.SecureStoreOptions {
  return {
    keychainService: options.accountName,
    keychainAccessible: SecureStore.WHEN_UNLOCKED,
  };
}

export const openSecureStorage = ((options: SecureStorageOptions): SecureStorage => {
  const native = nativeOptions(options);
  return {
    containsKey: async (key) => (await SecureStore.getItemAsync(key, native)) !== null,
    read: (key) => SecureStore.getItemAsync(key, native),
    write: (key, value) => SecureStore.setItemAsync(key, value, native),
    delete: (key) => SecureStore.deleteItemAsync(key, native),
  };
}) satisfies OpenSecureStorage;
