import { addReadingSpan, IDLE_AFTER_MS } from './readingTime';

/** How often time read is written while the reader reads on. */
export const READING_TICK_MS = 30 * 1000;

type Span = { from: number; to: number };

/**
 * The reading time of one reader screen: counts while a story is on screen and the reader acted
 * within the last two minutes (or while it is read aloud), and adds what it counted to the novel's
 * time, at least every half minute and when the story leaves the screen.
 */
export class ReadingClock {
  private onScreen = false;
  private listening = false;
  private lastAct = -Infinity;
  /** Time before this is accounted for, counted or not. */
  private accountedTo = 0;
  private pending: Span | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly novel: { id: number; title: string },
    private readonly now: () => number = Date.now,
    private readonly record: (
      novel: { id: number; title: string },
      from: number,
      to: number,
    ) => Promise<unknown> = addReadingSpan,
  ) {}

  /** A story is on screen, or no longer is (the reader closed, or something covers the page). */
  setOnScreen(on: boolean): void {
    if (on === this.onScreen) return;
    const now = this.now();
    this.advance(now);
    this.onScreen = on;
    // A story coming on screen is the reader's doing: opened, stepped to, come back to.
    if (on) this.lastAct = now;
    else this.flush();
    this.schedule();
  }

  /** The reader scrolled, swiped or stepped. */
  acted(): void {
    const now = this.now();
    this.advance(now);
    this.lastAct = now;
    this.schedule();
  }

  /** The story is being read aloud, or no longer is: while it is, every moment counts. */
  setListening(on: boolean): void {
    if (on === this.listening) return;
    const now = this.now();
    this.advance(now);
    this.listening = on;
    this.lastAct = now;
    this.schedule();
  }

  /** Writes what was counted so far. */
  flush(): void {
    this.advance(this.now());
    if (this.pending) this.flushPending();
  }

  /** The reader closes: what was counted is written, and nothing more counts. */
  dispose(): void {
    this.setOnScreen(false);
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private advance(now: number): void {
    const from = this.accountedTo;
    this.accountedTo = Math.max(this.accountedTo, now);
    if (!this.onScreen) return;
    const to = this.listening ? now : Math.min(now, this.lastAct + IDLE_AFTER_MS);
    if (!(to > from)) return;
    if (this.pending && this.pending.to === from) this.pending.to = to;
    else {
      if (this.pending) this.flushPending();
      this.pending = { from, to };
    }
  }

  private flushPending(): void {
    const span = this.pending!;
    this.pending = undefined;
    this.record(this.novel, span.from, span.to).catch((e: unknown) =>
      console.log(`Keeping the reading time failed: ${String(e)}`),
    );
  }

  /** A tick while time may still count: it writes what was counted. */
  private schedule(): void {
    if (!this.onScreen) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (!this.onScreen || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
      if (this.listening || this.now() < this.lastAct + IDLE_AFTER_MS) this.schedule();
    }, READING_TICK_MS);
  }
}
