import type { ReactElement } from 'react';
import type { Route } from 'react-native-tab-view';

import { SessionKeys } from '../misc/global';
import { ScreenState, useScreenState } from '../misc/screenState';
import {
  LeaderboardScreenBookmarkTab,
  LeaderboardScreenCharTab,
  LeaderboardScreenDonateTab,
  LeaderboardScreenHitTab,
  LeaderboardScreenRecommendTab,
  LeaderboardScreenVoteTab,
} from '../widget/leaderboardScreen/leaderboardScreenTabs';
import type { RankingTabProps } from '../widget/leaderboardScreen/leaderboardTab';
import { TabScreen, bindRememberedTab } from '../widget/tabs/rememberedTabs';
import { TabController } from '../widget/tabs/tabController';

export type LeaderboardScreenProps = Record<string, never>;

/** The six ranking labels, in the order of the tab bar and the tab view. */
export const myTabs: readonly string[] = [
  '月票排行榜 (本月)',
  '打赏排行榜',
  '推荐排行榜',
  '收藏排行榜',
  '点击排行榜',
  '最佳字数累计',
];

const tabViews: ((props: RankingTabProps) => ReactElement)[] = [
  LeaderboardScreenVoteTab,
  LeaderboardScreenDonateTab,
  LeaderboardScreenRecommendTab,
  LeaderboardScreenBookmarkTab,
  LeaderboardScreenHitTab,
  LeaderboardScreenCharTab,
];

const routes: Route[] = myTabs.map((title, i) => ({ key: String(i), title }));

export class _LeaderboardScreenState extends ScreenState<LeaderboardScreenProps> {
  readonly _tabController = new TabController(myTabs.length);
  private unbind: (() => void) | undefined;

  override initState(): void {
    this.unbind = bindRememberedTab(this._tabController, SessionKeys.tabIndexLeaderboard, () =>
      this.setState(),
    );
  }

  override dispose(): void {
    this.unbind?.();
    this._tabController.dispose();
  }

  /**
   * A tab's page exists only while shown or beside the one shown; a page dropped on the way loads
   * anew (from the cache) when the reader comes back to it, and a kept page whose load failed
   * tries again when it is shown.
   */
  keepsPage(index: number): boolean {
    return Math.abs(index - this._tabController.index) <= 1;
  }

  isShown(index: number): boolean {
    return index === this._tabController.index;
  }
}

export function LeaderboardScreen(props: LeaderboardScreenProps): ReactElement {
  const state = useScreenState(() => new _LeaderboardScreenState(), props);
  return (
    <TabScreen
      controller={state._tabController}
      routes={routes}
      selectedIndex={1}
      heading="排行榜"
      renderScene={(index) => {
        if (!state.keepsPage(index)) return null;
        const Tab = tabViews[index];
        return <Tab shown={state.isShown(index)} />;
      }}
    />
  );
}
