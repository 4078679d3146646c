/*
 * Draws a small bookmark and caption in the theme's secondary colour, laid out in a row with a
 * left margin to sit beside other content.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Glyph } from './glyph';

/**
 * Serves as both the visible caption and the accessibility label, so the two cannot drift apart.
 */
export const kLastReadLabel = '上次读到';

/** Marks the story last read in a table of contents. */
export function LastReadMark(): ReactElement {
  const { colors } = useTheme();
  return (
    <View style={styles.mark} accessibilityLabel={kLastReadLabel} testID="last-read-mark">
      <Glyph name="bookmark" size={14} color={colors.secondary} />
      <Text style={[styles.text, { color: colors.secondary }]}>{kLastReadLabel}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, gap: 2 },
  text: { fontSize: 11 },
});
