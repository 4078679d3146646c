import type { StoryWebViewController } from '../../platform/storyWebView/controller';

/** What a page of stories needs of the reader. */
export type PageOfStoriesHost = {
  /** The story after `id` in reading order; none after the last. */
  storyAfter(id: number): number | undefined;
  /** The divider's title and the text of story `id`, as the page shows them. */
  storyText(id: number): { title: string; html: string } | undefined;
  readonly page: StoryWebViewController;
};

/**
 * 上下连续: the stories on the page the reader scrolls through, the one it opened with first and
 * each next one appended as the page asks for it.
 */
export class PageOfStories {
  private onPage: number[] = [];

  constructor(private readonly host: PageOfStoriesHost) {}

  /** A page was loaded: of stories beginning with `id`, or (undefined) of one story. */
  loaded(id: number | undefined): void {
    this.onPage = id === undefined ? [] : [id];
  }

  has(id: number): boolean {
    return this.onPage.includes(id);
  }

  /** `id` follows the last story on the page, after a divider naming it. */
  put(id: number): void {
    if (this.onPage.length === 0 || this.has(id)) return;
    const text = this.host.storyText(id);
    if (!text) return;
    this.onPage.push(id);
    this.host.page.send({ kind: 'append', story: id, ...text });
  }

  /** The reader nears the end of `after`: the next story, or word that there is none. */
  more(after: number): void {
    const next = this.host.storyAfter(after);
    if (next !== undefined && !this.has(next)) this.put(next);
    else this.host.page.send({ kind: 'append', story: -1, title: '', html: '' });
  }
}
