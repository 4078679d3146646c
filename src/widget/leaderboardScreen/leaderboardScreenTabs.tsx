import type { ReactElement } from 'react';

import { CacheKeys } from '../../misc/global';
import { LeaderboardTab, type LeaderboardTabConfig } from './leaderboardTab';

// The six rankings differ only in where they come from, how long they are kept and which member
// carries the figure; donations are ranked by their raw amount.
export const voteTabConfig: LeaderboardTabConfig = {
  path: '/top20Vote',
  cache: CacheKeys.top20Vote,
  figureField: 'total',
};
export const donateTabConfig: LeaderboardTabConfig = {
  path: '/top20Donate',
  cache: CacheKeys.top20Donate,
  figureField: 'rawTotal',
};
export const recommendTabConfig: LeaderboardTabConfig = {
  path: '/top20Recommended',
  cache: CacheKeys.top20Recommended,
  figureField: 'total',
};
export const bookmarkTabConfig: LeaderboardTabConfig = {
  path: '/top20Bookmark',
  cache: CacheKeys.top20Bookmark,
  figureField: 'total',
};
export const hitTabConfig: LeaderboardTabConfig = {
  path: '/top20Hit',
  cache: CacheKeys.top20Hit,
  figureField: 'total',
};
export const charTabConfig: LeaderboardTabConfig = {
  path: '/top20Chars',
  cache: CacheKeys.top20Chars,
  figureField: 'total',
};

export function LeaderboardScreenVoteTab(): ReactElement {
  return <LeaderboardTab config={voteTabConfig} />;
}

export function LeaderboardScreenDonateTab(): ReactElement {
  return <LeaderboardTab config={donateTabConfig} />;
}

export function LeaderboardScreenRecommendTab(): ReactElement {
  return <LeaderboardTab config={recommendTabConfig} />;
}

export function LeaderboardScreenBookmarkTab(): ReactElement {
  return <LeaderboardTab config={bookmarkTabConfig} />;
}

export function LeaderboardScreenHitTab(): ReactElement {
  return <LeaderboardTab config={hitTabConfig} />;
}

export function LeaderboardScreenCharTab(): ReactElement {
  return <LeaderboardTab config={charTabConfig} />;
}
