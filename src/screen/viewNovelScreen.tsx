import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
} from 'react-native-tab-view';

import { ResponsiveLayout } from '../layout/responsive';
import { isLogin } from '../misc/auth';
import { getSession, SessionKeys, setSession } from '../misc/global';
import { keepQueue } from '../keeping/keeping';
import type { KeepJobKind, KeepQueueView } from '../keeping/keepQueue';
import { canPop, pop, useScreenContext } from '../misc/navigator';
import { Retry } from '../misc/retry';
import { ScreenState, useScreenState } from '../misc/screenState';
import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
import type { NovelChapter } from '../model/novel_chapter';
import { useTextConverter } from '../reading/useTextConverter';
import {
  completeKeptNovel,
  keptNovel,
  keptCategory,
  keptPicture,
  loadNovelChapters,
  type KeptNovelRecord,
  type KeptPicture,
  type KeptPictureName,
} from '../data/service';
import { connectivity } from '../platform/connectivity';
import { palette, RED } from '../theme';
import { FocusScope } from '../misc/focusScope';
import { BottomNavbar } from '../widget/bottomNavbar';
import { TabKeys } from '../widget/tabKeys';
import { TabText, tabLabel } from '../widget/tabLabel';
import type { OfflineKeeping } from '../widget/viewNovelScreen/offlineKeeping';
import { pagerFrame } from '../widget/tabs/pagerFrame';
import { TabController } from '../widget/tabs/tabController';
import { ViewNovelScreenAuthorTabMobile } from '../widget/viewNovelScreen/viewNovelScreenAuthorTabMobile';
import { ViewNovelScreenAuthorTabTablet } from '../widget/viewNovelScreen/viewNovelScreenAuthorTabTablet';
import { ViewNovelScreenIndexTab } from '../widget/viewNovelScreen/viewNovelScreenIndexTab';
import { NewStoriesBadge } from '../widget/newStoriesBadge';
import { newStoriesBadge, newStoriesBeyond, storyCount } from '../reading/newStories';
import { useReadingPlace } from '../reading/place';
import { ViewNovelScreenMainTabMobile } from '../widget/viewNovelScreen/viewNovelScreenMainTabMobile';
import { ViewNovelScreenMainTabTablet } from '../widget/viewNovelScreen/viewNovelScreenMainTabTablet';
import { ViewNovelScreenPrefaceTab } from '../widget/viewNovelScreen/viewNovelScreenPrefaceTab';
import { BackAction } from '../widget/paperIcon';
import type { MainTabProps } from '../widget/viewNovelScreen/mainTabParts';
import { PageTitle } from '../widget/pageTitle';

export type ViewNovelScreenProps = {
  novelCategory: NovelCategory;
  novel: Novel;
  /** The chapters the opener has just read from the novel's reply, taken instead of reading it again. */
  chapters?: NovelChapter[];
};

export type NovelTab = { key: 'main' | 'index' | 'preface' | 'author'; title: string };

type TabBarProps = SceneRendererProps & { navigationState: NavigationState<NovelTab> };

export class _ViewNovelScreenState extends ScreenState<ViewNovelScreenProps> {
  /** The four tabs, in the order of their contents; the indexes are fixed (the author row jumps to 3). */
  static readonly myTabs: readonly NovelTab[] = [
    { key: 'main', title: '作品' },
    { key: 'index', title: '目录' },
    { key: 'preface', title: '前言' },
    { key: 'author', title: '作者' },
  ];

  /** Undefined until initialisation: the first frame shows the category title. */
  appBarTitle: string | undefined;
  isLoaded = false;
  isLoggedIn = false;
  readonly _tabController = new TabController(_ViewNovelScreenState.myTabs.length, 0);
  private readonly chaptersRetry = new Retry();
  private removeTabListener: (() => void) | undefined;
  /** The novel as it is kept for offline reading, once it is. */
  kept: KeptNovelRecord | undefined;
  private stopHearingQueue: (() => void) | undefined;
  /** The novel is in the keeping queue. */
  private queued = false;
  /** The kept pictures, shown instead of the network's. */
  keptPictures: Partial<Record<KeptPictureName, KeptPicture>> = {};

  get title(): string {
    return this.appBarTitle ?? this.props.novelCategory.novelCategoryTitle;
  }

  override initState(): void {
    this.removeTabListener = this._tabController.addListener(() => this._onTabChanged());
    this.appBarTitle = this.props.novelCategory.novelCategoryTitle;
    const { chapters: read } = this.props;
    if (read !== undefined) this._showChapters(read);
    else this._loadChapters();

    isLogin().then(
      (v) => this.setState(() => (this.isLoggedIn = v)),
      (e: unknown) => console.log(`isLogin failed: ${String(e)}`),
    );

    void this._readKept();
    this.stopHearingQueue = keepQueue.subscribe(() => this._onQueue());
  }

  /** The queue moved: the row follows, and a novel it has just kept is shown kept. */
  private _onQueue(): void {
    const queued = this._job !== undefined;
    const done = this.queued && !queued;
    this.queued = queued;
    this.setState();
    if (done) void this._readKept();
  }

  private get _job(): KeepQueueView['jobs'][number] | undefined {
    return keepQueue.snapshot().jobs.find((j) => j.novelId === this.props.novel.id);
  }

  /** The table of contents; one that could not be had is tried again while the screen is open. */
  private _loadChapters(): void {
    this.chaptersRetry.run(async () => {
      const chapters = await loadNovelChapters(this.props.novel.id);
      if (chapters !== undefined) this._showChapters(chapters);
    });
  }

  private _showChapters(chapters: NovelChapter[]): void {
    const { novel } = this.props;
    // A screen closed meanwhile changes nothing, not even the shared record.
    if (!this.mounted) return;
    novel.novelChapters = chapters;
    this.setState(() => (this.isLoaded = true));
    const key = SessionKeys.tabIndexNovel(novel.id);
    getSession(key, 0).then(
      (index) => {
        // A tab the reader has chosen meanwhile (the author row, a tab) is not taken back.
        if (!this.mounted || typeof index !== 'number') return;
        this._tabController.restore(index);
      },
      (e: unknown) => console.log(`Reading "${key}" failed: ${String(e)}`),
    );
  }

  override dispose(): void {
    this.chaptersRetry.stop();
    this.removeTabListener?.();
    this.stopHearingQueue?.();
    this._tabController.dispose();
    Object.values(this.keptPictures).forEach((p) => p.release());
  }

  /**
   * Whether this novel is kept on the device, and its kept pictures. A picture it was kept without
   * is fetched again, once there is a network.
   */
  private async _readKept(): Promise<void> {
    const { novel } = this.props;
    try {
      let record = await keptNovel(novel.id);
      if (record === undefined || !this.mounted) return;
      this._showKept(record);
      if (record.lacks.length > 0 && connectivity.online()) {
        record = await completeKeptNovel(novel);
        if (record === undefined || !this.mounted) return;
        this._showKept(record);
      }
      await this._showKeptPictures();
    } catch (e) {
      console.log(`Reading kept novel ${novel.id} failed: ${String(e)}`);
    }
  }

  private _showKept(record: KeptNovelRecord): void {
    this.setState(() => (this.kept = record));
  }

  private async _showKeptPictures(): Promise<void> {
    const { id } = this.props.novel;
    const cover = await keptPicture(id, 'cover');
    const avatar = await keptPicture(id, 'avatar');
    if (!this.mounted) {
      cover?.release();
      avatar?.release();
      return;
    }
    this.setState(() => {
      Object.values(this.keptPictures).forEach((p) => p.release());
      this.keptPictures = {
        ...(cover ? { cover } : {}),
        ...(avatar ? { avatar } : {}),
      };
    });
  }

  /** "离线保存", or "更新离线内容": the novel goes into the keeping queue. */
  keepOffline(kind: KeepJobKind = 'keep'): void {
    if (!this.isLoaded) return;
    const { novel, novelCategory } = this.props;
    const category = keptCategory(novelCategory);
    keepQueue.add({ novelId: novel.id, title: novel.title, category, kind });
    this._onQueue();
  }

  get offline(): OfflineKeeping {
    const chapters = this.props.novel.novelChapters ?? [];
    const keptStories = this.kept?.stories;
    return {
      keptSize: this.kept?.size,
      lacks: this.kept?.lacks ?? [],
      job: this._job?.state,
      canKeep: this.isLoaded,
      // The table just loaded holds stories the kept copy lacks.
      canUpdate: this.isLoaded && keptStories !== undefined && storyCount(chapters) > keptStories,
      keep: () => this.keepOffline('keep'),
      update: () => this.keepOffline('update'),
    };
  }

  private _onTabChanged(): void {
    const index = this._tabController.index;
    const { novel, novelCategory } = this.props;
    this.setState(() => {
      this.appBarTitle = index === 0 ? novelCategory.novelCategoryTitle : novel.title;
    });
    void setSession(SessionKeys.tabIndexNovel(novel.id), index);
  }
}

/**
 * The tab row: a red indicator, and on "目录" a badge with the published story count. Each label
 * reads once, and the arrow keys, Home and End move between the tabs.
 */
function renderTabBar(
  props: TabBarProps,
  look: {
    background: string;
    storyCount: number;
    controller: TabController;
    /** Stories beyond the place kept in the novel. */
    newStories: number | undefined;
  },
): ReactElement {
  const { controller } = look;
  const count = String(look.storyCount);
  const selected = controller.index;
  const options = Object.fromEntries(
    _ViewNovelScreenState.myTabs.map((tab, i) => [
      tab.key,
      { label: tabLabel(i === selected, (color) => <TabText text={tab.title} color={color} />) },
    ]),
  );
  options.index = {
    label: tabLabel(selected === 1, (color) => (
      <View>
        <TabText text={_ViewNovelScreenState.myTabs[1].title} color={color} />
        <View style={styles.badge} testID="index-tab-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
        <NewStoriesBadge count={look.newStories} style={styles.newStories} />
      </View>
    )),
  };
  return (
    <TabKeys
      count={_ViewNovelScreenState.myTabs.length}
      index={selected}
      select={(i) => controller.select(i)}
    >
      <TabBar
        {...props}
        style={{ backgroundColor: look.background }}
        indicatorStyle={styles.indicator}
        activeColor={palette.white}
        inactiveColor={palette.white}
        options={{
          ...options,
          // The badge is part of the tab's name, as it reads: "目录12 章".
          index: {
            ...options.index,
            accessibilityLabel: `目录${count} 章${newStoriesBadge(look.newStories) ?? ''}`,
          },
        }}
      />
    </TabKeys>
  );
}

/** The page of each tab, drawn from the screen's arguments and state. */
function renderScene(tab: NovelTab, data: MainTabProps): ReactNode {
  const { novel, novelCategory, isLoaded } = data;
  switch (tab.key) {
    case 'main': {
      const tablet = <ViewNovelScreenMainTabTablet {...data} />;
      return (
        <ResponsiveLayout
          mobile={<ViewNovelScreenMainTabMobile {...data} />}
          tablet={tablet}
          desktop={tablet}
        />
      );
    }
    case 'index':
      return (
        <ViewNovelScreenIndexTab
          novelCategory={novelCategory}
          novel={novel}
          isLoaded={isLoaded}
          isKept={data.offline?.keptSize !== undefined}
        />
      );
    case 'preface':
      return <ViewNovelScreenPrefaceTab novel={novel} />;
    case 'author': {
      const author = { novel, novelCategory, avatarUri: data.avatarUri };
      const tablet = <ViewNovelScreenAuthorTabTablet {...author} />;
      return (
        <ResponsiveLayout
          mobile={<ViewNovelScreenAuthorTabMobile {...author} />}
          tablet={tablet}
          desktop={tablet}
        />
      );
    }
  }
}

/** The page of one novel: app bar with the tab row, four swipeable tabs, the bottom bar. */
export function ViewNovelScreen(props: ViewNovelScreenProps): ReactElement {
  const state = useScreenState(() => new _ViewNovelScreenState(), props);
  const ctx = useScreenContext();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const controller = state._tabController;
  const place = useReadingPlace(props.novel.id);
  const chapters = props.novel.novelChapters ?? [];
  const convert = useTextConverter();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {canPop(ctx) ? <BackAction onPress={() => pop(ctx)} /> : null}
        <Appbar.Content title={<PageTitle text={convert(state.title)} />} />
      </Appbar.Header>
      <TabView<NovelTab>
        style={[styles.tabs, pagerFrame]}
        navigationState={{ index: controller.index, routes: [..._ViewNovelScreenState.myTabs] }}
        onIndexChange={(i) => controller.select(i)}
        renderScene={({ route }) => (
          // Only the selected tab's content takes the focus.
          <FocusScope
            active={_ViewNovelScreenState.myTabs.indexOf(route) === controller.index}
            passive
          >
            {renderScene(route, {
              novel: props.novel,
              novelCategory: props.novelCategory,
              isLoaded: state.isLoaded,
              isLoggedIn: state.isLoggedIn,
              tabController: controller,
              coverUri: state.keptPictures.cover?.uri,
              avatarUri: state.keptPictures.avatar?.uri,
              offline: state.offline,
            })}
          </FocusScope>
        )}
        renderTabBar={(p) =>
          renderTabBar(p, {
            background: theme.colors.surface,
            storyCount: props.novel.totalStoriesPublished,
            controller,
            newStories: state.isLoaded
              ? newStoriesBeyond(place, storyCount(chapters), chapters)
              : undefined,
          })
        }
        initialLayout={{ width }}
        swipeEnabled
        lazy
      />
      <BottomNavbar selectedIndex={0} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { flex: 1 },
  indicator: { backgroundColor: RED },
  // Anchored by its start just past the label's top-end corner, so a wide count ("3000") grows
  // away from the label instead of over it.
  badge: {
    position: 'absolute',
    top: -5,
    start: '100%',
    marginStart: 4,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontWeight: '700', fontSize: 10, lineHeight: 12 },
  // Below the count, on the same side: the two read as one corner of the label.
  newStories: { position: 'absolute', bottom: -12, start: '100%', marginStart: 4 },
});
