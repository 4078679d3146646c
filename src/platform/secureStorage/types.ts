/** Options of a secure-store handle; `getSecureStorage` builds them anew for every access. */
export type SecureStorageOptions = {
  /** The fixed account the entries live under (iOS keychain service, Android key alias). */
  accountName: string;
  /** iOS keychain: entries readable only while the device is unlocked. */
  accessibility: 'whenUnlocked';
  /** iOS keychain: entries stay on this device, never synchronised to others. */
  synchronizable: false;
};

/**
 * A handle on the platform's encrypted key-value store. Values are texts; a value that cannot be
 * decrypted or read makes the operation fail with the platform's error, and nothing is reset.
 */
export interface SecureStorage {
  containsKey(key: string): Promise<boolean>;
  /** The stored text, or null when `key` is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type OpenSecureStorage = (options: SecureStorageOptions) => SecureStorage;
