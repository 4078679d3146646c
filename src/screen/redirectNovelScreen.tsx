import type { ReactElement } from 'react';

import { Retry } from '../misc/retry';
import { ScreenState, useScreenState } from '../misc/screenState';
import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
import { loadCategoryOf, loadNovel } from '../data/service';
import { LoadingPage } from '../widget/loading';
import { replaceWithNovel, resetToNovelDetail, type PageArgs } from '../misc/routes';

export type RedirectNovelScreenProps = PageArgs['redirectNovel'];

export class _RedirectNovelScreenState extends ScreenState<RedirectNovelScreenProps> {
  novel: Novel | undefined;
  novelCategory: NovelCategory | undefined;
  private readonly retry = new Retry();

  override initState(): void {
    this.retry.run(
      () => this.loadData(),
      (e: unknown) => console.log(`Opening novel ${this.props.id} failed: ${String(e)}`),
    );
  }

  override dispose(): void {
    this.retry.stop();
  }

  /**
   * Reads the novel and its category through the shared cache entries, then leaves the detail
   * screen alone on the stack, or (in place) puts the detail screen or the reader at the story in
   * this page's place. Whatever cannot be resolved keeps the progress indicator; a load that
   * failed on its way is tried again while the screen is open.
   */
  async loadData(): Promise<void> {
    const { id, storyId, inPlace } = this.props;
    console.log(`RedirectNovelScreen ${id}`);

    const opened = await loadNovel(id);
    if (opened === undefined) return;
    const { novel, chapters } = opened;
    this.novel = novel;

    const novelCategory = await loadCategoryOf(novel);
    if (novelCategory === undefined) return;
    this.novelCategory = novelCategory;

    if (!this.mounted) return;
    if (storyId !== undefined) {
      // The reader reads the table of contents, which the detail screen would have set.
      if (chapters === undefined) return;
      novel.novelChapters = chapters;
    }
    // The page opened takes the chapters read from the same reply instead of reading it again.
    if (inPlace) replaceWithNovel(this.context, { novelCategory, novel, chapters, storyId });
    else resetToNovelDetail(this.context, { novelCategory, novel, chapters });
  }
}

/** Opens a novel known by its id alone; shows nothing but a progress indicator meanwhile. */
export function RedirectNovelScreen(props: RedirectNovelScreenProps): ReactElement {
  useScreenState(() => new _RedirectNovelScreenState(), props);
  return <LoadingPage />;
}
