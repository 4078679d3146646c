import { useEffect, useState } from 'react';

import { findSession, SessionKeys, setSession } from '../misc/global';

/** Where a reader left a novel: the story last read and how far down it, 0 (top) to 1 (end). */
export type ReadingPlace = { storyId: number; scroll: number };

/** A place read back from its stored text, or undefined for anything that is not one. */
export function parsePlace(text: unknown): ReadingPlace | undefined {
  if (typeof text !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const { storyId, scroll } = v as Record<string, unknown>;
  if (typeof storyId !== 'number' || !Number.isSafeInteger(storyId)) return undefined;
  const f = typeof scroll === 'number' && scroll >= 0 && scroll <= 1 ? scroll : 0;
  return { storyId, scroll: f };
}

const listeners = new Map<number, Set<(place: ReadingPlace) => void>>();

/** The place kept for the novel, if any. */
export async function findReadingPlace(novelId: number): Promise<ReadingPlace | undefined> {
  return parsePlace(await findSession(SessionKeys.readingPlace(novelId)));
}

/** Keeps the place for the novel; the screens showing it hear of it at once. */
export function keepReadingPlace(novelId: number, place: ReadingPlace): void {
  void setSession(SessionKeys.readingPlace(novelId), JSON.stringify(place));
  listeners.get(novelId)?.forEach((l) => l(place));
}

function onReadingPlace(novelId: number, listener: (place: ReadingPlace) => void): () => void {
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
