import type { ReactElement } from 'react';

import { LibraryTab, type LibraryTabProps } from './libraryTab';

/** What the library screen hands every tab: the library data and whether its load has finished. */
export type LibraryScreenTabProps = Omit<LibraryTabProps, 'libraryKey'>;

// Six lists of one design; each finds its list under its own key of the library data.
export function LibraryScreenRecentReadTab(props: LibraryScreenTabProps): ReactElement {
  return <LibraryTab {...props} libraryKey="read" />;
}

export function LibraryScreenBookmarkedTab(props: LibraryScreenTabProps): ReactElement {
  return <LibraryTab {...props} libraryKey="bookmark" />;
}

export function LibraryScreenPurchasedTab(props: LibraryScreenTabProps): ReactElement {
  return <LibraryTab {...props} libraryKey="purchase" />;
}

export function LibraryScreenDonatedTab(props: LibraryScreenTabProps): ReactElement {
  return <LibraryTab {...props} libraryKey="donation" />;
}

export function LibraryScreenVotedTab(props: LibraryScreenTabProps): ReactElement {
  return <LibraryTab {...props} libraryKey="vote" />;
}

export function LibraryScreenRecommendedTab(props: LibraryScreenTabProps): ReactElement {
  return <LibraryTab {...props} libraryKey="recommend" />;
}
