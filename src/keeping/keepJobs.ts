import { HttpException } from '../data/http';
import { getCachedPublic } from '../data/responseCache';
import type { JsonValue } from '../data/pick';
import { Novel } from '../model/novel';
import { NovelCategory } from '../model/novel_category';
import { connectivity } from '../platform/connectivity';
import { findReadingPlace } from '../reading/place';
import { newStoriesBeyond, storyCount } from '../reading/newStories';
import {
  CacheKeys,
  keepNovel,
  keptReply,
  tocOf,
  type KeptNovelRecord,
  type Toc,
} from '../data/service';
import { Envelope } from '../data/envelope';
import { NetworkPause, type KeepJob, type KeepOutcome } from './keepQueue';

const storyIds = (toc: Toc): number[] => toc.flatMap((c) => c.novelStories.map((s) => s.id));

/** The reply the service gives now (the response cache's while it is fresh); undefined offline. */
async function currentReply(id: number): Promise<JsonValue | undefined> {
  try {
    const reply = await getCachedPublic(CacheKeys.getNovel(id));
    return Envelope.of(reply).succeeded ? reply : undefined;
  } catch (e) {
    console.log(`Checking novel ${id} for new stories failed: ${String(e)}`);
    return undefined;
  }
}

export type KeptNovelCheck = {
  /** Stories in the kept copy. */
  kept: number;
  /** Stories on the service, when it could be asked; else the kept copy's. */
  total: number;
  /** Stories beyond the place kept in the novel. */
  newStories: number | undefined;
};

/**
 * What a kept novel has against the service: one request at most (none while the response
 * cache holds a fresh reply, so no check is more often than the reply's lifetime of 300 s).
 */
export async function checkKeptNovel(record: KeptNovelRecord): Promise<KeptNovelCheck> {
  const [kept, now, place] = await Promise.all([
    keptReply(record.id),
    connectivity.online() ? currentReply(record.id) : Promise.resolve(undefined),
    findReadingPlace(record.id).catch(() => undefined),
  ]);
  const keptToc = tocOf(kept);
  const toc = now === undefined ? keptToc : tocOf(now);
  const total = storyCount(toc);
  return { kept: storyCount(keptToc), total, newStories: newStoriesBeyond(place, total, toc) };
}

/** A failure that a network coming back may undo. */
export const isNetworkFailure = (e: unknown): boolean =>
  e instanceof HttpException && (e.kind === 'network' || e.kind === 'timeout');

/**
 * Does one job of the keeping queue. "keep": the novel's reply as the app reads it (the
 * response cache's, else the service's), its cover and its author's avatar, written whole. An
 * "update" writes only when the service has stories the kept copy lacks. Pictures that could
 * not be had because the network went are a lost network too: the job is done again.
 */
export async function runKeepJob(
  job: KeepJob,
  onProgress: (done: number) => void,
): Promise<KeepOutcome> {
  const reply = await getCachedPublic(CacheKeys.getNovel(job.novelId));
  const envelope = Envelope.of(reply);
  if (!envelope.succeeded) throw new Error(`novel ${job.novelId} was refused`);
  if (job.kind === 'update') {
    const kept = new Set(storyIds(tocOf(await keptReply(job.novelId))));
    if (kept.size > 0 && storyIds(tocOf(reply)).every((id) => kept.has(id))) return 'upToDate';
  }
  const novel = Novel.fromPick(envelope.data.requiredObject());
  const category = NovelCategory.fromPick(job.category);
  const record = await keepNovel(novel, category, onProgress);
  if (record.lacks.length > 0 && !connectivity.online()) {
    throw new NetworkPause(`novel ${job.novelId} kept without its pictures: the network went`);
  }
  return 'kept';
}
