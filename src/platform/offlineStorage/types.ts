/**
 * What the device keeps of a novel saved for offline reading: its `/getNovel` reply as text, its
 * cover picture, and a small record to list it by. Kept apart from the preference storage, so
 * clearing the caches leaves it alone.
 */

/** The record a kept novel is listed by. `category` is the category it was opened under. */
export type KeptNovelRecord = {
  id: number;
  title: string;
  category: { id: number; code: string; title: string };
  /** Bytes the novel takes on the device: the reply's UTF-8 and the cover. */
  size: number;
  /** When it was saved, milliseconds since the epoch. */
  savedAt: number;
};

/** A picture the app can draw; `release()` once nothing draws it any more. */
export type KeptCover = { uri: string; release(): void };

export interface OfflineStorage {
  /**
   * Keeps novel `record.id`: first its cover from `coverUrl` (none when it cannot be had), then
   * `replyParts` one after another, then the record, which makes the novel listed. `onProgress`
   * receives the share done (0 to 1) after each step. A novel kept before is replaced; a save that
   * fails leaves nothing listed.
   */
  save(
    record: Omit<KeptNovelRecord, 'size'>,
    replyParts: readonly string[],
    coverUrl: string,
    onProgress: (done: number) => void,
  ): Promise<KeptNovelRecord>;
  /** Every kept novel, the latest saved first. */
  list(): Promise<KeptNovelRecord[]>;
  /** The kept reply of novel `id`, or null when it is not kept. */
  reply(id: number): Promise<string | null>;
  /** The kept cover of novel `id`, or null when there is none. */
  cover(id: number): Promise<KeptCover | null>;
  /** Forgets novel `id`; an absent one is no error. */
  remove(id: number): Promise<void>;
}
