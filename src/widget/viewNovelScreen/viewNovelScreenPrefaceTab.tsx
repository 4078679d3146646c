import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Novel } from '../../model/novel';

export type ViewNovelScreenPrefaceTabProps = { novel: Novel };

export const NO_PREFACE_TEXT = '此作品欠缺前言';

/** The text the tab shows: the preface exactly as received, or the notice for a novel without one. */
export function prefaceText(novel: Pick<Novel, 'textPreface'>): string {
  return novel.textPreface === 'null' ? NO_PREFACE_TEXT : novel.textPreface;
}

/** The preface as plain text: markup and entities are shown as they are, never interpreted. */
export function ViewNovelScreenPrefaceTab({ novel }: ViewNovelScreenPrefaceTabProps): ReactElement {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <Text testID="preface-text">{prefaceText(novel)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 20, alignItems: 'center' },
});
