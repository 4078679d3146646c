/**
 * Novels waiting to be kept on the device, or brought up to date there, one at a time. The queue
 * is kept in the reading store, so an app restart takes it up again; a job leaves the queue only
 * once its novel is kept whole. A lost network pauses the queue on the job it was doing, and its
 * return takes that job up again from its start: the novel's reply is one, so it is kept whole
 * or not at all, and no story is missing or kept twice.
 */

export type KeepJobKind = 'keep' | 'update';

/** What a job came to: the novel written, or found up to date already (nothing written). */
export type KeepOutcome = 'kept' | 'upToDate';

export type KeepJob = {
  novelId: number;
  title: string;
  /** The category the novel was opened under, which its kept copy opens under again. */
  category: { id: number; code: string; title: string };
  kind: KeepJobKind;
};

export type KeepJobState =
  | { phase: 'waiting' }
  /** `progress` 0 to 1 while the novel is written. */
  | { phase: 'running'; progress: number | undefined }
  | { phase: 'paused' };

export type KeepQueueView = {
  jobs: readonly (KeepJob & { state: KeepJobState })[];
  /** Waiting for the network to come back. */
  paused: boolean;
};

/** A job could not be done for want of a network: it is done again once the network is back. */
export class NetworkPause extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NetworkPause';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type KeepQueueDeps = {
  /** The jobs kept, in order; and keeping them. */
  loadJobs(): Promise<KeepJob[]>;
  saveJobs(jobs: readonly KeepJob[]): Promise<unknown>;
  /**
   * Does the job; `onProgress` hears of the share written. Throws `NetworkPause` (or a failure
   * `isNetworkFailure` says is one) when the network failed it, anything else when it cannot be
   * done at all.
   */
  run(job: KeepJob, onProgress: (done: number) => void): Promise<KeepOutcome>;
  isNetworkFailure(e: unknown): boolean;
  online(): boolean;
  /** Calls `listener` whenever the network may be back; yields what stops it. */
  onOnline(listener: () => void): () => void;
  /** How long a paused queue waits before it tries again unasked (a device that cannot tell). */
  retryMs: number;
  /** A job that could not be done at all, taken off the queue. */
  onFailed(job: KeepJob, e: unknown): void;
  /** A job done. */
  onDone(job: KeepJob, outcome: KeepOutcome): void;
};

const sameJob = (a: KeepJob, b: KeepJob) => a.novelId === b.novelId;

export class KeepQueue {
  private jobs: KeepJob[] = [];
  private running: { job: KeepJob; progress: number | undefined } | undefined;
  private paused = false;
  private loaded: Promise<void> | undefined;
  private pumping = false;
  private wake: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private view: KeepQueueView = { jobs: [], paused: false };

  constructor(private readonly deps: KeepQueueDeps) {}

  readonly snapshot = (): KeepQueueView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes up the jobs kept from before (an app restart), once. */
  start(): Promise<void> {
    this.loaded ??= this.deps.loadJobs().then(
      (kept) => {
        // Jobs queued while the kept ones were read come after them.
        this.jobs = [...kept, ...this.jobs.filter((j) => !kept.some((k) => sameJob(j, k)))];
        this.changed();
        void this.pump();
      },
      (e: unknown) => console.log(`Reading the keeping queue failed: ${String(e)}`),
    );
    return this.loaded;
  }

  /**
   * Queues `job`; a novel queued already keeps its place, and takes the later kind of job unless
   * it is being done.
   */
  add(job: KeepJob): void {
    const at = this.jobs.findIndex((j) => sameJob(j, job));
    if (at < 0) this.jobs.push(job);
    else if (this.running?.job !== this.jobs[at])
      this.jobs[at] = { ...this.jobs[at], kind: job.kind };
    this.persist();
    this.changed();
    void this.start().then(() => this.pump());
  }

  /** Takes a waiting job off the queue; the one being done goes on. */
  cancel(novelId: number): void {
    if (this.running?.job.novelId === novelId) return;
    this.jobs = this.jobs.filter((j) => j.novelId !== novelId);
    this.persist();
    this.changed();
  }

  /** The network may be back: a paused queue tries again now. */
  retry(): void {
    this.wake?.();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let job = this.jobs[0]; job !== undefined; job = this.jobs[0]) {
        if (!this.deps.online()) {
          await this.pause();
          continue;
        }
        this.running = { job, progress: undefined };
        this.changed();
        try {
          const outcome = await this.deps.run(job, (done) => {
            if (this.running?.job === job) this.running.progress = done;
            this.changed();
          });
          this.finish(job);
          this.deps.onDone(job, outcome);
        } catch (e) {
          this.running = undefined;
          if (e instanceof NetworkPause || this.deps.isNetworkFailure(e)) {
            await this.pause();
            continue;
          }
          this.finish(job);
          this.deps.onFailed(job, e);
        }
      }
    } finally {
      this.running = undefined;
      this.pumping = false;
      this.changed();
    }
  }

  private finish(job: KeepJob): void {
    this.running = undefined;
    this.jobs = this.jobs.filter((j) => j !== job);
    this.persist();
    this.changed();
  }

  /** Until the network may be back, or the retry time has passed. */
  private async pause(): Promise<void> {
    this.paused = true;
    this.changed();
    await new Promise<void>((resolve) => {
      let stop = () => {};
      const timer = setTimeout(() => done(), this.deps.retryMs);
      const done = () => {
        clearTimeout(timer);
        stop();
        this.wake = undefined;
        resolve();
      };
      stop = this.deps.onOnline(done);
      this.wake = done;
    });
    this.paused = false;
    this.changed();
  }

  private persist(): void {
    this.deps
      .saveJobs(this.jobs)
      .catch((e: unknown) => console.log(`Keeping the queue failed: ${String(e)}`));
  }

  private changed(): void {
    const running = this.running;
    this.view = {
      paused: this.paused,
      jobs: this.jobs.map((job) => ({
        ...job,
        state:
          running?.job === job
            ? { phase: 'running', progress: running.progress }
            : this.paused && job === this.jobs[0]
              ? { phase: 'paused' }
              : { phase: 'waiting' },
      })),
    };
    this.listeners.forEach((l) => l());
  }
}
