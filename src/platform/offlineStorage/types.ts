/**
 * What the device keeps of a novel saved for offline reading: its `/getNovel` reply as text, its
 * cover and its author's avatar, and a small record to list it by. Kept apart from the preference
 * storage, so clearing the caches leaves it alone.
 */

/** The pictures kept beside a novel's text. */
export type KeptPictureName = 'cover' | 'avatar';
export const KEPT_PICTURES: readonly KeptPictureName[] = ['cover', 'avatar'];

/** Where each picture is fetched from. */
export type PictureAddresses = Record<KeptPictureName, string>;

/** The record a kept novel is listed by. `category` is the category it was opened under. */
export type KeptNovelRecord = {
  id: number;
  title: string;
  category: { id: number; code: string; title: string };
  /** Bytes the novel takes on the device: the reply's UTF-8 and the pictures. */
  size: number;
  /** When it was saved, milliseconds since the epoch. */
  savedAt: number;
  /** The stories its reply holds; absent for a novel kept before they were counted. */
  stories?: number;
  /** The pictures that could not be had: the novel is kept without them, until they are. */
  lacks: KeptPictureName[];
};

/** A picture the app can draw; `release()` once nothing draws it any more. */
export type KeptPicture = { uri: string; release(): void };

export interface OfflineStorage {
  /**
   * Keeps novel `record.id`: first the pictures (those that cannot be had are left out, and the
   * record says so), then `replyParts` one after another, then the record, which makes the novel
   * listed. `onProgress` receives the share done (0 to 1) after each step. A novel kept before is
   * replaced; a save that fails takes away all it wrote, and leaves nothing listed.
   */
  save(
    record: Omit<KeptNovelRecord, 'size' | 'lacks'>,
    replyParts: readonly string[],
    pictures: PictureAddresses,
    onProgress: (done: number) => void,
  ): Promise<KeptNovelRecord>;
  /**
   * Fetches the pictures kept novel `id` lacks, keeping those that come; yields its record as it
   * is then, or undefined when it is not kept.
   */
  fetchLacking(id: number, pictures: PictureAddresses): Promise<KeptNovelRecord | undefined>;
  /** Every kept novel, the latest saved first. */
  list(): Promise<KeptNovelRecord[]>;
  /** The kept reply of novel `id`, or null when it is not kept. */
  reply(id: number): Promise<string | null>;
  /** A kept picture of novel `id`, or null when there is none. */
  picture(id: number, name: KeptPictureName): Promise<KeptPicture | null>;
  /** Forgets novel `id`; an absent one is no error. */
  remove(id: number): Promise<void>;
}
