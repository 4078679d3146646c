import type { ReactElement } from 'react';

import { CacheKeys } from '../../data/service';
import { LeaderboardTab, type LeaderboardTabConfig, type RankingTabProps } from './leaderboardTab';

// The six rankings differ only in where they come from, how long they are kept and which member
// carries the figure; donations are ranked by their raw amount.
export const voteTabConfig: LeaderboardTabConfig = {
  cache: CacheKeys.top20Vote,
  figureField: 'total',
};
export const donateTabConfig: LeaderboardTabConfig = {
  cache: CacheKeys.top20Donate,
  figureField: 'rawTotal',
};
export const recommendTabConfig: LeaderboardTabConfig = {
  cache: CacheKeys.top20Recommended,
  figureField: 'total',
};
export const bookmarkTabConfig: LeaderboardTabConfig = {
  cache: CacheKeys.top20Bookmark,
  figureField: 'total',
};
export const hitTabConfig: LeaderboardTabConfig = {
  cache: CacheKeys.top20Hit,
  figureField: 'total',
};
export const charTabConfig: LeaderboardTabConfig = {
  cache: CacheKeys.top20Chars,
  figureField: 'total',
};

export function LeaderboardScreenVoteTab(props: RankingTabProps): ReactElement {
  return <LeaderboardTab {...props} config={voteTabConfig} />;
}

export function LeaderboardScreenDonateTab(props: RankingTabProps): ReactElement {
  return <LeaderboardTab {...props} config={donateTabConfig} />;
}

export function LeaderboardScreenRecommendTab(props: RankingTabProps): ReactElement {
  return <LeaderboardTab {...props} config={recommendTabConfig} />;
}

export function LeaderboardScreenBookmarkTab(props: RankingTabProps): ReactElement {
  return <LeaderboardTab {...props} config={bookmarkTabConfig} />;
}

export function LeaderboardScreenHitTab(props: RankingTabProps): ReactElement {
  return <LeaderboardTab {...props} config={hitTabConfig} />;
}

export function LeaderboardScreenCharTab(props: RankingTabProps): ReactElement {
  return <LeaderboardTab {...props} config={charTabConfig} />;
}
