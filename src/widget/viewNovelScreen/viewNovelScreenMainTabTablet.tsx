import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { humanReadableNumberFormat } from '../../misc/global';
import { useScreenContext, type ScreenContext } from '../../misc/navigator';
import { shownText } from '../../model/novel';
import { LoadingIndicator } from '../loading';
import { AuthorAvatar } from './authorAvatar';
import { storiesInReadingOrder } from './chapters';
import {
  AuthorRow,
  BlurredCoverBackground,
  CoverCard,
  Description,
  FiguresRow,
  InvalidAccess,
  AUTHOR_TAB_INDEX,
  INDEX_TAB_INDEX,
  NovelTags,
  NovelTitle,
  openStoryAt,
  PrivacyText,
  ReadingButton,
  ContinueReadingButton,
  type MainTabProps,
} from './mainTabParts';
import { palette } from '../../theme';
import { OfflineKeepingRow } from './offlineKeeping';
import { Glyph } from '../glyph';
import { useTextConverter } from '../../reading/useTextConverter';
import { TOUCH_TARGET } from '../touchTarget';

/** Stories listed from the start of the novel in the table-of-contents card. */
export const PREVIEW_STORIES = 5;

// The cover's own proportions (the phone's card is 240 by 320). The card keeps them: as wide as
// the pane allows, shorter when the pane's height runs out.
const COVER_WIDTH = 280;
const COVER_ASPECT = 3 / 4;

/**
 * The main tab on a tablet: a 320-wide pane with cover, tags, button and privacy over the blurred
 * cover; beside it title with author, description and figures on the plain page, then the start
 * of the table of contents and the author, each leading to its tab.
 */
export function ViewNovelScreenMainTabTablet(props: MainTabProps): ReactElement {
  const ctx = useScreenContext();
  const { novel } = props;
  if (novel.privacy === 'private') return <InvalidAccess />;
  return (
    <View style={styles.root} testID="main-tab-tablet">
      <View style={styles.left}>
        <BlurredCoverBackground uri={props.coverUri ?? novel.imageCoverUrl} />
        <View style={styles.gap20} />
        <CoverCard novel={novel} style={styles.cover} shadowOpacity={0.7} uri={props.coverUri} />
        <View style={styles.gap5} />
        <NovelTags novel={novel} />
        <View style={styles.gap10} />
        <ReadingButton ctx={ctx} tab={props} />
        <ContinueReadingButton ctx={ctx} tab={props} style={styles.continue} />
        <View style={styles.gap5} />
        <PrivacyText novel={novel} />
        {props.offline ? <OfflineKeepingRow offline={props.offline} /> : null}
        <View style={styles.gap5} />
      </View>
      <ScrollView style={styles.right} contentContainerStyle={styles.rightContent}>
        <View style={styles.titleRow}>
          <View style={styles.titleBox}>
            <NovelTitle title={novel.title} align="left" />
          </View>
          <AuthorRow
            novel={novel}
            tabController={props.tabController}
            avatarUri={props.avatarUri}
            style={styles.author}
          />
        </View>
        <NovelFacts tab={props} />
        <View style={styles.gap20} />
        <Description novel={novel} />
        <View style={styles.figures}>
          <FiguresRow novel={novel} />
        </View>
        <ContentsCard ctx={ctx} tab={props} />
        <View style={styles.gap20} />
        <AuthorCard tab={props} />
      </ScrollView>
    </View>
  );
}

/** Category, completion and the number of stories, in one grey line. */
function NovelFacts({ tab }: { tab: MainTabProps }): ReactElement {
  const { novel } = tab;
  const facts = [
    novel.novelCategoryTitle,
    novel.isComplete === 1 ? '已完结' : '连载中',
    `共 ${humanReadableNumberFormat(novel.totalStoriesPublished)} 章`,
  ];
  return <Text style={styles.facts}>{facts.join(' · ')}</Text>;
}

function Card(props: {
  title: string;
  action: string;
  onAction: () => void;
  testID: string;
  children: ReactElement | ReactElement[] | null;
}): ReactElement {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.elevation.level2 }]} testID={props.testID}>
      <Pressable accessibilityRole="button" onPress={props.onAction} style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{props.title}</Text>
        <Text style={[styles.cardAction, { color: colors.primary }]}>{props.action}</Text>
        <Glyph name="chevron-right" size={20} color={colors.primary} />
      </Pressable>
      {props.children}
    </View>
  );
}

/**
 * The first stories in reading order and, further on, the latest; a tap opens the reader there.
 * Until the table of contents has arrived, a progress indicator.
 */
function ContentsCard({ ctx, tab }: { ctx: ScreenContext; tab: MainTabProps }): ReactElement {
  const convert = useTextConverter();
  const all = storiesInReadingOrder(tab.novel);
  const rows = all.slice(0, PREVIEW_STORIES).map((entry) => ({ ...entry, latest: false }));
  const last = all.at(-1);
  if (all.length > PREVIEW_STORIES && last !== undefined) rows.push({ ...last, latest: true });
  let body: ReactElement | ReactElement[] | null = rows.map(({ chapter, story, latest }) => (
    <Pressable
      key={story.id}
      accessibilityRole="button"
      onPress={() => openStoryAt(ctx, tab, story.id)}
      style={styles.storyRow}
      testID={`preview-story-${story.id}`}
    >
      <Glyph name="arrow-forward" size={18} color={palette.icon} />
      <Text style={styles.storyTitle} numberOfLines={1}>
        {latest ? `最新：${convert(story.title)}` : convert(story.title)}
      </Text>
      <Text style={styles.storyChapter} numberOfLines={1}>
        {convert(chapter.title)}
      </Text>
    </Pressable>
  ));
  if (rows.length === 0) body = tab.isLoaded ? null : <LoadingIndicator style={styles.pending} />;
  return (
    <Card
      title="目录"
      action="查看全部"
      onAction={() => tab.tabController.animateTo(INDEX_TAB_INDEX)}
      testID="contents-card"
    >
      {body}
    </Card>
  );
}

/** The author as the author tab shows them, the description cut short; a tap leads there. */
function AuthorCard({ tab }: { tab: MainTabProps }): ReactElement {
  const { novel } = tab;
  return (
    <Card
      title="作者"
      action="更多作品"
      onAction={() => tab.tabController.animateTo(AUTHOR_TAB_INDEX)}
      testID="author-card"
    >
      <View style={styles.authorBody}>
        <AuthorAvatar uri={tab.avatarUri ?? novel.authorImageAvatarUrl} radius={24} ring={27} />
        <View style={styles.authorTexts}>
          <Text style={styles.authorName}>{novel.authorName}</Text>
          <Text numberOfLines={3} style={styles.authorDescription}>
            {shownText(novel.authorTextShortDescription)}
          </Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  left: { width: 320, overflow: 'hidden', alignItems: 'center' },
  // Its height is the one to give way: the width then follows from the proportions.
  cover: {
    height: COVER_WIDTH / COVER_ASPECT,
    aspectRatio: COVER_ASPECT,
    flexShrink: 1,
    minHeight: 0,
  },
  continue: { marginTop: 8 },
  right: { flex: 1 },
  rightContent: { padding: 20, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titleBox: { flexShrink: 1, flexGrow: 1 },
  // The name 4 below the row's top, its touch area reaching 8 above that.
  author: { paddingTop: 12, marginTop: -8 },
  facts: { color: palette.greyText, fontSize: 13, marginTop: 4 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  figures: { margin: 20 },
  // The header 48 high for its touch area, its text where a 40-high header below a padding of 8
  // had it.
  card: { borderRadius: 12, paddingTop: 4, paddingBottom: 8, overflow: 'hidden' },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: TOUCH_TARGET,
  },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '700' },
  cardAction: { fontSize: 13 },
  storyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: TOUCH_TARGET,
  },
  storyTitle: { flexShrink: 1, fontSize: 15 },
  storyChapter: { flex: 1, color: palette.greyText, fontSize: 12, textAlign: 'right' },
  pending: { margin: 12 },
  authorBody: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, paddingTop: 4 },
  authorTexts: { flex: 1, gap: 4 },
  authorName: { fontWeight: '500', letterSpacing: 0.5 },
  authorDescription: { color: palette.caption, fontSize: 13 },
});
