import type { ReadingPlace } from './place';

/**
 * The stories of a novel the reader has not seen yet beyond the place kept: those after the
 * place's story in reading order. Nothing is counted for a novel without a place kept on this
 * device (the reader has not begun it here).
 */

type Chapters = readonly { readonly novelStories?: readonly { readonly id: number }[] }[];

/** Where story `storyId` stands in reading order, counted from 0, or undefined. */
export function ordinalOf(chapters: Chapters, storyId: number): number | undefined {
  let ordinal = 0;
  for (const chapter of chapters) {
    for (const story of chapter.novelStories ?? []) {
      if (story.id === storyId) return ordinal;
      ordinal++;
    }
  }
  return undefined;
}

export const storyCount = (chapters: Chapters): number =>
  chapters.reduce((n, c) => n + (c.novelStories?.length ?? 0), 0);

/**
 * The count of stories beyond `place` in a novel of `total` stories. The place's story is found
 * in `chapters` when the table of contents is at hand (it is exact then); else its place in the
 * novel as it was kept. Undefined when there is no place, or where it stands is not known.
 */
export function newStoriesBeyond(
  place: ReadingPlace | undefined,
  total: number,
  chapters?: Chapters,
): number | undefined {
  if (place === undefined) return undefined;
  const ordinal = (chapters && ordinalOf(chapters, place.storyId)) ?? place.ordinal;
  if (ordinal === undefined) return undefined;
  return Math.max(0, total - (ordinal + 1));
}

/** The badge of a count: "N 新", and nothing for none. */
export const newStoriesBadge = (count: number | undefined): string | undefined =>
  count !== undefined && count > 0 ? `${count} 新` : undefined;
