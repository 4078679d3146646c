import { useEffect, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isLogin } from '../../misc/auth';
import { PageFetcher, extraCellBuilt, firstPageRule, loadMore } from '../../misc/itemFetcher';
import { Retry } from '../../misc/retry';
import { ScreenState } from '../../misc/screenState';
import { Novel } from '../../model/novel';
import type { NovelCategory } from '../../model/novel_category';
import { authorNovelsUrl, getAuthorListPage } from '../../data/service';
import { NovelInList } from '../novelInList';
import { LoadingIndicator } from '../loading';
import { openNovelDetail } from '../../misc/routes';
import { palette } from '../../theme';

/** `avatarUri`: the kept avatar, drawn instead of the network one. */
export type AuthorTabProps = { novel: Novel; novelCategory: NovelCategory; avatarUri?: string };

/**
 * The state of the author tab, the same in both layouts (each tab has one of its own): the
 * author's other novels, first page only, and the sign-in state handed to the rows.
 */
export class AuthorTabState extends ScreenState<AuthorTabProps> {
  novels: Novel[] = [];
  readonly fetcher = new PageFetcher(firstPageRule, getAuthorListPage, Novel.fromPick, 1);
  isLoading = true;
  hasMore = true;
  isLoggedIn = false;
  readonly retry = new Retry();

  override initState(): void {
    this.isLoading = true;
    this.hasMore = true;
    isLogin().then(
      (v) => this.setState(() => (this.isLoggedIn = v)),
      (e: unknown) => console.log(`isLogin failed: ${String(e)}`),
    );
    this._loadMore();
  }

  override dispose(): void {
    this.retry.stop();
  }

  /**
   * Requests the next page and appends it. A failed request keeps `isLoading` set: the loading
   * row stays and asks no more.
   */
  _loadMore(): void {
    this.isLoading = true;
    this.fetcher.url = authorNovelsUrl(this.props.novel);
    loadMore(this, this.fetcher, (batch) => {
      this.novels = [...this.novels, ...batch];
    });
  }

  /** The loading row at the end of the list was built. */
  onLoadingRowBuilt(): void {
    extraCellBuilt(this, () => this._loadMore());
  }

  /** Opens the tapped novel in a new detail screen, under this tab's category. */
  openNovel(novel: Novel): void {
    void openNovelDetail(this.context, { novelCategory: this.props.novelCategory, novel });
  }
}

type Row = { kind: 'novel'; novel: Novel; index: number } | { kind: 'loading' };

function rowsOf(state: AuthorTabState): Row[] {
  const rows: Row[] = state.novels.map((novel, index) => ({ kind: 'novel', novel, index }));
  if (state.hasMore) rows.push({ kind: 'loading' });
  return rows;
}

/**
 * The author's other novels; rows are built as they near the visible area. A `header` given here
 * scrolls away with the rows.
 */
export function AuthorNovelList(props: {
  state: AuthorTabState;
  header?: ReactElement;
}): ReactElement {
  const { state, header } = props;
  return (
    <FlatList
      style={styles.list}
      testID="author-novel-list"
      ListHeaderComponent={header}
      data={rowsOf(state)}
      extraData={`${state.novels.length}-${state.isLoading}-${state.isLoggedIn}`}
      keyExtractor={(row) => (row.kind === 'loading' ? 'loading' : `novel-${row.index}`)}
      renderItem={({ item }) =>
        item.kind === 'loading' ? (
          <LoadingRow isLoading={state.isLoading} onBuilt={() => state.onLoadingRowBuilt()} />
        ) : (
          <NovelInList
            title={item.novel.title}
            imageCoverUrl={item.novel.imageCoverUrl}
            isComplete={item.novel.isComplete}
            authorName={item.novel.authorName}
            novelCategoryTitle={item.novel.novelCategoryTitle}
            recommendRating={item.novel.recommendRating}
            totalStoriesPublished={item.novel.totalStoriesPublished}
            isLoggedIn={state.isLoggedIn}
            privacy={item.novel.privacy}
            onTap={() => state.openNovel(item.novel)}
          />
        )
      }
    />
  );
}

function LoadingRow(props: { isLoading: boolean; onBuilt: () => void }): ReactElement {
  const { isLoading, onBuilt } = props;
  useEffect(() => {
    if (!isLoading) onBuilt();
  });
  return (
    <View style={styles.loadingRow} testID="author-novels-loading">
      <LoadingIndicator size={24} />
    </View>
  );
}

export function AuthorName(props: { name: string; size: number }): ReactElement {
  return <Text style={[styles.name, { fontSize: props.size }]}>{props.name}</Text>;
}

export const authorTabStyles = StyleSheet.create({
  root: { flex: 1 },
  header: { backgroundColor: palette.chip, alignSelf: 'stretch' },
  gap5: { height: 5 },
  description: { textAlign: 'center' },
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  loadingRow: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  name: { fontWeight: '500', letterSpacing: 0.5 },
});
