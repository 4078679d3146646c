import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { humanReadableNumberFormat } from '../../misc/global';
import { type ScreenContext } from '../../misc/navigator';
import { shownText, type Novel } from '../../model/novel';
import type { NovelCategory } from '../../model/novel_category';
import { AuthorAvatar } from './authorAvatar';
import { firstStoryId, storiesInReadingOrder } from './chapters';
import type { TabController } from '../tabs/tabController';
import { LoadingIndicator } from '../loading';
import { useReadingPlace } from '../../reading/place';
import { useTextConverter } from '../../reading/useTextConverter';
import { openPage, openStory } from '../../misc/routes';
import { palette } from '../../theme';
import type { OfflineKeeping } from './offlineKeeping';
import { Glyph, LabelledFigure, type GlyphName } from '../glyph';
import { TargetButton } from '../touchTarget';

/** Arguments of both layouts of the main tab. */
export type MainTabProps = {
  novel: Novel;
  novelCategory: NovelCategory;
  isLoaded: boolean;
  tabController: TabController;
  isLoggedIn: boolean;
  /** The kept cover and author's avatar, drawn instead of the network ones. */
  coverUri?: string;
  avatarUri?: string;
  /** Keeping the novel for offline reading; the row is left out without it. */
  offline?: OfflineKeeping;
};

/** The places of the table of contents and the author among the novel page's tabs. */
export const INDEX_TAB_INDEX = 1;
export const AUTHOR_TAB_INDEX = 3;
export const INVALID_ACCESS_TEXT = 'Invalid Access';
export const START_READING_LABEL = '开始阅读';
export const LOGIN_TO_READ_LABEL = '登入阅读';
export const CONTINUE_READING_LABEL = '继续阅读';

const completedMark = require('../../../assets/images/completed.png');

/** A "protected" novel is read only by a signed-in reader; every other privacy is open. */
export function canRead(p: Pick<MainTabProps, 'novel' | 'isLoggedIn'>): boolean {
  return p.isLoggedIn || p.novel.privacy !== 'protected';
}

export function readingButtonLabel(p: Pick<MainTabProps, 'novel' | 'isLoggedIn'>): string {
  return canRead(p) ? START_READING_LABEL : LOGIN_TO_READ_LABEL;
}

/**
 * The reading button: the reader at the novel's first story, or the login screen as a page of
 * its own. Nothing before the table of contents has arrived; nothing for a novel without a story.
 */
export function onReadingButtonPressed(ctx: ScreenContext, p: MainTabProps): void {
  if (!p.isLoaded) return;
  if (!canRead(p)) {
    void openPage(ctx, 'login', {});
    return;
  }
  const storyId = firstStoryId(p.novel);
  if (storyId !== undefined) openStoryAt(ctx, p, storyId);
}

/** The reader at `storyId`, once this visit's table of contents has arrived. */
export function openStoryAt(ctx: ScreenContext, p: MainTabProps, storyId: number): void {
  if (!p.isLoaded) return;
  const { novel, novelCategory } = p;
  void openStory(ctx, { novelCategory, novel, storyId });
}

/** The cover stretched over the area, blurred and darkened. */
export function BlurredCoverBackground({ uri }: { uri: string }): ReactElement {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="cover-background">
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        blurRadius={10}
        cachePolicy="memory"
        accessibilityLabel=""
      />
      <View style={[StyleSheet.absoluteFill, styles.darken]} />
    </View>
  );
}

/**
 * The cover with rounded corners and a shadow, cropped to the card if their proportions differ;
 * the completion mark on its top-right corner.
 */
export function CoverCard(props: {
  novel: Novel;
  style: StyleProp<ViewStyle>;
  shadowOpacity: number;
  uri?: string;
}): ReactElement {
  const { novel, style, shadowOpacity } = props;
  return (
    <View
      testID="cover-card"
      style={[
        styles.coverCard,
        { boxShadow: `0px 0px 2px 1px rgba(0, 0, 0, ${shadowOpacity})` },
        style,
      ]}
    >
      <Image
        source={{ uri: props.uri ?? novel.imageCoverUrl }}
        style={styles.coverImage}
        contentFit="cover"
        cachePolicy="memory"
        accessibilityLabel={novel.title}
      />
      {novel.isComplete === 1 ? (
        <Image
          source={completedMark}
          style={styles.completedMark}
          accessibilityLabel="完本"
          testID="completed-mark"
        />
      ) : null}
    </View>
  );
}

export function NovelTitle(props: { title: string; align: 'center' | 'left' }): ReactElement {
  return (
    <Text numberOfLines={2} style={[styles.title, { textAlign: props.align }]}>
      {props.title}
    </Text>
  );
}

/** Avatar and name; a tap anywhere on it moves the detail screen to the author tab. */
export function AuthorRow(props: {
  novel: Novel;
  tabController: TabController;
  avatarUri?: string;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  const { novel, tabController } = props;
  return (
    <Pressable
      accessibilityRole="button"
      testID="author-row"
      onPress={() => tabController.animateTo(AUTHOR_TAB_INDEX)}
      style={[styles.authorRow, props.style]}
    >
      <AuthorAvatar uri={props.avatarUri ?? novel.authorImageAvatarUrl} radius={10} ring={12} />
      <Text style={styles.authorName}>{novel.authorName}</Text>
    </Pressable>
  );
}

/** The medium tag, always; the content-rating tag unless the rating is "unknown". */
export function NovelTags({ novel }: { novel: Novel }): ReactElement {
  const r18 = novel.contentRating === 'r18';
  return (
    <View style={styles.tags}>
      <View style={[styles.tag, styles.tagDark]} testID="medium-tag">
        <Text style={[styles.tagText, styles.tagTextLight]}>{shownText(novel.fMedium)}</Text>
      </View>
      {novel.contentRating === 'unknown' ? null : (
        <View
          style={[styles.tag, r18 ? styles.tagR18 : styles.tagDark]}
          testID={r18 ? 'content-rating-tag-r18' : 'content-rating-tag'}
        >
          <Text style={[styles.tagText, r18 ? styles.tagTextDark : styles.tagTextLight]}>
            {shownText(novel.fContentRating)}
          </Text>
        </View>
      )}
    </View>
  );
}

/** A progress indicator until the table of contents is in, then the reading button. */
export function ReadingButton(props: {
  ctx: ScreenContext;
  tab: MainTabProps;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  const theme = useTheme();
  const { ctx, tab } = props;
  if (!tab.isLoaded) {
    return (
      <View style={[styles.buttonSlot, props.style]}>
        <LoadingIndicator size={30} testID="reading-progress" />
      </View>
    );
  }
  const textColor = theme.colors.primaryContainer ?? theme.colors.primary;
  return (
    <View style={[styles.buttonSlot, props.style]}>
      <TargetButton
        drawnHeight={46}
        mode="contained"
        buttonColor={theme.colors.secondary}
        textColor={textColor}
        labelStyle={styles.buttonLabel}
        onPress={() => onReadingButtonPressed(ctx, tab)}
        testID="reading-button"
      >
        {readingButtonLabel(tab)}
      </TargetButton>
    </View>
  );
}

/**
 * Beside the reading button, once a place in this novel is kept: "继续阅读" with the story's
 * title, opening the reader at that story, which picks up where the reader left it.
 */
export function ContinueReadingButton(props: {
  ctx: ScreenContext;
  tab: MainTabProps;
  style?: StyleProp<ViewStyle>;
}): ReactElement | null {
  const { ctx, tab } = props;
  const theme = useTheme();
  const place = useReadingPlace(tab.novel.id);
  const convert = useTextConverter();
  if (!tab.isLoaded || !canRead(tab) || place === undefined) return null;
  const kept = storiesInReadingOrder(tab.novel).find((s) => s.story.id === place.storyId);
  if (kept === undefined) return null;
  const { novel, novelCategory } = tab;
  const title = convert(kept.story.title);
  return (
    <View style={[styles.buttonSlot, props.style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${CONTINUE_READING_LABEL} ${title}`}
        onPress={() => void openStory(ctx, { novelCategory, novel, storyId: place.storyId })}
        style={[styles.continue, { borderColor: theme.colors.secondary }]}
        testID="continue-reading"
      >
        <Text style={[styles.continueLabel, { color: theme.colors.secondary }]}>
          {CONTINUE_READING_LABEL}
        </Text>
        <Text style={styles.continueTitle} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
    </View>
  );
}

export function PrivacyText({ novel }: { novel: Novel }): ReactElement {
  return <Text style={styles.privacy}>{shownText(novel.fPrivacy)}</Text>;
}

/** `label` is shown; `name` says what the icon stands for. */
type Figure = { icon: GlyphName; size: number; name: string; label: string };

/** The four figures of the tab, in display order. */
export function novelFigures(novel: Novel): Figure[] {
  return [
    {
      icon: 'star',
      size: 16,
      name: '推荐',
      label: humanReadableNumberFormat(novel.recommendRating),
    },
    {
      icon: 'thumb-up',
      size: 16,
      name: '月票',
      label: humanReadableNumberFormat(novel.totalVotes),
    },
    {
      icon: 'bookmark',
      size: 16,
      name: '收藏',
      label: humanReadableNumberFormat(novel.totalBookmarks),
    },
    {
      icon: 'font-download',
      size: 20,
      name: '字数',
      label: humanReadableNumberFormat(novel.totalCharacters),
    },
  ];
}

export function FiguresRow({ novel }: { novel: Novel }): ReactElement {
  return (
    <View style={styles.figures} testID="figures">
      {novelFigures(novel).map((f) => (
        <LabelledFigure key={f.icon} label={`${f.name} ${f.label}`} style={styles.figure}>
          <Glyph name={f.icon} size={f.size} color={palette.white} />
          <Text style={styles.figureText}>{f.label}</Text>
        </LabelledFigure>
      ))}
    </View>
  );
}

export function Description({ novel }: { novel: Novel }): ReactElement {
  return <Text style={styles.description}>{shownText(novel.textShortDescription)}</Text>;
}

/** Shown instead of the whole tab for a "private" novel. */
export function InvalidAccess(): ReactElement {
  return (
    <View style={styles.invalid}>
      <Text>{INVALID_ACCESS_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  darken: { backgroundColor: palette.shade },
  coverCard: { borderRadius: 10 },
  coverImage: { width: '100%', height: '100%', borderRadius: 10 },
  completedMark: { position: 'absolute', top: 0, right: 0, width: 80, height: 80 },
  title: { fontSize: 24, fontWeight: '500', letterSpacing: 0.5 },
  // Drawn as with a padding of 8; its touch area reaches 4 further up and down, to 48 high.
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
    marginVertical: -4,
  },
  authorName: { marginLeft: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  tag: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.grey,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  tagDark: { backgroundColor: palette.black },
  tagR18: { backgroundColor: palette.adultTag },
  tagText: { fontSize: 13 },
  tagTextLight: { color: palette.white },
  tagTextDark: { color: palette.black },
  buttonSlot: { alignItems: 'center', justifyContent: 'center', minHeight: 30 },
  buttonLabel: { fontSize: 20, lineHeight: 26 },
  continue: {
    alignItems: 'center',
    maxWidth: 260,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  continueLabel: { fontSize: 15, fontWeight: '500' },
  continueTitle: { fontSize: 12, color: palette.caption },
  privacy: { color: palette.greyText, fontSize: 12, textAlign: 'center' },
  figures: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 20 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figureText: { color: palette.white },
  description: { textAlign: 'justify' },
  invalid: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
