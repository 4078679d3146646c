import type { ReactElement } from 'react';
import type { Route } from 'react-native-tab-view';

import { blockIfNoLogin } from '../misc/auth';
import { SessionKeys } from '../misc/global';
import type { JsonObject } from '../data/pick';
import { ScreenState, useScreenState } from '../misc/screenState';
import { TabScreen, bindRememberedTab } from '../widget/tabs/rememberedTabs';
import {
  LibraryScreenBookmarkedTab,
  LibraryScreenDonatedTab,
  LibraryScreenPurchasedTab,
  LibraryScreenRecentReadTab,
  LibraryScreenRecommendedTab,
  LibraryScreenVotedTab,
  type LibraryScreenTabProps,
} from '../widget/libraryScreen/libraryScreenTabs';
import { TabController } from '../widget/tabs/tabController';
import { loadUserLibrary, type Authorised } from '../data/service';
import { tellOutcome } from '../misc/global/postSecureApi';

export type LibraryScreenProps = Record<string, never>;

/** The six list labels, in the order of the tab bar; the index is what "tabIndex-library" holds. */
export const myTabs: readonly string[] = [
  '阅读记录',
  '收藏作品',
  '付费作品',
  '打赏作品',
  '投票作品',
  '推荐作品',
];

const tabViews: ((props: LibraryScreenTabProps) => ReactElement)[] = [
  LibraryScreenRecentReadTab,
  LibraryScreenBookmarkedTab,
  LibraryScreenPurchasedTab,
  LibraryScreenDonatedTab,
  LibraryScreenVotedTab,
  LibraryScreenRecommendedTab,
];

const routes: Route[] = myTabs.map((title, i) => ({ key: String(i), title }));

export class _LibraryScreenState extends ScreenState<LibraryScreenProps> {
  static readonly myTabs = myTabs;

  readonly _tabController = new TabController(myTabs.length);
  /** The `data` object of the last successful reply. */
  libraryData: JsonObject | undefined = undefined;
  isLoaded = false;
  /** A pull to refresh is loading the library again. */
  isRefreshing = false;
  private unbind: (() => void) | undefined;

  override initState(): void {
    this.unbind = bindRememberedTab(this._tabController, SessionKeys.tabIndexLibrary, () =>
      this.setState(),
    );
    void this.loadLibrary();
    blockIfNoLogin(this.context);
  }

  override dispose(): void {
    this.unbind?.();
    this._tabController.dispose();
  }

  /**
   * Loads the whole library in one authenticated request, kept for a minute. When nothing can be
   * had (signed out, refused, unreachable) the tabs keep their progress indicators; the reader is
   * told of the request's own failures.
   */
  /**
   * A pull to refresh: the library asked for again, through the reply cache, so no list is asked
   * for more often than the cache keeps a reply.
   */
  async refresh(): Promise<void> {
    if (this.isRefreshing) return;
    this.setState(() => (this.isRefreshing = true));
    try {
      await this.loadLibrary();
    } finally {
      this.setState(() => (this.isRefreshing = false));
    }
  }

  async loadLibrary(): Promise<void> {
    let outcome: Authorised<JsonObject | undefined>;
    try {
      outcome = await loadUserLibrary();
    } catch {
      return;
    }
    if (outcome.kind !== 'ok') {
      tellOutcome(this.context, outcome);
      return;
    }
    const data = outcome.data;
    this.setState(() => {
      this.libraryData = data;
      this.isLoaded = true;
    });
  }
}

export function LibraryScreen(props: LibraryScreenProps): ReactElement {
  const state = useScreenState(() => new _LibraryScreenState(), props);
  return (
    <TabScreen
      controller={state._tabController}
      routes={routes}
      selectedIndex={2}
      heading="书单"
      renderScene={(index) => {
        const Tab = tabViews[index];
        return (
          <Tab
            libraryData={state.libraryData}
            isLoaded={state.isLoaded}
            refreshing={state.isRefreshing}
            onRefresh={() => void state.refresh()}
          />
        );
      }}
    />
  );
}
