import type { StoryWebViewController } from '../../platform/storyWebView/controller';

/**
 * 自动滚动: the page moves down by itself at the reader's speed until the reader touches it,
 * presses a key, opens something over it (the index, the sheet, a dialog; not the bar's menu,
 * which holds this control), or it reaches its end; the same control starts it again.
 */
export class AutoScroll {
  running = false;

  constructor(
    private readonly page: StoryWebViewController,
    private readonly speed: () => number,
    private readonly redraw: () => void,
  ) {}

  toggle(): void {
    this.set(!this.running);
  }

  stop(): void {
    if (this.running) this.set(false);
  }

  /** The page stopped it (a touch, its end), or a new page was loaded: nothing to tell it. */
  stopped(): void {
    if (!this.running) return;
    this.running = false;
    this.redraw();
  }

  /** The speed was changed while it runs. */
  speedChanged(): void {
    if (this.running) this.page.send({ kind: 'autoScroll', speed: this.speed() });
  }

  private set(on: boolean): void {
    this.running = on;
    this.page.send({ kind: 'autoScroll', speed: on ? this.speed() : 0 });
    this.redraw();
  }
}
