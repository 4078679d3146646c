import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';
import { Glyph } from './glyph';

export type ChapterHeaderProps = {
  title: string;
  expanded: boolean;
  /** The chapter's place in the novel, handed back to `onToggle`. */
  index: number;
  onToggle(index: number): void;
};

/**
 * A chapter's heading in a table of contents: a tap folds or unfolds its stories, and a screen
 * reader hears which of the two it is.
 */
export const ChapterHeader = memo(function ChapterHeader(props: ChapterHeaderProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={props.expanded}
      onPress={() => props.onToggle(props.index)}
      style={styles.chapter}
    >
      <Text style={styles.chapterTitle}>{props.title}</Text>
      <Glyph name={props.expanded ? 'expand-less' : 'expand-more'} size={24} color={palette.icon} />
    </Pressable>
  );
}, sameHeader);

function sameHeader(a: ChapterHeaderProps, b: ChapterHeaderProps): boolean {
  // The toggle handler is rebuilt on every draw but always reaches the same state.
  return a.title === b.title && a.expanded === b.expanded && a.index === b.index;
}

const styles = StyleSheet.create({
  chapter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    // 48 high with its 24-high fold mark: a finger's touch target.
    paddingVertical: 12,
  },
  chapterTitle: { fontWeight: '700', flexShrink: 1 },
});
