// What both layouts of the novel list share: the column table and the endless-list state. Kept
// free of screen imports, so the layouts can extend it whichever module loads first.
import { PageFetcher, extraCellBuilt, loadMore, pagedRule } from '../misc/itemFetcher';
import { Retry } from '../misc/retry';
import { ScreenState } from '../misc/screenState';
import { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
import { categoryNovelsUrl, getListPage } from '../data/service';
import { openNovelDetail } from '../misc/routes';

export type ListNovelScreenProps = { novelCategory: NovelCategory };

export type Orientation = 'portrait' | 'landscape';
export type ListLayout = 'mobile' | 'tablet';

/** Landscape when the area is wider than high. */
export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

/**
 * Columns of the grid: `screenWidth` is the whole screen's width, `orientation` that of the grid's
 * own area.
 */
export function gridsPerRowFor(
  layout: ListLayout,
  screenWidth: number,
  orientation: Orientation,
): number {
  const landscape = orientation === 'landscape';
  if (screenWidth >= 1000) {
    if (layout === 'mobile') return landscape ? 10 : 8;
    return landscape ? 7 : 5;
  }
  if (screenWidth >= 600) return landscape ? 7 : 5;
  return landscape ? 6 : 3;
}

/**
 * Endless paging of one category: `_loadMore` marks loading without a redraw, and the reply
 * either appends its novels or ends the list. A failed page never delivers, so the list stays
 * loading and asks no more.
 */
export abstract class ListNovelLayoutState extends ScreenState<ListNovelScreenProps> {
  novels: Novel[] = [];
  /** One page of the category per call, then nothing once the last page has been passed. */
  readonly fetcher = new PageFetcher(pagedRule, getListPage, Novel.fromPick);
  isLoading = true;
  hasMore = true;
  readonly retry = new Retry();

  abstract readonly layout: ListLayout;

  override initState(): void {
    this.isLoading = true;
    this.hasMore = true;
    this._loadMore();
  }

  override dispose(): void {
    this.retry.stop();
  }

  _loadMore(): void {
    this.fetcher.url = categoryNovelsUrl(this.props.novelCategory);
    loadMore(this, this.fetcher, (batch) => {
      this.novels = [...this.novels, ...batch];
    });
  }

  /**
   * The phone layout's full-body indicator: only while the first page is awaited. Once novels are
   * shown, a redraw during a later page keeps the grid, its cells and its scroll position.
   */
  get showsFirstPageIndicator(): boolean {
    return this.isLoading && this.novels.length === 0;
  }

  /** A tapped cover: the novel's detail screen, under this list's category. */
  openNovel(novel: Novel): void {
    void openNovelDetail(this.context, { novelCategory: this.props.novelCategory, novel });
  }

  /** The extra cell at the end of the grid was built. */
  onExtraCellBuilt(): void {
    extraCellBuilt(this, () => this._loadMore());
  }

  gridsPerRow(screenWidth: number, orientation: Orientation): number {
    return gridsPerRowFor(this.layout, screenWidth, orientation);
  }
}
