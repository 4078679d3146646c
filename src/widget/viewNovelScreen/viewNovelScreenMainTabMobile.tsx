import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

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
  ContinueReadingButton,
  type MainTabProps,
} from './mainTabParts';
import { OfflineKeepingRow } from './offlineKeeping';

/** The main tab on a phone: one scrolling column over the blurred cover. */
export function ViewNovelScreenMainTabMobile(props: MainTabProps): ReactElement {
  const ctx = useScreenContext();
  const { novel } = props;
  if (novel.privacy === 'private') return <InvalidAccess />;
  return (
    <View style={styles.root} testID="main-tab-mobile">
      <BlurredCoverBackground uri={props.coverUri ?? novel.imageCoverUrl} />
      <ScrollView contentContainerStyle={styles.column}>
        <CoverCard novel={novel} style={styles.cover} shadowOpacity={0.6} uri={props.coverUri} />
        <View style={styles.gap10} />
        <NovelTitle title={novel.title} align="center" />
        <AuthorRow novel={novel} tabController={props.tabController} avatarUri={props.avatarUri} />
        <View style={styles.gap30} />
        <NovelTags novel={novel} />
        <ReadingButton ctx={ctx} tab={props} style={styles.button} />
        <ContinueReadingButton ctx={ctx} tab={props} style={styles.continue} />
        <PrivacyText novel={novel} />
        {props.offline ? <OfflineKeepingRow offline={props.offline} /> : null}
        <View style={styles.gap30} />
        <View style={styles.figures}>
          <FiguresRow novel={novel} />
        </View>
        <View style={styles.dividerBox}>
          <Divider style={styles.divider} />
        </View>
        <Description novel={novel} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  column: { padding: 20, alignItems: 'center' },
  cover: { width: 240, height: 320 },
  gap10: { height: 10 },
  gap30: { height: 30 },
  button: { marginLeft: 30, marginTop: 10, marginRight: 20, marginBottom: 3 },
  continue: { marginBottom: 6 },
  figures: { margin: 20 },
  dividerBox: { height: 30, justifyContent: 'center', alignSelf: 'stretch' },
  divider: { height: 1, marginLeft: 10, marginRight: 20 },
});
