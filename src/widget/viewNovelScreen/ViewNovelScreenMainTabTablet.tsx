import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../misc/navigator';
import {
  AuthorRow,
  BlurredCoverBackground,
  CoverCard,
  Description,
  FiguresRow,
  InvalidAccess,
  NovelTags,
  NovelTitle,
  PrivacyText,
  ReadingButton,
  type MainTabProps,
} from './mainTabParts';

/**
 * The main tab on a tablet: a 320-wide pane with cover, tags, button and privacy over the blurred
 * cover; beside it title with author, description and figures on the plain page.
 */
export function ViewNovelScreenMainTabTablet(props: MainTabProps): ReactElement {
  const ctx = useScreenContext();
  const { novel } = props;
  if (novel.privacy === 'private') return <InvalidAccess />;
  return (
    <View style={styles.root} testID="main-tab-tablet">
      <View style={styles.left}>
        <BlurredCoverBackground uri={novel.imageCoverUrl} />
        <View style={styles.gap20} />
        <View style={styles.coverBox}>
          <CoverCard
            novel={novel}
            style={styles.cover}
            shadowOpacity={0.7}
            fit="contain"
            backing="rgba(255, 255, 255, 0.12)"
          />
        </View>
        <View style={styles.gap5} />
        <NovelTags novel={novel} />
        <View style={styles.gap10} />
        <ReadingButton ctx={ctx} tab={props} />
        <View style={styles.gap5} />
        <PrivacyText novel={novel} />
        <View style={styles.gap5} />
      </View>
      <ScrollView style={styles.right} contentContainerStyle={styles.rightContent}>
        <View style={styles.titleRow}>
          <View style={styles.titleBox}>
            <NovelTitle title={novel.title} align="left" />
          </View>
          <AuthorRow novel={novel} tabController={props.tabController} style={styles.author} />
        </View>
        <View style={styles.gap20} />
        <Description novel={novel} />
        <View style={styles.figures}>
          <FiguresRow novel={novel} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  left: { width: 320, overflow: 'hidden', alignItems: 'center' },
  // The card takes the height the other items leave. The cover is fitted inside it whole, over
  // the faint backing: fitted to the height, or to the width when the card is the narrower.
  coverBox: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 20 },
  cover: { flex: 1 },
  right: { flex: 1 },
  rightContent: { padding: 20, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titleBox: { flexShrink: 1, flexGrow: 1 },
  author: { paddingTop: 4 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  figures: { margin: 20 },
});
