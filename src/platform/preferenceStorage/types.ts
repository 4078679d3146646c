/**
 * The device's persistent preference storage: texts under text keys, kept across restarts. It holds
 * the plain key-value store and the response cache together, so values of many megabytes (a long
 * novel's table of contents) must work.
 *
 * Operations are not ordered here; the stores put every call through their own serial queue.
 */
export interface PreferenceStorage {
  /** The stored text, or null when `key` is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key does nothing. */
  removeItem(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
  /** Empties the whole storage. */
  clear(): Promise<void>;
  /**
   * Calls `listener` with the key of each write or removal made elsewhere (another tab of the web
   * app), once it is done, and with null once another tab has emptied the storage; never for this
   * app's own. Yields what stops it.
   */
  onChangeElsewhere(listener: (key: string | null) => void): () => void;
}
