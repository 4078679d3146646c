import type { NovelChapter } from '../../model/novel_chapter';
import type { NovelStory } from '../../model/novel_story';
import { KEEP_TEXT } from '../../reading/chinese';
import { loadSimplifier, readySimplifier } from '../../reading/searchText';
import { NovelTextIndex, type TextSearchResult } from '../../reading/textSearch';
import { TocFilter, type TocSection } from '../../reading/tocFilter';

/** What the search field searches: the table of contents, or every story's text. */
export type FindMode = 'toc' | 'text';

/**
 * The search of one novel's index (the 目录 tab, the reader's index layer): the query, what it
 * searches and what it found. The table of contents is made ready once per novel, its text only
 * at the first text search; a query typed in Traditional characters is taken to Simplified once
 * the dictionaries are in (until then, as typed).
 */
export class NovelFinder {
  query = '';
  mode: FindMode = 'toc';
  /** The sections left by the query; undefined while nothing is typed. */
  tocSections: TocSection[] | undefined;
  textResult: TextSearchResult | undefined;

  private toc: { chapters: readonly NovelChapter[]; filter: TocFilter } | undefined;
  private text: { chapters: readonly NovelChapter[]; index: NovelTextIndex } | undefined;

  constructor(
    private readonly chapters: () => readonly NovelChapter[],
    private readonly changed: () => void,
  ) {}

  /** Something is typed: the index shows what it found instead of the whole table. */
  get active(): boolean {
    return this.query.trim() !== '';
  }

  setQuery(query: string): void {
    this.query = query;
    this.refresh();
    if (this.active && readySimplifier() === KEEP_TEXT) {
      loadSimplifier().then(
        () => this.refresh(),
        (e: unknown) => console.log(`Loading the search dictionaries failed: ${String(e)}`),
      );
    }
  }

  setMode(mode: FindMode): void {
    this.mode = mode;
    this.refresh();
  }

  /**
   * What the index shows of the table while a query is typed: the chapters and stories found
   * (none while the text is searched); undefined while the whole table shows.
   */
  found(): { chapter: number; stories: NovelStory[] }[] | undefined {
    if (!this.active) return undefined;
    const chapters = this.chapters();
    return (this.tocSections ?? []).map(({ chapter, stories }) => ({
      chapter,
      stories: stories.map((i) => chapters[chapter].novelStories![i]),
    }));
  }

  /** The title of story `storyId`, for the lists of bookmarks and matches. */
  titleOf(storyId: number): string {
    for (const chapter of this.chapters()) {
      const story = chapter.novelStories?.find((s) => s.id === storyId);
      if (story) return story.title;
    }
    return '';
  }

  /** Searches anew: the query, the mode or the novel's chapters changed. */
  refresh(): void {
    const simplify = readySimplifier();
    const chapters = this.chapters();
    this.tocSections = undefined;
    this.textResult = undefined;
    if (this.active && this.mode === 'toc') {
      if (this.toc?.chapters !== chapters) this.toc = { chapters, filter: new TocFilter(chapters) };
      this.tocSections = this.toc.filter.filter(this.query, simplify);
    } else if (this.active) {
      if (this.text?.chapters !== chapters) {
        this.text = { chapters, index: new NovelTextIndex(chapters) };
      }
      this.textResult = this.text.index.search(this.query, simplify);
    }
    this.changed();
  }
}
