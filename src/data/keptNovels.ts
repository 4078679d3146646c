// Novels kept on the device for reading without a network: the `/getNovel` reply the detail
// screen shows (every story's content is in it), the cover and the author's avatar, apart from
// the response cache.
import { splitText } from '../misc/global/format';
import { getCachedPublic } from './responseCache';
import { pick, type JsonValue } from './pick';
import { Novel } from '../model/novel';
import { NovelCategory } from '../model/novel_category';
import { offlineStorage, type KeptNovelRecord, type KeptPicture } from '../platform/offlineStorage';
import type { KeptPictureName, PictureAddresses } from '../platform/offlineStorage/types';
import { CacheKeys } from './addresses';
import { Envelope } from './envelope';

export type { KeptNovelRecord, KeptPicture } from '../platform/offlineStorage';
export type { KeptPictureName } from '../platform/offlineStorage/types';

/** A reply's table of contents as far as counting goes: each chapter's story ids. */
export type Toc = { novelStories: { id: number }[] }[];

/** The story ids of a `/getNovel` reply, chapter by chapter; none when it has no table. */
export function tocOf(reply: JsonValue | undefined): Toc {
  const indexes = pick(reply, 'data', 'indexes').value;
  if (!Array.isArray(indexes)) return [];
  return indexes.map((chapter) => {
    const stories = pick(chapter, 'stories').value;
    return {
      novelStories: Array.isArray(stories)
        ? stories.flatMap((s) => {
            const id = pick(s, 'id').value;
            return typeof id === 'number' ? [{ id }] : [];
          })
        : [],
    };
  });
}

/** The reply is written in parts of this many characters, each one a step of the progress. */
export const KEPT_PART_LENGTH = 128 * 1024;

const picturesOf = (novel: Novel): PictureAddresses => ({
  cover: novel.imageCoverUrl,
  avatar: novel.authorImageAvatarUrl,
});

/** A category as a kept novel's record holds it. */
export const keptCategory = (c: NovelCategory): KeptNovelRecord['category'] => ({
  id: c.id,
  code: c.novelCategoryCode,
  title: c.novelCategoryTitle,
});

/**
 * Keeps `novel` on the device: its reply as the detail screen has it (the response cache, else
 * the service), its cover and its author's avatar. `onProgress` gets the share done, 0 to 1. A
 * refusal is not kept; a save that fails keeps nothing.
 */
export async function keepNovel(
  novel: Novel,
  novelCategory: NovelCategory,
  onProgress: (done: number) => void,
): Promise<KeptNovelRecord> {
  const reply = await getCachedPublic(CacheKeys.getNovel(novel.id));
  if (!Envelope.of(reply).succeeded) throw new Error(`novel ${novel.id} was refused`);
  const record = {
    id: novel.id,
    title: novel.title,
    category: keptCategory(novelCategory),
    savedAt: Date.now(),
    stories: tocOf(reply).reduce((n, c) => n + c.novelStories.length, 0),
  };
  const parts = splitText(JSON.stringify(reply), KEPT_PART_LENGTH);
  return offlineStorage.save(record, parts, picturesOf(novel), onProgress);
}

/**
 * The pictures kept `novel` lacks, fetched again; its record as it is then, or undefined when it
 * is not kept.
 */
export const completeKeptNovel = (novel: Novel): Promise<KeptNovelRecord | undefined> =>
  offlineStorage.fetchLacking(novel.id, picturesOf(novel));

/** Every kept novel, the latest saved first. */
export const listKeptNovels = (): Promise<KeptNovelRecord[]> => offlineStorage.list();

/** The record of novel `id` when it is kept. */
export async function keptNovel(id: number): Promise<KeptNovelRecord | undefined> {
  return (await offlineStorage.list()).find((r) => r.id === id);
}

export const removeKeptNovel = (id: number): Promise<void> => offlineStorage.remove(id);

export const keptPicture = (id: number, name: KeptPictureName): Promise<KeptPicture | null> =>
  offlineStorage.picture(id, name);

/** The kept reply of novel `id`, decoded; undefined when it is not kept or cannot be read. */
export async function keptReply(id: number): Promise<JsonValue | undefined> {
  try {
    const text = await offlineStorage.reply(id);
    return text === null ? undefined : (JSON.parse(text) as JsonValue);
  } catch (e) {
    console.log(`Reading kept novel ${id} failed: ${String(e)}`);
    return undefined;
  }
}

/**
 * The reply of novel `id` as the app reads it (response cache, else the service), or, when that
 * cannot be had, the kept one. Without a kept copy the failure is passed on unchanged.
 */
export async function novelReply(id: number): Promise<JsonValue> {
  try {
    return await getCachedPublic(CacheKeys.getNovel(id));
  } catch (e) {
    const kept = await keptReply(id);
    if (kept === undefined) throw e;
    return kept;
  }
}

/** What opens a kept novel's detail screen with no network: its record and category. */
export async function openingOfKept(
  record: KeptNovelRecord,
): Promise<{ novel: Novel; novelCategory: NovelCategory } | undefined> {
  const reply = await novelReply(record.id);
  const envelope = Envelope.of(reply);
  if (!envelope.succeeded) return undefined;
  return {
    novel: Novel.fromPick(envelope.data.requiredObject()),
    novelCategory: NovelCategory.fromPick(record.category),
  };
}
