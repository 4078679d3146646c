/*
 * Drives KeepQueue through a fake device whose saved jobs, network and job endings are controlled
 * by the test. A test waits for a job to start, ends it well or with an error, and then looks at
 * the phases, the saved jobs and the recorded calls. The promise for the next start has to be
 * taken before the action that causes that start, or the start is missed.
 */
import {
  KeepQueue,
  NetworkPause,
  type KeepJob,
  type KeepOutcome,
  type KeepQueueDeps,
} from './keepQueue';

const job = (novelId: number, kind: KeepJob['kind'] = 'keep'): KeepJob => ({
  novelId,
  title: `作品${novelId}`,
  category: { id: 1, code: 'c', title: '分类' },
  kind,
});

/** A device: a kept queue, a network that can be cut, and jobs that end when the test says. */
function device(saved: KeepJob[] = []) {
  const ran: number[] = [];
  const done: number[] = [];
  const failed: number[] = [];
  let online = true;
  const onlineListeners = new Set<() => void>();
  // Ends the job started last; each run replaces it, which suits a queue that does one job at a
  // time.
  let finish: ((outcome?: unknown) => void) | undefined;
  const starts = new Set<() => void>();
  const store = { jobs: saved };
  const deps: KeepQueueDeps = {
    loadJobs: async () => store.jobs,
    saveJobs: async (jobs) => {
      // A copy, so that later changes to the queue's own array cannot pass for a save.
      store.jobs = [...jobs];
    },
    run: (j, onProgress) =>
      new Promise<KeepOutcome>((resolve, reject) => {
        ran.push(j.novelId);
        onProgress(0.5);
        finish = (outcome) => (outcome === undefined ? resolve('kept') : reject(outcome));
        // Told only after `finish` is set, so a test woken by a start can end that job at once.
        // Waiters are then cleared: each hears of one start.
        starts.forEach((s) => s());
        starts.clear();
      }),
    // In these tests a TypeError stands for a lost network; a plain Error is a failure of the job
    // itself.
    isNetworkFailure: (e) => e instanceof TypeError,
    online: () => online,
    onOnline: (l) => {
      onlineListeners.add(l);
      return () => onlineListeners.delete(l);
    },
    retryMs: 60_000,
    onFailed: (j) => failed.push(j.novelId),
    onDone: (j) => done.push(j.novelId),
  };
  const queue = new KeepQueue(deps);
  return {
    queue,
    store,
    ran,
    done,
    failed,
    /** Settles once a job has started (again). */
    nextStart: () => new Promise<void>((resolve) => starts.add(resolve)),
    /** Ends the job being done, well or with `outcome`, and lets the queue go on. */
    async end(outcome?: unknown) {
      // Taken before the job ends, so the next start cannot slip by. After the last job this
      // promise never settles, which is why such calls are not awaited.
      const next = this.nextStart();
      finish!(outcome);
      return next;
    },
    setOnline(value: boolean) {
      online = value;
      // Going offline tells nobody; the queue finds out from `online()` or from a job that fails.
      if (value) onlineListeners.forEach((l) => l());
    },
    phases: () => queue.snapshot().jobs.map((j) => `${j.novelId}:${j.state.phase}`),
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the queue has done what it
 * can by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('KeepQueue', () => {
  it('keeps the novels one at a time, in order, each leaving the queue once it is kept', async () => {
    const d = device();
    const first = d.nextStart();
    [1, 2, 3].forEach((id) => d.queue.add(job(id)));
    await first;
    expect(d.phases()).toEqual(['1:running', '2:waiting', '3:waiting']);
    expect(d.queue.snapshot().jobs[0].state).toEqual({ phase: 'running', progress: 0.5 });
    await d.end();
    // The running job 2 is still among the saved ones; a job leaves the store when it ends, not
    // when it starts.
    expect(d.store.jobs.map((j) => j.novelId)).toEqual([2, 3]);
    await d.end();
    void d.end();
    await settled();
    expect(d.ran).toEqual([1, 2, 3]);
    expect(d.done).toEqual([1, 2, 3]);
    expect(d.store.jobs).toEqual([]);
    expect(d.phases()).toEqual([]);
  });

  it('pauses on a lost network and takes the same job up again when it returns', async () => {
    const d = device();
    const first = d.nextStart();
    [1, 2, 3].forEach((id) => d.queue.add(job(id)));
    await first;
    await d.end();
    // The network goes in the middle of the second novel.
    d.setOnline(false);
    void d.end(new TypeError('Failed to fetch'));
    await settled();
    expect(d.queue.snapshot().paused).toBe(true);
    expect(d.phases()).toEqual(['2:paused', '3:waiting']);
    const again = d.nextStart();
    d.setOnline(true);
    await again;
    await d.end();
    void d.end();
    await settled();
    // Novel 2 ran twice, but its interrupted run does not count as done.
    expect(d.ran).toEqual([1, 2, 2, 3]);
    // Each novel kept once, none missing.
    expect(d.done).toEqual([1, 2, 3]);
    expect(d.queue.snapshot().paused).toBe(false);
  });

  it('waits for the network before it starts, and takes NetworkPause as a lost network', async () => {
    const d = device();
    d.setOnline(false);
    d.queue.add(job(1));
    await settled();
    expect(d.ran).toEqual([]);
    expect(d.phases()).toEqual(['1:paused']);
    const started = d.nextStart();
    d.setOnline(true);
    await started;
    // The device is still online here, so no listener will fire to resume the job; the pause comes
    // from the error alone, and retry() takes it up without waiting out `retryMs`.
    const again = d.end(new NetworkPause('pictures'));
    await settled();
    expect(d.phases()).toEqual(['1:paused']);
    d.queue.retry();
    await again;
    expect(d.ran).toEqual([1, 1]);
  });

  it('is taken up again after a restart, with the job that was being done', async () => {
    const before = device();
    const first = before.nextStart();
    [1, 2].forEach((id) => before.queue.add(job(id)));
    await first;
    // The app stops while novel 1 is being kept: a new app on the same device.
    const after = device(before.store.jobs);
    const resumed = after.nextStart();
    void after.queue.start();
    await resumed;
    expect(after.ran).toEqual([1]);
    expect(after.phases()).toEqual(['1:running', '2:waiting']);
  });

  it('takes off a job that cannot be done and goes on with the next', async () => {
    const d = device();
    const first = d.nextStart();
    [1, 2].forEach((id) => d.queue.add(job(id)));
    await first;
    // Neither a TypeError nor a NetworkPause, so the job is dropped and reported instead of
    // paused.
    await d.end(new Error('作品不存在'));
    expect(d.failed).toEqual([1]);
    expect(d.phases()).toEqual(['2:running']);
  });

  it('queues a novel once; a waiting one takes the later kind, and can be taken off', async () => {
    const d = device();
    const first = d.nextStart();
    d.queue.add(job(1));
    d.queue.add(job(2));
    // Novel 1 is first in the queue and stays 'keep', while the waiting novel 2 changes to
    // 'update' without gaining a second entry.
    d.queue.add(job(1, 'update'));
    d.queue.add(job(2, 'update'));
    await first;
    expect(d.queue.snapshot().jobs.map((j) => [j.novelId, j.kind])).toEqual([
      [1, 'keep'],
      [2, 'update'],
    ]);
    d.queue.cancel(2);
    // Novel 1 is already running, so cancelling it leaves it in the saved jobs; only the waiting
    // novel 2 goes.
    d.queue.cancel(1);
    expect(d.store.jobs.map((j) => j.novelId)).toEqual([1]);
  });
});
