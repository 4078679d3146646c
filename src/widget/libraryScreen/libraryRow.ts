import { pick, type JsonValue, type Real } from '../../data/pick';
import { Novel } from '../../model/novel';
import { NovelCategory } from '../../model/novel_category';

/** What a library row's tile shows. */
export type LibraryRowTile = {
  title: string;
  imageCoverUrl: string;
  isComplete: number | undefined;
  authorName: string;
  novelCategoryTitle: string;
  recommendRating: Real;
  totalStoriesPublished: number;
  privacy: string;
};

/** A library row read for display and for opening. */
export type LibraryRow = {
  /** Present when every member the tile shows has its form; otherwise only `title`/`coverUrl`. */
  tile?: LibraryRowTile;
  title?: string;
  coverUrl?: string;
  /** What a tap opens; absent when the row is not a valid novel. */
  open?: { novelCategory: NovelCategory; novel: Novel };
};

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * Reads one element of a library list. The category handed on a tap is built from the row itself
 * (`novelCategoryId`, `novelCategoryCode`, `novelCategoryTitle`); the novel through `Novel.fromPick`
 * of the whole element. A faulty row keeps what can be shown and opens nothing.
 */
export function readLibraryRow(element: JsonValue): LibraryRow {
  const row = pick(element);
  const tile = attempt((): LibraryRowTile => ({
    title: row.at('title').requiredText(),
    imageCoverUrl: `https:${row.at('imageCoverUrl').requiredText()}`,
    isComplete: row.at('isComplete').optionalInt(),
    authorName: row.at('authorName').requiredText(),
    novelCategoryTitle: row.at('novelCategoryTitle').requiredText(),
    recommendRating: row.at('recommendRating').requiredReal(),
    totalStoriesPublished: row.at('totalStoriesPublished').requiredInt(),
    privacy: row.at('privacy').requiredText(),
  }));
  const open = attempt(() => {
    const object = row.requiredObject();
    const novelCategory = new NovelCategory(
      object.at('novelCategoryId').requiredInt(),
      object.at('novelCategoryCode').requiredText(),
      object.at('novelCategoryTitle').requiredText(),
    );
    return { novelCategory, novel: Novel.fromPick(object) };
  });
  const title = row.at('title').optionalText();
  const cover = row.at('imageCoverUrl').optionalText();
  return {
    tile,
    title,
    coverUrl: cover === undefined ? undefined : `https:${cover}`,
    open,
  };
}

/** The list under `libraryKey`, or nothing when it is missing or not a list. */
export function libraryList(
  libraryData: { [key: string]: JsonValue } | undefined,
  libraryKey: string,
): JsonValue[] | undefined {
  const list = libraryData?.[libraryKey];
  return Array.isArray(list) ? list : undefined;
}
