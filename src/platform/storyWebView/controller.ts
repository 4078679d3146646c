import type { PageMark } from '../../reading/pageMark';
import type { StoryPosition } from '../../reading/position';
import type { BridgeCommand } from './swipeBridge';

/** What the reader asks of the page it loaded: the paragraph read aloud, auto-scroll, stories. */
export type PageCommand = Extract<BridgeCommand, { kind: 'mark' | 'autoScroll' | 'append' }>;

/** What the web view shows before a story is rendered, and while a gate holds the reader. */
export const EMPTY_PAGE = '<html></html>';

export type StoryWebPage = {
  readonly html: string;
  readonly loadId: number;
  /** Where in the page to show it; the top when absent. */
  readonly position?: StoryPosition;
  /** A search match to mark on the page. */
  readonly mark?: PageMark;
  /**
   * The document's language and title, for assistive technology (a screen reader picks its voice
   * by the language); laid over the page by the layer, never written into its text.
   */
  readonly lang?: string;
  readonly title?: string;
  /** A page of stories (上下连续) that begins with the story of this id. */
  readonly story?: number;
};

export type PageLoadOptions = Pick<StoryWebPage, 'position' | 'mark' | 'lang' | 'title' | 'story'>;

/** Drives one web view: the page it shows, replaced by each load. */
export class StoryWebViewController {
  private page: StoryWebPage = { html: EMPTY_PAGE, loadId: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly commandListeners = new Set<(command: PageCommand, loadId: number) => void>();

  /** Loads `html` as the page, without a base address. */
  loadHtmlString(html: string, options: PageLoadOptions = {}): void {
    this.page = { ...options, html, loadId: this.page.loadId + 1 };
    this.listeners.forEach((l) => l());
  }

  /** Hands `command` to the page loaded last, once it is ready for it. */
  send(command: PageCommand): void {
    const { loadId } = this.page;
    this.commandListeners.forEach((l) => l(command, loadId));
  }

  readonly onCommand = (listener: (command: PageCommand, loadId: number) => void): (() => void) => {
    this.commandListeners.add(listener);
    return () => {
      this.commandListeners.delete(listener);
    };
  };

  get current(): StoryWebPage {
    return this.page;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): StoryWebPage => this.page;
}
