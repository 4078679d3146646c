import { useEffect, useState } from 'react';

import { getReadingItem, onReadingItemChanged, ReadingKeys, setReadingItem } from '../misc/global';
import { readPosition, samePosition, type StoryPosition } from './position';

/**
 * Where a reader left a novel: the story last read and where its page came to rest, and where
 * that story stands in the novel (counted from 0), which tells the stories beyond it without the
 * table of contents at hand.
 */
export type ReadingPlace = { storyId: number; position: StoryPosition; ordinal?: number };

/**
 * A place read back from its stored text, or undefined for anything that is not one. A place kept
 * before paragraphs were has its scroll alone.
 */
export function parsePlace(text: unknown): ReadingPlace | undefined {
  if (typeof text !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (typeof o.storyId !== 'number' || !Number.isSafeInteger(o.storyId)) return undefined;
  const place: ReadingPlace = { storyId: o.storyId, position: readPosition(o) ?? { scroll: 0 } };
  if (Number.isSafeInteger(o.ordinal) && (o.ordinal as number) >= 0)
    place.ordinal = o.ordinal as number;
  return place;
}

/** The stored text of a place. */
const placeText = ({ storyId, position, ordinal }: ReadingPlace): string =>
  JSON.stringify({ storyId, ...position, ordinal });

export const samePlace = (a: ReadingPlace, b: ReadingPlace): boolean =>
  a.storyId === b.storyId && a.ordinal === b.ordinal && samePosition(a.position, b.position);

const listeners = new Map<number, Set<(place: ReadingPlace | undefined) => void>>();
const tell = (novelId: number, place: ReadingPlace | undefined) =>
  listeners.get(novelId)?.forEach((l) => l(place));

/** The place kept for the novel, if any. */
export async function findReadingPlace(novelId: number): Promise<ReadingPlace | undefined> {
  return parsePlace(await getReadingItem(ReadingKeys.place(novelId)));
}

/** Keeps the place for the novel; the screens showing it hear of it at once. */
export function keepReadingPlace(novelId: number, place: ReadingPlace): void {
  void setReadingItem(ReadingKeys.place(novelId), placeText(place));
  tell(novelId, place);
}

const PLACE_KEY = /^readingPlace-novel-(\d+)$/;
let hearsOtherTabs = false;
/** A place another tab kept is read and told to the screens showing it here. */
function hearOtherTabs(): void {
  if (hearsOtherTabs) return;
  hearsOtherTabs = true;
  onReadingItemChanged((key) => {
    const m = PLACE_KEY.exec(key);
    const novelId = m ? Number(m[1]) : undefined;
    if (novelId === undefined || !listeners.has(novelId)) return;
    findReadingPlace(novelId).then(
      (place) => tell(novelId, place),
      (e: unknown) => console.log(`Reading the place in novel ${novelId} failed: ${String(e)}`),
    );
  });
}

function onReadingPlace(
  novelId: number,
  listener: (place: ReadingPlace | undefined) => void,
): () => void {
  hearOtherTabs();
  let set = listeners.get(novelId);
  if (!set) listeners.set(novelId, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(novelId);
  };
}

/** The place kept for the novel: read when the calling part mounts, then followed. */
export function useReadingPlace(novelId: number): ReadingPlace | undefined {
  const [place, setPlace] = useState<{ novelId: number; place?: ReadingPlace }>({ novelId });
  useEffect(() => {
    let heard = false;
    const stop = onReadingPlace(novelId, (p) => {
      heard = true;
      setPlace({ novelId, place: p });
    });
    findReadingPlace(novelId).then(
      (p) => {
        // A place kept while the read was under way is newer than what it found.
        if (!heard) setPlace({ novelId, place: p });
      },
      (e: unknown) => console.log(`Reading the place in novel ${novelId} failed: ${String(e)}`),
    );
    return stop;
  }, [novelId]);
  return place.novelId === novelId ? place.place : undefined;
}
