import { ReadingKeys } from '../misc/global';
import { firstWords, storyParagraphs } from './paragraphs';
import { readPosition, type StoryPosition } from './position';
import { readingItem, storedJson, useReadingItem, type ReadingItem } from './readingItem';

/**
 * A place the reader marked in a novel ("加书签"): the story, the paragraph on screen (the same
 * position form as the place kept, so it opens there after a text size change or a 简繁 switch,
 * and in either 翻页方式), the first words of that paragraph and when it was added. Kept per
 * novel in the reading store: the cache clearing leaves them.
 */
export type Bookmark = {
  storyId: number;
  position: StoryPosition;
  words: string;
  /** When it was added, milliseconds since the epoch. */
  at: number;
};

const paragraphOf = (b: Pick<Bookmark, 'position'>) => b.position.paragraph?.index ?? 0;
const sameMark = (a: Bookmark, b: Pick<Bookmark, 'storyId' | 'position'>) =>
  a.storyId === b.storyId && paragraphOf(a) === paragraphOf(b);

function readBookmark(v: unknown): Bookmark | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const position = readPosition(o);
  if (!Number.isSafeInteger(o.storyId) || position === undefined) return undefined;
  if (typeof o.words !== 'string' || typeof o.at !== 'number' || !Number.isFinite(o.at)) {
    return undefined;
  }
  return { storyId: o.storyId as number, position, words: o.words, at: o.at };
}

/** The bookmarks read back from their stored text, the latest first; unreadable ones left out. */
export function parseBookmarks(text: string | null): Bookmark[] {
  const v = storedJson(text);
  if (!Array.isArray(v)) return [];
  const marks: Bookmark[] = [];
  for (const item of v) {
    const b = readBookmark(item);
    if (b && !marks.some((m) => sameMark(m, b))) marks.push(b);
  }
  return marks.sort((a, b) => b.at - a.at);
}

const formatBookmarks = (marks: Bookmark[]) =>
  JSON.stringify(
    marks.map(({ storyId, position, words, at }) => ({ storyId, ...position, words, at })),
  );

export const bookmarksOf = (novelId: number): ReadingItem<Bookmark[]> =>
  readingItem(ReadingKeys.bookmarks(novelId), parseBookmarks, formatBookmarks);

/**
 * The bookmark of story `story` at `position`: its paragraph (the first one at a story's top)
 * and that paragraph's first words.
 */
export function bookmarkAt(
  story: { id: number; fTextContent?: string },
  position: StoryPosition,
  now: number,
): Bookmark {
  const paragraphs = storyParagraphs(story.fTextContent);
  let index = Math.min(position.paragraph?.index ?? 0, Math.max(0, paragraphs.length - 1));
  // A picture or a rule has no words: the next paragraph that has.
  while (index < paragraphs.length - 1 && paragraphs[index].trim() === '') index++;
  const at: StoryPosition =
    position.paragraph?.index === index
      ? position
      : { scroll: position.scroll, paragraph: { index, into: 0 } };
  return { storyId: story.id, position: at, words: firstWords(paragraphs[index] ?? ''), at: now };
}

/** Adds `mark`; one already at its paragraph is replaced. */
export function addBookmark(novelId: number, mark: Bookmark): Promise<Bookmark[]> {
  return bookmarksOf(novelId).update((marks) => [mark, ...marks.filter((m) => !sameMark(m, mark))]);
}

export function removeBookmark(novelId: number, mark: Bookmark): Promise<Bookmark[]> {
  return bookmarksOf(novelId).update((marks) => marks.filter((m) => !sameMark(m, mark)));
}

/** The novel's bookmarks, the latest first: read when the calling part mounts, then followed. */
export const useBookmarks = (novelId: number): Bookmark[] => useReadingItem(bookmarksOf(novelId));
