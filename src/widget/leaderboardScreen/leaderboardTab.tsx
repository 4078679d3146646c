import { useEffect, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Badge, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { JsonValue } from '../../data/pick';
import { Retry } from '../../misc/retry';
import { ScreenState, useScreenState } from '../../misc/screenState';
import { loadRanking, type CacheEntry } from '../../data/service';
import { palette, RED } from '../../theme';
import { NovelCover } from '../novelInGrid';
import { readRankingRow, type FigureField, type RankingRow } from './rankingRow';
import { AreaLoading, NoData } from '../placeholders';
import { openNovelById } from '../../misc/routes';
import { Glyph } from '../glyph';

/** What sets one ranking tab apart from the other five. */
export type LeaderboardTabConfig = {
  /** Where the ranking comes from and how long it is kept. */
  cache: CacheEntry;
  figureField: FigureField;
};

/** `shown`: the tab is the one on screen (a page beside it may be kept while hidden). */
export type RankingTabProps = { shown?: boolean };

export type LeaderboardTabProps = RankingTabProps & { config: LeaderboardTabConfig };

export class _LeaderboardTabState extends ScreenState<LeaderboardTabProps> {
  /** The rows of the last successful answer. */
  rows: JsonValue[] | undefined = undefined;
  isLoaded = false;
  private _loading = false;
  private readonly retry = new Retry();

  override initState(): void {
    this.startLoad();
  }

  override dispose(): void {
    this.retry.stop();
  }

  /** Shown anew: a load that failed outright is tried again (one at a time). */
  onShown(): void {
    if (!this.isLoaded && !this._loading) this.startLoad();
  }

  private startLoad(): void {
    this.retry.run(() => this.loadData());
  }

  /**
   * Fetches the ranking through the response cache. A request that fails outright ends the load
   * before `isLoaded` is set: the progress indicator stays, and the next showing of the tab
   * retries (one that failed on its way, while the tab is there, too).
   */
  async loadData(): Promise<void> {
    let rows: JsonValue[] | undefined;
    this._loading = true;
    try {
      rows = await loadRanking(this.props.config.cache);
    } finally {
      this._loading = false;
    }
    this.setState(() => {
      this.rows = rows;
      this.isLoaded = true;
    });
  }

  /** Opens the redirect screen for a well-formed row; faulty rows take no tap. */
  openRow(row: RankingRow): void {
    const id = row.openId;
    if (id === undefined) return;
    void openNovelById(this.context, { id });
  }
}

/** One ranking tab: progress indicator, the list, or "无资料显示". */
export function LeaderboardTab(props: LeaderboardTabProps): ReactElement {
  const state = useScreenState(() => new _LeaderboardTabState(), props);
  const shown = props.shown ?? true;
  useEffect(() => {
    if (shown) state.onShown();
  }, [shown, state]);

  if (!state.isLoaded) {
    return <AreaLoading accessibilityLabel="加载中" testID="ranking-loading" />;
  }
  const rows = state.rows;
  if (rows === undefined || rows.length === 0) {
    return <NoData />;
  }
  const figureField = props.config.figureField;
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => {
        const row = readRankingRow(item, figureField);
        return <RankingEntry row={row} index={index} onTap={() => state.openRow(row)} />;
      }}
    />
  );
}

function RankingEntry(props: { row: RankingRow; index: number; onTap: () => void }): ReactElement {
  const { row, index, onTap } = props;
  const theme = useTheme();
  const enabled = row.openId !== undefined;
  return (
    <View testID={`ranking-row-${index}`}>
      <TouchableRipple
        onPress={enabled ? onTap : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
      >
        {/* Named by its content, the rank first: badge, title, category and author, figure. */}
        <View style={styles.row}>
          {row.counter !== undefined && (
            <Badge style={styles.counter} testID="ranking-counter">
              {row.counter}
            </Badge>
          )}
          <View style={styles.cover}>
            {row.coverUrl !== undefined ? (
              <NovelCover
                uri={row.coverUrl}
                isComplete={undefined}
                markSize={0}
                style={styles.coverFill}
              />
            ) : (
              // No address to load: the same error icon as a cover that failed.
              <View style={styles.centre}>
                <View role="img" aria-label="封面加载失败" testID="cover-error">
                  <Glyph name="error" size={24} color={theme.colors.error} />
                </View>
              </View>
            )}
          </View>
          <View style={styles.texts}>
            <Text variant="bodyLarge">{row.title ?? ''}</Text>
            {row.subtitle !== undefined && <Text style={styles.subtitle}>{row.subtitle}</Text>}
          </View>
          {row.figure !== undefined && (
            <View style={styles.figure} testID="ranking-figure">
              <Text style={styles.white}>{row.figure}</Text>
            </View>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 5 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  cover: { width: 40, height: 80 },
  coverFill: { width: 40, height: 80 },
  texts: { flex: 1, marginLeft: 15, marginRight: 16 },
  subtitle: { fontSize: 12 },
  figure: { backgroundColor: palette.rankBadge, borderRadius: 8, padding: 5 },
  white: { color: palette.white },
  counter: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 1,
    backgroundColor: RED,
    color: palette.white,
  },
});
