import { memo, type ReactElement } from 'react';
import { Platform, Pressable, SectionList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { palette, RED } from '../../theme';
import { ChapterHeader } from '../chapterHeader';
import { Glyph } from '../glyph';
import { LastReadMark } from '../lastReadMark';
import { TOUCH_TARGET } from '../touchTarget';

/** One story of the index; `selected` marks the story on screen. */
export type IndexRow = {
  key: string;
  storyId: number;
  title: string;
  /** The character count followed by " 字", or nothing when the story has no count. */
  badge: string | undefined;
  selected: boolean;
  /** The story last read before this reader opened. */
  lastRead: boolean;
};

/** One chapter; `data` is empty while the reader keeps it folded. */
export type IndexSection = {
  key: string;
  index: number;
  title: string;
  expanded: boolean;
  data: IndexRow[];
};

export type StoryIndexProps = {
  sections: IndexSection[];
  /** Drawn above the chapters: the search and the bookmarks. */
  header?: ReactElement;
  onToggleSection(index: number): void;
  onOpenStory(storyId: number): void;
};

/** The reader's index layer, drawn lazily: a long novel opens it without building every row. */
export function StoryIndex({
  sections,
  header,
  onToggleSection,
  onOpenStory,
}: StoryIndexProps): ReactElement {
  return (
    <SectionList
      style={styles.list}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(row) => row.key}
      stickySectionHeadersEnabled={false}
      initialNumToRender={24}
      ListHeaderComponent={header}
      keyboardShouldPersistTaps="handled"
      renderSectionHeader={({ section }) => (
        <ChapterHeader
          title={section.title}
          expanded={section.expanded}
          index={section.index}
          onToggle={onToggleSection}
        />
      )}
      renderItem={({ item }) => <StoryRow row={item} onOpen={onOpenStory} />}
    />
  );
}

const StoryRow = memo(function StoryRow(props: {
  row: IndexRow;
  onOpen(storyId: number): void;
}): ReactElement {
  const { row } = props;
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // The story on screen: selected for a device's screen reader; a button on the web takes
      // "current", not "selected".
      accessibilityState={{ selected: row.selected }}
      {...(Platform.OS === 'web'
        ? { 'aria-current': row.selected, 'aria-selected': undefined }
        : {})}
      onPress={() => props.onOpen(row.storyId)}
      style={styles.row}
      testID={`index-story-${row.storyId}`}
    >
      <Glyph name="arrow-forward-ios" size={12} color={palette.grey} style={styles.arrow} />
      <Text
        style={[styles.rowTitle, { color: row.selected ? colors.secondary : colors.onSurface }]}
        numberOfLines={2}
      >
        {row.title}
      </Text>
      {row.lastRead ? <LastReadMark /> : null}
      {row.badge !== undefined ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{row.badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}, sameRow);

function sameRow(a: { row: IndexRow }, b: { row: IndexRow }): boolean {
  const x = a.row;
  const y = b.row;
  return (
    x.storyId === y.storyId &&
    x.title === y.title &&
    x.badge === y.badge &&
    x.selected === y.selected &&
    x.lastRead === y.lastRead
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Clear of the front layer's edge that stays in view below the index.
  content: { paddingBottom: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    // Dense, and still a finger's touch target.
    minHeight: TOUCH_TARGET,
  },
  arrow: { marginRight: 16 },
  rowTitle: { flex: 1, fontSize: 14 },
  badge: {
    marginLeft: 8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RED,
  },
  badgeText: { color: palette.white, fontSize: 10 },
});
