import { useEffect, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { extraCellBuilt, loadMore, singleRule } from '../misc/itemFetcher';
import { Retry } from '../misc/retry';
import { replaceWithCategory } from '../misc/routes';
import { ScreenState, useScreenState } from '../misc/screenState';
import type { NovelCategory } from '../model/novel_category';
import { categoryList } from '../data/service';
import { LoadingIndicator } from './loading';

export type CategoryMenuProps = Record<string, never>;

/** The category source: every category on the first call (through the cache), nothing later. */
class _ItemFetcher {
  page = 0;
  totalPages = 0;

  fetch(): Promise<NovelCategory[]> {
    return singleRule(this, categoryList.fetch, categoryList.read);
  }
}

export class _CategoryMenuState extends ScreenState<CategoryMenuProps> {
  categories: NovelCategory[] = [];
  fetcher = new _ItemFetcher();
  isLoading = true;
  hasMore = true;
  readonly retry = new Retry();

  override initState(): void {
    this.isLoading = true;
    this.hasMore = true;
    this._loadMore();
  }

  override dispose(): void {
    this.retry.stop();
  }

  _loadMore(): void {
    loadMore(this, this.fetcher, (batch) => {
      this.categories = [...this.categories, ...batch];
    });
  }

  /** The indicator row was built. */
  onExtraRowBuilt(): void {
    extraCellBuilt(this, () => this._loadMore());
  }

  /** Replaces the screen holding this menu with the category's list, without animation. */
  open(category: NovelCategory): void {
    replaceWithCategory(this.context, { novelCategory: category });
  }
}

function ProgressRow(props: { onBuilt: () => void }): ReactElement {
  const { onBuilt } = props;
  useEffect(() => {
    onBuilt();
  });
  return (
    <View style={styles.progressRow} testID="category-menu-progress">
      <LoadingIndicator size={24} />
    </View>
  );
}

type Row =
  { kind: 'category'; category: NovelCategory; key: string } | { kind: 'more'; key: string };

export function CategoryMenu(props: CategoryMenuProps): ReactElement {
  const state = useScreenState(() => new _CategoryMenuState(), props);

  const rows: Row[] = state.categories.map((category, i) => ({
    kind: 'category',
    category,
    key: `c${i}`,
  }));
  if (state.hasMore) rows.push({ kind: 'more', key: 'more' });

  return (
    <FlatList
      testID="category-menu"
      data={rows}
      extraData={[state.categories, state.hasMore]}
      keyExtractor={(row) => row.key}
      // Enough rows for a tall drawer; further ones are built as they scroll near.
      initialNumToRender={20}
      renderItem={({ item }) =>
        item.kind === 'more' ? (
          <ProgressRow onBuilt={() => state.onExtraRowBuilt()} />
        ) : (
          <TouchableRipple
            onPress={() => state.open(item.category)}
            accessibilityRole="button"
            style={styles.row}
          >
            <Text variant="bodyLarge" style={styles.title} numberOfLines={1}>
              {item.category.novelCategoryTitle}
            </Text>
          </TouchableRipple>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { textAlign: 'center' },
  progressRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
