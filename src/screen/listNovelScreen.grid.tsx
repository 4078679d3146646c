import { useEffect, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { push } from '../misc/navigator';
import type { Novel } from '../model/novel';
import { NovelInGrid } from '../widget/novelInGrid';
import { CELL_ASPECT, orientationOf, type ListNovelLayoutState } from './listNovelScreen.state';
import { ViewNovelScreen } from './viewNovelScreen';

type Cell =
  { kind: 'novel'; novel: Novel; index: number; key: string } | { kind: 'extra'; key: string };

/** The empty cell after the last novel; each time it is built it may ask for the next page. */
function ExtraCell(props: { onBuilt: () => void; width: number; height: number }): ReactElement {
  const { onBuilt, width, height } = props;
  useEffect(() => {
    onBuilt();
  });
  return <View style={{ width, height }} testID="grid-extra-cell" />;
}

export type NovelGridProps = {
  state: ListNovelLayoutState;
  /** Gap between cells, both directions. */
  spacing: number;
  paddingLeft: number;
};

/**
 * The category's grid: the column count from the whole screen's width and the orientation of the
 * grid's own area; one cell per novel, plus the extra cell while more may follow. Only rows near
 * the viewport are built.
 */
export function NovelGrid(props: NovelGridProps): ReactElement {
  const { state, spacing, paddingLeft } = props;
  const screenWidth = useWindowDimensions().width;
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (area === null || area.width !== width || area.height !== height) setArea({ width, height });
  };

  if (area === null) return <View style={styles.fill} onLayout={onLayout} testID="grid-area" />;

  const columns = state.gridsPerRow(screenWidth, orientationOf(area.width, area.height));
  const cellWidth = Math.max(0, (area.width - paddingLeft - spacing * (columns - 1)) / columns);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rowHeight = cellHeight + spacing;
  // The first screen at once; then about one screen of look-ahead either way.
  const visibleRows = Math.max(1, Math.ceil(area.height / Math.max(1, rowHeight)));

  const cells: Cell[] = state.novels.map((novel, index) => ({
    kind: 'novel',
    novel,
    index,
    key: `n${index}`,
  }));
  if (state.hasMore) cells.push({ kind: 'extra', key: 'extra' });

  const open = (novel: Novel) => {
    const { novelCategory } = state.props;
    push(state.context, () => <ViewNovelScreen novelCategory={novelCategory} novel={novel} />, {
      name: '/viewNovelScreen',
    });
  };

  return (
    <View style={styles.fill} onLayout={onLayout} testID="grid-area">
      <FlatList
        // The column count of a list cannot change in place: a new count builds a new list.
        key={`columns-${columns}`}
        testID="novel-grid"
        data={cells}
        extraData={[state.novels, state.hasMore]}
        numColumns={columns}
        keyExtractor={(cell) => cell.key}
        initialNumToRender={visibleRows + 1}
        maxToRenderPerBatch={visibleRows}
        windowSize={3}
        // Every row has the same height. A row's length includes the gap below it (its
        // separator), so the rows tile the content without holes.
        getItemLayout={(_data, row) => ({
          length: rowHeight,
          offset: rowHeight * row,
          index: row,
        })}
        contentContainerStyle={{ paddingLeft }}
        columnWrapperStyle={columns > 1 ? { gap: spacing } : undefined}
        ItemSeparatorComponent={() => <View style={{ height: spacing }} />}
        renderItem={({ item }) =>
          item.kind === 'extra' ? (
            <ExtraCell
              onBuilt={() => state.onExtraCellBuilt()}
              width={cellWidth}
              height={cellHeight}
            />
          ) : (
            <Pressable
              style={{ width: cellWidth, height: cellHeight }}
              onPress={() => open(item.novel)}
              accessibilityRole="button"
              accessibilityLabel={item.novel.title}
              testID={`novel-cell-${item.index}`}
            >
              <NovelInGrid
                title={item.novel.title}
                imageCoverUrl={item.novel.imageCoverUrl}
                isComplete={item.novel.isComplete}
              />
            </Pressable>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
