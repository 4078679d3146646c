import { memo, type ReactElement } from 'react';
import { Platform, Pressable, SectionList, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { getSession, SessionKeys, setSession, truncate } from '../../misc/global';
import { ScreenState, useScreenState } from '../../misc/screenState';
import { toggled } from '../../misc/toggled';
import type { Novel } from '../../model/novel';
import type { NovelCategory } from '../../model/novel_category';
import type { NovelStory } from '../../model/novel_story';
import { openStory, type PageArgs } from '../../misc/routes';
import { ChapterHeader } from '../chapterHeader';
import { palette } from '../../theme';
import { Glyph } from '../glyph';
import { useReadingPlace } from '../../reading/place';
import { LastReadMark } from '../lastReadMark';
import { TOUCH_TARGET } from '../touchTarget';
import { useTextConverter } from '../../reading/useTextConverter';
import { removeBookmark, useBookmarks, type Bookmark } from '../../reading/bookmarks';
import { matchMark, matchPosition, type TextMatch } from '../../reading/textSearch';
import { NovelFinder } from '../novelFind/novelFinder';
import { FindHeader } from '../novelFind/findParts';
import { KEEP_TEXT, type TextConverter } from '../../reading/chinese';

export type ViewNovelScreenIndexTabProps = {
  novelCategory: NovelCategory;
  novel: Novel;
  isLoaded: boolean;
  /** The novel is kept on the device: every story's text can be searched. */
  isKept?: boolean;
};

export const SYNOPSIS_SHOWN_LABEL = '显示概要';
export const SYNOPSIS_HIDDEN_LABEL = '隐藏概要';
export const SYNOPSIS_LENGTH = 80;

/** One chapter of the table of contents; `data` is empty while the reader keeps it folded. */
export type IndexSection = {
  key: string;
  /**
   * Position in `novelChapters`, and the value the `collapsed` set holds for a folded chapter.
   */
  chapterIndex: number;
  title: string;
  expanded: boolean;
  data: NovelStory[];
};

export class _ViewNovelScreenIndexTabState extends ScreenState<ViewNovelScreenIndexTabProps> {
  isSwitchedIndexesSynopsis = true;
  indexesSynopsisLabel = SYNOPSIS_SHOWN_LABEL;
  /** Chapters the reader folded; every section starts expanded. */
  collapsed: ReadonlySet<number> = new Set();
  private flippedBeforeRead = false;
  /** The search field is open: the reader asked for it. */
  isFinding = false;
  readonly finder = new NovelFinder(
    () => this.props.novel.novelChapters ?? [],
    () => this.setState(),
  );

  /**
   * Starts the read without waiting for it, so the first draw uses the field defaults. A failed
   * read is logged and leaves them in place.
   */
  override initState(): void {
    const key = SessionKeys.isSwitchedIndexesSynopsis(this.props.novel.id);
    getSession(key, this.isSwitchedIndexesSynopsis).then(
      (value) => {
        // A flip made before the stored position arrived is newer than it, and already stored.
        if (this.flippedBeforeRead) return;
        // A stored value that is not a boolean counts as true, so synopses are shown.
        this.setState(() => this.show(typeof value === 'boolean' ? value : true));
      },
      (e: unknown) => console.log(`Reading "${key}" failed: ${String(e)}`),
    );
  }

  /**
   * Changes switch position and label together so they cannot disagree. It requests no redraw
   * itself, which is why callers run it inside `setState`.
   */
  private show(on: boolean): void {
    this.isSwitchedIndexesSynopsis = on;
    this.indexesSynopsisLabel = on ? SYNOPSIS_SHOWN_LABEL : SYNOPSIS_HIDDEN_LABEL;
  }

  /** The switch's handler: the position it reports is not used, the state simply flips. */
  toggleSwitchIndexesSynopsis(_value?: boolean): void {
    this.flippedBeforeRead = true;
    // The write below stores whatever the field holds after this call, so it relies on the
    // callback having run by then. Swapping the two would store the old position.
    this.setState(() => this.show(!this.isSwitchedIndexesSynopsis));
    void setSession(
      SessionKeys.isSwitchedIndexesSynopsis(this.props.novel.id),
      this.isSwitchedIndexesSynopsis,
    );
  }

  toggleChapter(chapterIndex: number): void {
    this.setState(() => {
      // The set is replaced, not edited, in keeping with its read-only type. With {1} held,
      // toggling 1 unfolds that chapter and toggling 2 folds a second one.
      this.collapsed = toggled(this.collapsed, chapterIndex);
    });
  }

  toggleFinding(): void {
    this.setState(() => (this.isFinding = !this.isFinding));
    if (!this.isFinding) this.finder.setQuery('');
  }

  /**
   * One expandable section per chapter, in order; none before the chapters are set. While a
   * query is typed, the chapters and stories it finds (none while the text is searched).
   */
  renderIndexes(): IndexSection[] {
    const chapters = this.props.novel.novelChapters ?? [];
    const found = this.finder.found();
    if (found) {
      return found.map(({ chapter, stories }) => ({
        key: `chapter-${chapter}`,
        chapterIndex: chapter,
        title: chapters[chapter].title,
        expanded: true,
        data: stories,
      }));
    }
    return chapters.map((chapter, i) => {
      const expanded = !this.collapsed.has(i);
      return {
        key: `chapter-${i}`,
        chapterIndex: i,
        title: chapter.title,
        expanded,
        data: expanded ? (chapter.novelStories ?? []) : [],
      };
    });
  }

  /** The second line of a row while synopses are shown, in the script the reader reads. */
  synopsisOf(story: NovelStory, convert: TextConverter = KEEP_TEXT): string {
    return truncate(convert(story.fTextSynopsis ?? ''), SYNOPSIS_LENGTH);
  }

  /** Opens the reader on `story`, only once this visit's table of contents has arrived. */
  onStoryPressed(story: NovelStory): void {
    this.openAt(story.id);
  }

  /** Opens the reader at a bookmark's paragraph. */
  onBookmarkPressed(mark: Bookmark): void {
    this.openAt(mark.storyId, { at: mark.position });
  }

  /** Opens the reader at a match of the text search, marked. */
  onMatchPressed(match: TextMatch): void {
    this.openAt(match.storyId, { at: matchPosition(match), mark: matchMark(match) });
  }

  private openAt(storyId: number, where: Pick<PageArgs['viewStory'], 'at' | 'mark'> = {}): void {
    if (!this.props.isLoaded) return;
    const { novelCategory, novel } = this.props;
    void openStory(this.context, { novelCategory, novel, storyId, ...where });
  }
}

/** The table of contents: the synopsis switch, then one expandable section per chapter. */
export function ViewNovelScreenIndexTab(props: ViewNovelScreenIndexTabProps): ReactElement {
  const state = useScreenState(() => new _ViewNovelScreenIndexTabState(), props);
  const sections = state.renderIndexes();
  const synopsis = state.isSwitchedIndexesSynopsis;
  const lastRead = useReadingPlace(props.novel.id)?.storyId;
  const convert = useTextConverter();
  const bookmarks = useBookmarks(props.novel.id);
  const { finder } = state;
  return (
    <SectionList
      style={styles.list}
      testID="index-tab"
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(story, i) => `${story.id}-${i}`}
      stickySectionHeadersEnabled={false}
      extraData={[synopsis, props.isLoaded, lastRead, convert, finder.query, finder.mode]}
      ListHeaderComponent={
        <>
          <View style={styles.headerRow}>
            {/* The row is the switch: the switch alone is drawn 40 by 20, too small for a finger. */}
            <Pressable
              role="switch"
              aria-checked={synopsis}
              accessibilityState={{ checked: synopsis }}
              accessibilityLabel={state.indexesSynopsisLabel}
              onPress={() => state.toggleSwitchIndexesSynopsis()}
              style={styles.switchRow}
              testID="synopsis-switch"
            >
              {/* A picture of the switch: the row takes its touches, its focus and its name. */}
              <View
                pointerEvents="none"
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                <Switch value={synopsis} ref={inert} />
              </View>
              <Text style={styles.switchLabel}>{state.indexesSynopsisLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="搜索"
              aria-expanded={state.isFinding}
              onPress={() => state.toggleFinding()}
              style={styles.findButton}
              testID="find-toggle"
            >
              <Glyph name={state.isFinding ? 'close' : 'search'} size={22} color={palette.icon} />
            </Pressable>
          </View>
          <FindHeader
            finder={finder}
            open={state.isFinding}
            canSearchText={props.isKept === true}
            bookmarks={bookmarks}
            convert={convert}
            onOpenBookmark={(m) => state.onBookmarkPressed(m)}
            onRemoveBookmark={(m) => void removeBookmark(props.novel.id, m)}
            onOpenMatch={(m) => state.onMatchPressed(m)}
          />
        </>
      }
      renderSectionHeader={({ section }) => (
        <ChapterHeader
          title={convert(section.title)}
          expanded={section.expanded}
          index={section.chapterIndex}
          onToggle={(index) => state.toggleChapter(index)}
        />
      )}
      renderItem={({ item }) => (
        <StoryRow
          story={item}
          title={convert(item.title)}
          synopsis={synopsis ? state.synopsisOf(item, convert) : undefined}
          lastRead={item.id === lastRead}
          onPress={() => state.onStoryPressed(item)}
        />
      )}
    />
  );
}

/**
 * On the web the drawn switch holds a check box of its own: switched off (it is drawn from the
 * switch's props, not from its own state), so it takes no focus inside the row's.
 */
function inert(input: unknown): void {
  if (Platform.OS === 'web' && input) (input as { disabled: boolean }).disabled = true;
}

// Rows are memoised: a long table of contents redraws only the rows whose content changed.
const StoryRow = memo(function StoryRow(props: {
  story: NovelStory;
  /** The story's title as the reader reads it. */
  title: string;
  /**
   * Undefined means the switch is off; an empty string still counts as a synopsis being shown.
   */
  synopsis: string | undefined;
  lastRead: boolean;
  /**
   * Left out of the comparison in `sameRow`, so a new handler alone does not redraw the row.
   */
  onPress: () => void;
}): ReactElement {
  const { story, synopsis } = props;
  // Tested against undefined rather than for truthiness, so rows without a synopsis keep the same
  // title size and padding as their neighbours.
  const dense = synopsis !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.row, dense ? styles.rowDense : null]}
      testID={`story-${story.id}`}
    >
      <Glyph name="arrow-forward" size={20} color={palette.icon} style={styles.arrow} />
      <View style={styles.rowText}>
        <Text style={dense ? styles.rowTitleDense : styles.rowTitle}>{props.title}</Text>
        {dense ? <Text style={styles.synopsis}>{synopsis}</Text> : null}
      </View>
      {props.lastRead ? <LastReadMark /> : null}
      {story.totalCharacters != null ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`${story.totalCharacters} 字`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}, sameRow);

type RowProps = {
  story: NovelStory;
  title: string;
  synopsis: string | undefined;
  lastRead: boolean;
};

/**
 * Returning true skips the redraw. Stories are compared by identity, so one edited in place would
 * keep its old row. The title is compared after conversion, so a change of script redraws the rows
 * it affects. Any new prop that alters the drawing has to be added here.
 */
function sameRow(a: RowProps, b: RowProps): boolean {
  // The press handler is rebuilt on every draw but always reads the tab's current state.
  return (
    a.story === b.story &&
    a.title === b.title &&
    a.synopsis === b.synopsis &&
    a.lastRead === b.lastRead
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 5 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  findButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 4,
    minHeight: TOUCH_TARGET,
  },
  switchLabel: { color: palette.greyText, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: TOUCH_TARGET,
  },
  rowDense: { paddingVertical: 4 },
  arrow: { marginRight: 16 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15 },
  rowTitleDense: { fontSize: 13 },
  synopsis: { fontSize: 12, color: palette.caption },
  badge: {
    marginLeft: 8,
    backgroundColor: palette.chip,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: palette.white, fontSize: 10 },
});
