/** How long the hint at either end of the novel stays. */
export const EDGE_HINT_MS = 1500;

/** A step asked for beyond the first or the last story: said for a moment over the page. */
export class EdgeHint {
  /** What is said, while it is. */
  text: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly redraw: () => void) {}

  /** Says `text`, for `EDGE_HINT_MS` from now: a hint already shown starts afresh. */
  show(text: string): void {
    clearTimeout(this.timer);
    this.text = text;
    this.redraw();
    this.timer = setTimeout(() => {
      this.text = undefined;
      this.redraw();
    }, EDGE_HINT_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
