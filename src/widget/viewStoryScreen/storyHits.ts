import { keptNovel, reportStoryHit, type Problem } from '../../data/service';
import { connectivity } from '../../platform/connectivity';

/** How long a story is shown before its read is reported. */
export const HIT_DELAY_MS = 500;

/**
 * The reads one reader reports: each story shown is reported `HIT_DELAY_MS` later, one report
 * per showing (fast steps send one per story passed). A novel kept on the device and read with
 * no network reports nothing: a report could only fail. Reports not yet due when the reader
 * closes are not sent: the story was hardly read, and a failure would have no screen to be told
 * on.
 */
export class StoryHits {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private kept = false;

  /**
   * `record` reports a read when it is due; `tell` shows a report's problem to the reader (a kept
   * novel's report that cannot connect quietly).
   */
  constructor(
    private readonly novelId: number,
    private readonly record: (storyId: number) => void,
    private readonly tell: (problem: Problem, opts: { quietWhenUnreachable: boolean }) => void,
  ) {}

  /** Learns whether the novel is kept on the device. */
  start(): void {
    keptNovel(this.novelId).then(
      (record) => (this.kept = record !== undefined),
      (e: unknown) => console.log(`Reading kept novel ${this.novelId} failed: ${String(e)}`),
    );
  }

  /** Story `storyId` is shown: its read is recorded once the delay has passed. */
  shown(storyId: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.record(storyId);
    }, HIT_DELAY_MS);
    this.timers.add(timer);
  }

  /** Reports one read of `storyId`, as a signed-in reader when `signedIn`. */
  report(storyId: number, signedIn: boolean): void {
    // A report that fails all the same (the device learns it is offline from a failed request)
    // is not told either.
    const kept = this.kept;
    if (kept && !connectivity.online()) {
      console.log(`Hit of story ${storyId} not reported: offline`);
      return;
    }
    void reportStoryHit(storyId, signedIn).then((problem) => {
      if (problem) this.tell(problem, { quietWhenUnreachable: kept });
    });
  }

  /** The reader has closed: the reads not yet due are not reported. */
  stop(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}
