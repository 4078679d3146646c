import type { ReactElement } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { TextConverter } from '../../reading/chinese';
import type { Bookmark } from '../../reading/bookmarks';
import type { TextMatch, TextSearchResult } from '../../reading/textSearch';
import { palette } from '../../theme';
import { Glyph } from '../glyph';
import { TOUCH_TARGET } from '../touchTarget';
import type { FindMode, NovelFinder } from './novelFinder';

export const FIND_TOC_PLACEHOLDER = '搜索目录：标题或章节号';
export const FIND_TEXT_PLACEHOLDER = '搜索全文';
export const BOOKMARKS_TITLE = '书签';
export const NO_MATCH = '没有找到';

/**
 * The search field of a novel's index: the query, a button that empties it, and, for a novel
 * kept on the device, the choice between its table of contents and every story's text.
 */
export function FindField(props: {
  query: string;
  mode: FindMode;
  /** Every story's text is at hand: the novel is kept. */
  canSearchText: boolean;
  onQuery(query: string): void;
  onMode(mode: FindMode): void;
}): ReactElement {
  const { colors } = useTheme();
  const placeholder = props.mode === 'text' ? FIND_TEXT_PLACEHOLDER : FIND_TOC_PLACEHOLDER;
  return (
    <View style={styles.field}>
      <View style={styles.inputRow}>
        <Glyph name="search" size={20} color={palette.icon} />
        <TextInput
          value={props.query}
          onChangeText={props.onQuery}
          placeholder={placeholder}
          placeholderTextColor={palette.greyText}
          accessibilityLabel={placeholder}
          style={[styles.input, { color: colors.onSurface }]}
          returnKeyType="search"
          autoCorrect={false}
          testID="find-input"
        />
        {props.query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            onPress={() => props.onQuery('')}
            style={styles.clear}
            testID="find-clear"
          >
            <Glyph name="close" size={18} color={palette.icon} />
          </Pressable>
        ) : null}
      </View>
      {props.canSearchText ? (
        <View style={styles.modes} accessibilityRole="radiogroup">
          {(
            [
              ['toc', '目录'],
              ['text', '全文'],
            ] as const
          ).map(([mode, label]) => {
            const chosen = props.mode === mode;
            return (
              <Pressable
                key={mode}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => props.onMode(mode)}
                style={[
                  styles.mode,
                  chosen ? { backgroundColor: colors.secondaryContainer } : null,
                ]}
                testID={`find-mode-${mode}`}
              >
                <Text style={{ color: chosen ? colors.onSecondaryContainer : palette.greyText }}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * What a novel's index shows above its table: the search field while it is open, then what a
 * text search found, or, while nothing is searched, the novel's bookmarks.
 */
export function FindHeader(props: {
  finder: NovelFinder;
  open: boolean;
  canSearchText: boolean;
  bookmarks: readonly Bookmark[];
  convert: TextConverter;
  onOpenBookmark(mark: Bookmark): void;
  onRemoveBookmark(mark: Bookmark): void;
  onOpenMatch(match: TextMatch): void;
}): ReactElement {
  const { finder, convert } = props;
  const titleOf = (id: number) => finder.titleOf(id);
  return (
    <>
      {props.open ? (
        <FindField
          query={finder.query}
          mode={finder.mode}
          canSearchText={props.canSearchText}
          onQuery={(q) => finder.setQuery(q)}
          onMode={(m) => finder.setMode(m)}
        />
      ) : null}
      {finder.textResult ? (
        <TextMatches
          result={finder.textResult}
          titleOf={titleOf}
          convert={convert}
          onOpen={props.onOpenMatch}
        />
      ) : finder.active ? null : (
        <BookmarkList
          bookmarks={props.bookmarks}
          titleOf={titleOf}
          convert={convert}
          onOpen={props.onOpenBookmark}
          onRemove={props.onRemoveBookmark}
        />
      )}
    </>
  );
}

/** The places a text search found, each with its context; a tap opens the story there. */
export function TextMatches(props: {
  result: TextSearchResult;
  titleOf(storyId: number): string;
  convert: TextConverter;
  onOpen(match: TextMatch): void;
}): ReactElement {
  const { colors } = useTheme();
  const { matches, total } = props.result;
  const { convert } = props;
  return (
    <View testID="text-matches">
      <Text style={styles.count}>
        {total === 0
          ? NO_MATCH
          : total > matches.length
            ? `共 ${total} 处，列出前 ${matches.length} 处`
            : `共 ${total} 处`}
      </Text>
      {matches.map((m) => (
        <Pressable
          key={`${m.storyId}-${m.paragraph}-${m.offset}`}
          accessibilityRole="button"
          onPress={() => props.onOpen(m)}
          style={styles.matchRow}
          testID={`text-match-${m.storyId}-${m.paragraph}-${m.offset}`}
        >
          <Text style={styles.matchStory} numberOfLines={1}>
            {convert(props.titleOf(m.storyId))}
          </Text>
          <Text style={styles.matchText} numberOfLines={2}>
            {convert(m.before)}
            <Text style={{ color: colors.secondary, fontWeight: '700' }}>{convert(m.text)}</Text>
            {convert(m.after)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/** When a bookmark was added, as the list shows it: "05-14 21:03". */
export function bookmarkTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The novel's bookmarks, the latest first: a tap opens one, the bin removes it. */
export function BookmarkList(props: {
  bookmarks: readonly Bookmark[];
  titleOf(storyId: number): string;
  convert: TextConverter;
  onOpen(mark: Bookmark): void;
  onRemove(mark: Bookmark): void;
}): ReactElement | null {
  const { convert } = props;
  if (props.bookmarks.length === 0) return null;
  return (
    <View testID="bookmark-list" style={styles.bookmarks}>
      <Text style={styles.heading} role="heading">
        {BOOKMARKS_TITLE}
      </Text>
      {props.bookmarks.map((mark) => {
        const id = `${mark.storyId}-${mark.position.paragraph?.index ?? 0}`;
        return (
          <View key={id} style={styles.bookmarkRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => props.onOpen(mark)}
              style={styles.bookmarkOpen}
              testID={`bookmark-${id}`}
            >
              <Glyph name="bookmark" size={18} color={palette.red} style={styles.bookmarkIcon} />
              <View style={styles.bookmarkText}>
                <Text numberOfLines={1}>{convert(props.titleOf(mark.storyId))}</Text>
                <Text style={styles.matchText} numberOfLines={1}>
                  {convert(mark.words)}
                </Text>
              </View>
              <Text style={styles.time}>{bookmarkTime(mark.at)}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="删除书签"
              onPress={() => props.onRemove(mark)}
              style={styles.bin}
              testID={`bookmark-remove-${id}`}
            >
              <Glyph name="delete-outline" size={20} color={palette.icon} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 8, paddingVertical: 4, gap: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderRadius: 24,
    backgroundColor: palette.faintFill,
    minHeight: TOUCH_TARGET,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 8 },
  clear: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -8,
  },
  modes: { flexDirection: 'row', gap: 8 },
  mode: {
    minHeight: TOUCH_TARGET,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: palette.greyText, fontSize: 12, paddingHorizontal: 16, paddingVertical: 6 },
  matchRow: { paddingHorizontal: 16, paddingVertical: 8, minHeight: TOUCH_TARGET },
  matchStory: { color: palette.caption, fontSize: 12 },
  matchText: { color: palette.greyText, fontSize: 13 },
  bookmarks: { paddingVertical: 4 },
  heading: { fontWeight: '700', paddingHorizontal: 16, paddingVertical: 8 },
  bookmarkRow: { flexDirection: 'row', alignItems: 'center' },
  bookmarkOpen: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    minHeight: TOUCH_TARGET,
  },
  bookmarkIcon: { marginRight: 12 },
  bookmarkText: { flex: 1 },
  time: { color: palette.greyText, fontSize: 11, marginLeft: 8 },
  bin: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
