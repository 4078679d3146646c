import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { useScreenContext, type ScreenContext } from '../../misc/navigator';
import type { JsonObject } from '../../data/pick';
import { NovelCover } from '../novelInGrid';
import { NovelInList } from '../novelInList';
import { libraryList, readLibraryRow, type LibraryRow, type LibraryRowTile } from './libraryRow';
import { useReadingPlace } from '../../reading/place';
import { newStoriesBeyond } from '../../reading/newStories';
import { AreaLoading, NoData } from '../placeholders';
import { openNovelDetail } from '../../misc/routes';
import { Glyph } from '../glyph';
import { usePullToRefresh } from '../pullToRefresh';

export type LibraryKey = 'read' | 'bookmark' | 'purchase' | 'donation' | 'vote' | 'recommend';

export type LibraryTabProps = {
  /** The `data` object of the library reply, or nothing. */
  libraryData: JsonObject | undefined;
  isLoaded: boolean;
  libraryKey: LibraryKey;
  /** A pull to refresh is asking the service again. */
  refreshing?: boolean;
  /** The list was pulled down: the library is asked again, the rows' "N 新" with it. */
  onRefresh?(): void;
};

/** Opens the row's novel on the detail screen; a row that is not a valid novel opens nothing. */
export function openLibraryRow(ctx: ScreenContext, row: LibraryRow): void {
  const open = row.open;
  if (open === undefined) return;
  void openNovelDetail(ctx, open);
}

/** One list of the library: progress indicator, "无资料显示", or the rows in the service's order. */
export function LibraryTab(props: LibraryTabProps): ReactElement {
  const { libraryData, isLoaded, libraryKey } = props;
  const ctx = useScreenContext();
  const pull = usePullToRefresh(props.refreshing === true, () => props.onRefresh?.());

  if (!isLoaded) {
    return <AreaLoading accessibilityLabel="加载中" testID="library-loading" />;
  }
  const list = libraryList(libraryData, libraryKey);
  if (list === undefined || list.length < 1) {
    return <NoData />;
  }
  return (
    <FlatList
      {...pull}
      testID={`library-${libraryKey}`}
      data={list}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        const row = readLibraryRow(item);
        const tile = row.tile;
        if (tile === undefined) return <FaultyRow row={row} />;
        return <LibraryNovel row={row} tile={tile} onTap={() => openLibraryRow(ctx, row)} />;
      }}
    />
  );
}

/**
 * A row's tile, with the stories beyond the place kept in its novel: the row carries the
 * novel's story count, so the library's one reply is all it needs.
 */
function LibraryNovel(props: {
  row: LibraryRow;
  tile: LibraryRowTile;
  onTap(): void;
}): ReactElement {
  const novelId = props.row.open?.novel.id;
  const place = useReadingPlace(novelId ?? 0);
  const count =
    novelId === undefined ? undefined : newStoriesBeyond(place, props.tile.totalStoriesPublished);
  return (
    <NovelInList
      {...props.tile}
      // A library belongs to a signed-in reader: protected novels can be opened.
      isLoggedIn
      onTap={props.onTap}
      newStories={count}
    />
  );
}

/** A row whose members cannot make a tile: its title and cover as far as they go, greyed, no tap. */
function FaultyRow({ row }: { row: LibraryRow }): ReactElement {
  const theme = useTheme();
  return (
    <Card style={styles.card} mode="contained" testID="library-faulty-row">
      <View
        style={styles.row}
        accessibilityRole="button"
        accessibilityState={{ disabled: true }}
        accessibilityLabel={row.title}
      >
        {row.coverUrl !== undefined ? (
          <NovelCover
            uri={row.coverUrl}
            isComplete={undefined}
            markSize={0}
            greyed
            style={styles.cover}
          />
        ) : (
          <View style={styles.cover}>
            <Glyph name="error" size={24} color={theme.colors.error} testID="cover-error" />
          </View>
        )}
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={[styles.texts, { color: theme.colors.onSurfaceDisabled }]}
        >
          {row.title ?? ''}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: 5 },
  card: { marginHorizontal: 4, marginVertical: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  cover: { width: 40, height: 80, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 15 },
});
