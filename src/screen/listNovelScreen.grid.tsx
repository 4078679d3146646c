import { useEffect, useState, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Novel } from '../model/novel';
import { CELL_ASPECT, NovelInGrid } from '../widget/novelInGrid';
import { orientationOf, type ListNovelLayoutState } from './listNovelScreen.state';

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

/**
 * The rows to build around a scroll offset: those on screen and one screen's worth either way.
 * `last` may lie past the end of the grid.
 */
export function rowWindow(
  offset: number,
  viewport: number,
  rowHeight: number,
): { first: number; last: number } {
  const row = Math.max(1, rowHeight);
  return {
    first: Math.max(0, Math.floor((offset - viewport) / row)),
    last: Math.max(0, Math.floor((offset + 2 * viewport) / row)),
  };
}

export type NovelGridProps = {
  state: ListNovelLayoutState;
  /** Gap between cells, both directions. */
  spacing: number;
  paddingLeft: number;
};

/**
 * The category's grid: the column count from the whole screen's width and the orientation of the
 * grid's own area; one cell per novel, plus the extra cell while more may follow. Every row has
 * the same height, so the rows near the viewport are worked out from the scroll offset at each
 * scroll event and built at once; only those are built. (A virtualized list leaves further rows
 * to the browser's idle time, which a reader who keeps scrolling never leaves it: the end of the
 * grid, and with it the cell that asks for the next page, stayed unbuilt.)
 */
export function NovelGrid(props: NovelGridProps): ReactElement {
  const { state, spacing, paddingLeft } = props;
  const screenWidth = useWindowDimensions().width;
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (area === null || area.width !== width || area.height !== height) setArea({ width, height });
  };

  if (area === null) return <View style={styles.fill} onLayout={onLayout} testID="grid-area" />;

  const columns = state.gridsPerRow(screenWidth, orientationOf(area.width, area.height));
  const cellWidth = Math.max(0, (area.width - paddingLeft - spacing * (columns - 1)) / columns);
  const cellHeight = cellWidth / CELL_ASPECT;
  // A row's pitch includes the gap below it.
  const rowHeight = cellHeight + spacing;

  const cells: Cell[] = state.novels.map((novel, index) => ({
    kind: 'novel',
    novel,
    index,
    key: `n${index}`,
  }));
  if (state.hasMore) cells.push({ kind: 'extra', key: 'extra' });
  const rowCount = Math.ceil(cells.length / columns);
  const window = rowWindow(offset, area.height, rowHeight);
  const rows: number[] = [];
  for (let r = window.first; r <= Math.min(window.last, rowCount - 1); r++) rows.push(r);

  // Redraws only when the scroll offset brings other rows into the window.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = e.nativeEvent.contentOffset.y;
    const moved = rowWindow(next, area.height, rowHeight);
    if (moved.first !== window.first || moved.last !== window.last) setOffset(next);
  };

  const renderCell = (cell: Cell) =>
    cell.kind === 'extra' ? (
      <ExtraCell
        key={cell.key}
        onBuilt={() => state.onExtraCellBuilt()}
        width={cellWidth}
        height={cellHeight}
      />
    ) : (
      <Pressable
        key={cell.key}
        style={{ width: cellWidth, height: cellHeight }}
        onPress={() => state.openNovel(cell.novel)}
        accessibilityRole="button"
        accessibilityLabel={cell.novel.title}
        testID={`novel-cell-${cell.index}`}
      >
        <NovelInGrid
          title={cell.novel.title}
          imageCoverUrl={cell.novel.imageCoverUrl}
          isComplete={cell.novel.isComplete}
        />
      </Pressable>
    );

  return (
    <View style={styles.fill} onLayout={onLayout} testID="grid-area">
      <ScrollView
        testID="novel-grid"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ height: Math.max(0, rowCount * rowHeight - spacing) }}
      >
        {rows.map((r) => (
          <View
            key={r}
            testID={`grid-row-${r}`}
            style={[
              styles.row,
              { top: r * rowHeight, left: paddingLeft, height: cellHeight, gap: spacing },
            ]}
          >
            {cells.slice(r * columns, (r + 1) * columns).map(renderCell)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { position: 'absolute', right: 0, flexDirection: 'row' },
});
