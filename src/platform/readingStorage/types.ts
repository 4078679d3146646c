/**
 * The device's storage of what the reader makes on it: the reading settings and the places kept in
 * novels (and what later keeps beside them). Texts under text keys, kept across restarts. It is
 * apart from the preference storage, which the cache clearing empties whole: nothing the app does
 * empties this one.
 *
 * Operations are not ordered here; the reading store (src/data/stores.ts) puts every call
 * through its own serial queue.
 */
export interface ReadingStorage {
  /** The stored text, or null when `key` is absent. */
  getItem(key: string): Promise<string | null>;
  /**
   * Stores what `change` makes of the text under `key` (null when absent) and yields it. The read
   * and the write are one step: a write of another tab of the app cannot come between them.
   */
  update(key: string, change: (stored: string | null) => string): Promise<string>;
  /**
   * Calls `listener` with the key of each write made elsewhere (another tab of the web app), once
   * it is stored; never for this app's own writes. Yields what stops it.
   */
  onChangeElsewhere(listener: (key: string) => void): () => void;
}
