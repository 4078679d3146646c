import type { ReactElement } from 'react';

import { replaceWithFoundCategory, type PageArgs } from '../misc/routes';
import { Retry } from '../misc/retry';
import { ScreenState, useScreenState } from '../misc/screenState';
import { loadCategory } from '../data/service';
import { LoadingPage } from '../widget/loading';

export type RedirectCategoryScreenProps = PageArgs['redirectCategory'];

export class _RedirectCategoryScreenState extends ScreenState<RedirectCategoryScreenProps> {
  private readonly retry = new Retry();

  override initState(): void {
    this.retry.run(
      () => this.loadData(),
      (e: unknown) => console.log(`Opening category ${this.props.code} failed: ${String(e)}`),
    );
  }

  override dispose(): void {
    this.retry.stop();
  }

  /**
   * Finds the category in the shared category list, then puts its novel list in this page's
   * place. A code the list does not hold keeps the progress indicator, as a novel not found does;
   * a list that could not be had is tried again while the screen is open.
   */
  async loadData(): Promise<void> {
    const novelCategory = await loadCategory(this.props.code);
    if (novelCategory === undefined || !this.mounted) return;
    replaceWithFoundCategory(this.context, { novelCategory });
  }
}

/** Opens a category known by its code alone; shows nothing but a progress indicator meanwhile. */
export function RedirectCategoryScreen(props: RedirectCategoryScreenProps): ReactElement {
  useScreenState(() => new _RedirectCategoryScreenState(), props);
  return <LoadingPage />;
}
