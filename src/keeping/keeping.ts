import { useSyncExternalStore } from 'react';

import { ReadingKeys } from '../misc/global';
import { showNotice } from '../misc/global/notices';
import { palette } from '../theme';
import { connectivity } from '../platform/connectivity';
import { readingItem, storedJson } from '../reading/readingItem';
import { isNetworkFailure, runKeepJob } from './keepJobs';
import { KeepQueue, type KeepJob, type KeepOutcome, type KeepQueueView } from './keepQueue';

const doneText = (job: KeepJob, outcome: KeepOutcome): string =>
  job.kind === 'keep' ? '已离线保存' : outcome === 'kept' ? '离线内容已更新' : '离线内容已是最新';

/** A paused queue asks again this often when the device cannot say the network is back. */
const RETRY_MS = 30_000;

function readJob(v: unknown): KeepJob | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const c = (typeof o.category === 'object' && o.category) as Record<string, unknown> | false;
  if (!Number.isSafeInteger(o.novelId) || typeof o.title !== 'string' || !c) return undefined;
  if (!Number.isSafeInteger(c.id) || typeof c.code !== 'string' || typeof c.title !== 'string') {
    return undefined;
  }
  if (o.kind !== 'keep' && o.kind !== 'update') return undefined;
  return {
    novelId: o.novelId as number,
    title: o.title,
    category: { id: c.id as number, code: c.code, title: c.title },
    kind: o.kind,
  };
}

/** The jobs read back from their stored text, in order; what is not one is left out. */
function parseJobs(text: string | null): KeepJob[] {
  const v = storedJson(text);
  return Array.isArray(v) ? v.flatMap((item) => readJob(item) ?? []) : [];
}

const jobsItem = readingItem(ReadingKeys.keepQueue, parseJobs, (jobs) => JSON.stringify(jobs));

/** The app's one keeping queue, kept in the reading store. */
export const keepQueue = new KeepQueue({
  loadJobs: () => jobsItem.load(),
  saveJobs: (jobs) => jobsItem.update(() => [...jobs]),
  run: runKeepJob,
  isNetworkFailure,
  online: () => connectivity.online(),
  onOnline: (listener) =>
    connectivity.subscribe(() => {
      if (connectivity.online()) listener();
    }),
  retryMs: RETRY_MS,
  onDone: (job, outcome) =>
    showNotice(`《${job.title}》${doneText(job, outcome)}`, {
      background: palette.successNotice,
    }),
  onFailed: (job, e) => {
    console.log(`Keeping novel ${job.novelId} failed: ${String(e)}`);
    showNotice(`《${job.title}》离线保存失败`, { background: palette.errorNotice });
  },
});

export const useKeepQueue = (): KeepQueueView =>
  useSyncExternalStore(keepQueue.subscribe, keepQueue.snapshot);
