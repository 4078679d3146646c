import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blockIfNoLogin, isLogin } from '../misc/auth';
import { getSession, SessionKeys, setSession, showCustomDialog } from '../misc/global';
import { showNotice } from '../misc/global/notices';
import { canPop, pop, popUntil } from '../misc/navigator';
import { ScreenState, useScreenState } from '../misc/screenState';
import { toggled } from '../misc/toggled';
import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
import type { NovelChapter } from '../model/novel_chapter';
import type { NovelStory } from '../model/novel_story';
import { StoryWebView, StoryWebViewController } from '../platform/storyWebView';
import { connectivity } from '../platform/connectivity';
import type { ReaderMessage, StepDirection } from '../platform/storyWebView/swipeBridge';
import { speech } from '../platform/speech';
import type { SpeechVoice } from '../platform/speech/types';
import type { AloudStory } from '../reading/readAloud';
import { AutoScroll } from '../widget/viewStoryScreen/autoScroll';
import { PageOfStories } from '../widget/viewStoryScreen/pageOfStories';
import { ReaderAloud } from '../widget/viewStoryScreen/readerAloud';
import {
  AUTO_SCROLL_LABEL,
  BarButton,
  NextStoryFoot,
  READ_ALOUD_LABEL,
  ReadAloudBar,
} from '../widget/viewStoryScreen/readerControls';
import { keptNovel, reportStoryHit } from '../service';
import { appTheme, palette } from '../theme';
import { StoryBackdrop } from '../widget/viewStoryScreen/storyBackdrop';
import { StoryIndex, type IndexSection } from '../widget/viewStoryScreen/storyIndex';
import { StorySequence, storyView } from '../widget/viewStoryScreen/storySequence';
import { VIEW_NOVEL_ROUTE, replaceStory, showingStory } from '../misc/routes';
import { BackAction } from '../widget/paperIcon';
import { chooseLayout } from '../layout/responsive';
import { PAGE_COLOURS, pageWidthLimit, readingStyle } from '../reading/pageStyle';
import { readingSettings, type ReadingSettings } from '../reading/settings';
import { STORY_TOP, type StoryPosition } from '../reading/position';
import { ReaderPlace } from '../widget/viewStoryScreen/readerPlace';
import {
  convertHtml,
  KEEP_TEXT,
  LANGUAGE_TAGS,
  loadConverter,
  readyConverter,
  type TextConverter,
} from '../reading/chinese';
import {
  ReadingSettingsSheet,
  SETTINGS_TITLE,
} from '../widget/viewStoryScreen/readingSettingsSheet';
import { Glyph } from '../widget/glyph';
import { PageTitle } from '../widget/pageTitle';

export type ViewStoryScreenProps = {
  novelCategory: NovelCategory;
  novel: Novel;
  storyId: number;
  /**
   * Where in the opening story to show it. Without it, the reader picks up the place kept in the
   * novel when that is in this story, and starts at the top of any other.
   */
  at?: StoryPosition;
};

export const HIT_DELAY_MS = 500;
export const READING_HINT = '温馨提示：上下滑动阅读，左右滑动切换章节';
export const READING_HINT_MS = 3000;
export const R18_TITLE = 'R18: 成人内容，只供18岁及以上进入';
export const R18_REFUSE = '我未满18岁';
export const R18_AGREE = '我了解且已成年';
export const FIRST_STORY_HINT = '已经是第一篇了';
export const LAST_STORY_HINT = '已经是最后一篇了';
export const EDGE_HINT_MS = 1500;

export class _ViewStoryScreenState extends ScreenState<ViewStoryScreenProps> {
  appBarTitle: string;
  /** Position of the story on screen in the story sequence. */
  currentPageNo = 0;
  /** The story sequence: position to story id, filled once by initStoryHash. */
  hashPages: Map<number, number> = new Map();
  readonly _webViewController = new StoryWebViewController();
  storyTitle = '';
  isLoggedIn = false;

  /** Whether the index layer is revealed; hidden when the reader opens. */
  isBackLayerRevealed = false;
  /** The reader's own settings for the page, as this device remembers them. */
  settings: ReadingSettings = readingSettings.snapshot();
  isSettingsOpen = false;
  private _unsubscribeSettings: (() => void) | undefined;
  /** The place kept in the novel: picked up by the opening story, kept as the page moves. */
  private readonly _place: ReaderPlace;
  /** The story on the page, once one is rendered, and where its page rests. */
  private _shownStoryId: number | undefined;
  private _shownPosition: StoryPosition = STORY_TOP;
  /** Titles and text in the script the reader chose; as sent until its converter is in. */
  convert: TextConverter = KEEP_TEXT;
  /** The language of the text `convert` gives. */
  private _lang = LANGUAGE_TAGS.none;
  /** A step asked for beyond the first or the last story: said for a moment over the page. */
  edgeHint: string | undefined;
  private _edgeHintTimer: ReturnType<typeof setTimeout> | undefined;
  /** Takes the reading hint back: off the screen, or out of the notice queue. */
  private _withdrawHint: (() => void) | undefined;

  private _sequence = new StorySequence<NovelStory, NovelChapter>([]);
  /** The story loadStory found; rendered once the gates are passed. */
  private _openingStoryId: number | undefined;
  private _gatesPassed = false;
  private _collapsed: ReadonlySet<number> = new Set();
  private readonly _hitTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The novel is kept on the device: read with no network, its hits are not reported. */
  private _kept = false;

  /** 听书: the story on screen read aloud. */
  readonly readAloud: ReaderAloud;
  /** The device's voices, listed when the sheet first opens. */
  voices: readonly SpeechVoice[] = [];
  readonly autoScroll: AutoScroll;
  /** The page on screen has come to its end (the "下一篇" step shows). */
  atStoryEnd = false;
  /** 上下连续: the stories on the page. */
  private readonly _pageOfStories: PageOfStories;

  constructor(props: ViewStoryScreenProps) {
    super();
    this.props = props;
    this.appBarTitle = props.novel.title;
    this._place = new ReaderPlace(props.novel.id);
    this.readAloud = new ReaderAloud(
      {
        aloudStory: (id) => this._aloudStory(id),
        storyAfter: (id) => this._storyAfter(id),
        stepOn: () => this.nextStoryContent(),
        continuous: () => this._continuous,
        putOnPage: (id) => this._pageOfStories.put(id),
        page: this._webViewController,
        settings: () => this.settings,
        redraw: () => this.setState(),
      },
      props.novel.title,
    );
    this.autoScroll = new AutoScroll(
      this._webViewController,
      () => this.settings.autoScrollSpeed,
      () => this.setState(),
    );
    this._pageOfStories = new PageOfStories({
      storyAfter: (id) => this._storyAfter(id),
      storyText: (id) => this._storyText(id),
      page: this._webViewController,
    });
  }

  /** The story the reader had last read in this novel before this reader opened. */
  get lastReadStoryId(): number | undefined {
    return this._place.before?.storyId;
  }

  get gatesPassed(): boolean {
    return this._gatesPassed;
  }

  override initState(): void {
    const { novel, storyId } = this.props;
    this._unsubscribeSettings = readingSettings.subscribe(() => this._onSettings());
    this._useScript();
    void readingSettings.load();
    this._place.read((pickUp) => this._onPlaceRead(pickUp));
    const signedIn = isLogin().then(
      (v) => {
        this.setState(() => (this.isLoggedIn = v));
        return v;
      },
      (e: unknown) => {
        console.log(`isLogin failed: ${String(e)}`);
        return false;
      },
    );
    keptNovel(novel.id).then(
      (record) => (this._kept = record !== undefined),
      (e: unknown) => console.log(`Reading kept novel ${novel.id} failed: ${String(e)}`),
    );
    if (novel.privacy === 'protected') blockIfNoLogin(this.context);
    // The web view controller starts on the empty page "<html></html>".
    this.initStoryHash();
    this.loadStory(storyId);
    void this._runGates(signedIn);
  }

  /**
   * Hits of stories shown less than the hit delay before the reader closed are not sent: the
   * story was hardly read, and a failure of the signed-in request would have no screen left to
   * report on.
   */
  override dispose(): void {
    this.readAloud.dispose();
    this._unsubscribeSettings?.();
    clearTimeout(this._edgeHintTimer);
    this._hitTimers.forEach(clearTimeout);
    this._hitTimers.clear();
    // The hint speaks of this reader: it is not shown over the screen beneath.
    this._withdrawHint?.();
  }

  initStoryHash(): void {
    this._sequence = new StorySequence<NovelStory, NovelChapter>(
      this.props.novel.novelChapters ?? [],
    );
    this.hashPages = this._sequence.hashPages;
  }

  loadStory(storyId: number): void {
    this.currentPageNo = this._sequence.positionOf(storyId);
    this._openingStoryId = storyId;
    if (this._gatesPassed) this._renderOpeningStory();
  }

  getStory(storyId: number): NovelStory | undefined {
    return this._sequence.story(storyId);
  }

  getStoryChapter(storyId: number): NovelChapter | undefined {
    return this._sequence.chapter(storyId);
  }

  /**
   * Shows `story`, at `at` or its top, and keeps that as the place in the novel; `opening` for the
   * opening story's rendering.
   */
  renderStory(
    story: NovelStory,
    novel: Novel,
    at: StoryPosition = STORY_TOP,
    opening?: { pickingUp: boolean },
  ): void {
    const view = this._showStory(story, novel, at, opening);
    this._showPage(view, at);
    this.readAloud.shown(story.id);
  }

  /**
   * `story` is the one on screen, at `at`: the story bar, the address, the hit, the place kept.
   * A page of stories shows the next stories without loading a page: this, as each comes on
   * screen.
   */
  private _showStory(
    story: NovelStory,
    novel: Novel,
    at: StoryPosition,
    opening?: { pickingUp: boolean },
  ): { title: string; page: string } {
    const view = storyView(this._sequence, novel, story, this.convert);
    this.setState(() => (this.storyTitle = view.title));
    // The address follows the story shown, so a reload opens the reader at it again.
    showingStory(this.context, {
      novelCategory: this.props.novelCategory,
      novel,
      storyId: story.id,
    });
    const timer = setTimeout(() => {
      this._hitTimers.delete(timer);
      this.recordHit(story.id);
    }, HIT_DELAY_MS);
    this._hitTimers.add(timer);
    this._shownStoryId = story.id;
    this._shownPosition = at;
    this._place.shown({ storyId: story.id, position: at }, opening);
    return view;
  }

  /**
   * The story's page in the web view, at `at` (nowhere in particular at its top, where a page
   * opens anyway), in its language and with its title for screen readers.
   */
  private _showPage(view: { title: string; page: string }, at: StoryPosition): void {
    const story = this._continuous ? this._shownStoryId : undefined;
    this._pageOfStories.loaded(story);
    // A new page is at its top, and still.
    this.autoScroll.stopped();
    if (this.atStoryEnd) this.setState(() => (this.atStoryEnd = false));
    this._webViewController.loadHtmlString(view.page, {
      position: at.scroll > 0 ? at : undefined,
      lang: this._lang,
      title: view.title,
      story,
    });
  }

  /** 上下连续: the next story follows the one on screen in the same scroll. */
  private get _continuous(): boolean {
    return this.settings.pageTurn === 'scroll';
  }

  /** The story after `id` in reading order; none after the last. */
  private _storyAfter(id: number): number | undefined {
    const at = this._sequence.positionOf(id);
    const next = this._sequence.next(at);
    return next === at ? undefined : this._sequence.hashPages.get(next);
  }

  /** The story of `id` as it is read aloud: its page's text, in the script on screen. */
  private _aloudStory(id: number): AloudStory | undefined {
    const story = this.getStory(id);
    if (!story) return undefined;
    const view = storyView(this._sequence, this.props.novel, story, this.convert);
    return { id, title: view.title, html: view.page, lang: this._lang };
  }

  /** Story `id` as a page of stories shows it after the one before: its title and its text. */
  private _storyText(id: number): { title: string; html: string } | undefined {
    const story = this.getStory(id);
    if (!story) return undefined;
    const view = storyView(this._sequence, this.props.novel, story, this.convert);
    const content = story.fTextContent;
    return { title: view.title, html: content == null ? '' : convertHtml(content, this.convert) };
  }

  /** What the page tells beyond swipes and places. */
  _onPageMessage(m: ReaderMessage): void {
    if (m.kind === 'tap') {
      // The middle third of the page hides and shows the bars.
      if (m.y >= 1 / 3 && m.y <= 2 / 3)
        readingSettings.update({ immersive: !this.settings.immersive });
    } else if (m.kind === 'hold') {
      const id = m.story ?? this._shownStoryId;
      if (id !== undefined && this._gatesPassed) this.readAloud.start(id, m.index);
    } else if (m.kind === 'end') {
      if (m.atEnd !== this.atStoryEnd) this.setState(() => (this.atStoryEnd = m.atEnd));
    } else if (m.kind === 'autoScrollStopped') {
      this.autoScroll.stopped();
    } else if (m.kind === 'storyShown') {
      this._storyCameOnScreen(m.story);
    } else if (m.kind === 'more') {
      if (this._continuous) this._pageOfStories.more(m.after);
    }
  }

  /** On a page of stories, `id` came to the top of the view: it is the story on screen now. */
  private _storyCameOnScreen(id: number): void {
    if (!this._continuous || id === this._shownStoryId || !this._pageOfStories.has(id)) return;
    const story = this.getStory(id);
    if (!story) return;
    this.currentPageNo = this._sequence.positionOf(id);
    this._showStory(story, this.props.novel, STORY_TOP);
  }

  /** 听书 from the paragraph at the top of the view, or stops it. */
  _toggleReadAloud(): void {
    if (this.readAloud.playback !== 'idle') return this.readAloud.stop();
    if (this._shownStoryId === undefined) return;
    const p = this._shownPosition;
    this.readAloud.start(this._shownStoryId, p.scroll > 0 ? (p.paragraph?.index ?? 0) : 0);
  }

  /** The bars show unless the reader hid them, and come back for whatever needs them. */
  barsShown(dialogOver: boolean): boolean {
    return (
      !this.settings.immersive || this.isBackLayerRevealed || this.isSettingsOpen || dialogOver
    );
  }

  /** "下一篇 ›": at a story's end, when there is one after it, in the default way of turning. */
  get showsNextStory(): boolean {
    return (
      this.atStoryEnd &&
      !this._continuous &&
      this._shownStoryId !== undefined &&
      this._storyAfter(this._shownStoryId) !== undefined
    );
  }

  /** The reader moved the page and it came to rest: that is the place in the novel now. */
  _onPagePosition(position: StoryPosition, story?: number): void {
    if (story !== undefined) this._storyCameOnScreen(story);
    if (this._shownStoryId === undefined || (story !== undefined && story !== this._shownStoryId)) {
      return;
    }
    this._shownPosition = position;
    this._place.shown({ storyId: this._shownStoryId, position });
  }

  /** The place kept is in: the index marks its story; the opening story may pick it up. */
  private _onPlaceRead(pickUp: StoryPosition | undefined): void {
    if (!this.mounted) return;
    this.setState();
    if (pickUp === undefined) return;
    this._shownPosition = pickUp;
    if (pickUp.scroll > 0) this._showAgain();
  }

  private _onSettings(): void {
    const before = this.settings;
    this.setState(() => (this.settings = readingSettings.snapshot()));
    if (this.settings.script !== before.script) this._useScript();
    // The story on screen, where it rests, on a page of the way of turning chosen.
    else if (this.settings.pageTurn !== before.pageTurn) this._showAgain();
    if (this.settings.autoScrollSpeed !== before.autoScrollSpeed) this.autoScroll.speedChanged();
  }

  /**
   * Takes up the converter of the chosen script, once it is in, and shows the story on the page
   * in it where it stood: a new look at the same reading, so no hit is sent.
   */
  private _useScript(): void {
    const script = this.settings.script;
    const apply = (convert: TextConverter) => {
      if (!this.mounted || this.settings.script !== script || convert === this.convert) return;
      this.setState(() => (this.convert = convert));
      this._lang = LANGUAGE_TAGS[script];
      this._showAgain();
    };
    const now = readyConverter(script);
    if (now) apply(now);
    else {
      loadConverter(script).then(apply, (e: unknown) =>
        console.log(`Loading the ${script} converter failed: ${String(e)}`),
      );
    }
  }

  /**
   * The story on the page shown anew, where its page rests, as the reader chose to see it: a new
   * look at the same reading, so no hit is sent.
   */
  private _showAgain(): void {
    const story = this._shownStoryId === undefined ? undefined : this.getStory(this._shownStoryId);
    if (story === undefined) return;
    const view = storyView(this._sequence, this.props.novel, story, this.convert);
    this.setState(() => (this.storyTitle = view.title));
    this._showPage(view, this._shownPosition);
    this.readAloud.pageLoaded();
  }

  nextStoryContent(): void {
    if (!this._gatesPassed) return;
    const next = this._sequence.next(this.currentPageNo);
    if (next === this.currentPageNo) this._showEdgeHint(LAST_STORY_HINT);
    this.currentPageNo = next;
    this._renderCurrent();
  }

  prevStoryContent(): void {
    if (!this._gatesPassed) return;
    const prev = this._sequence.prev(this.currentPageNo);
    if (prev === this.currentPageNo) this._showEdgeHint(FIRST_STORY_HINT);
    this.currentPageNo = prev;
    this._renderCurrent();
  }

  /** Where the story on the page stands in the novel, "n/N"; nothing before one is shown. */
  get positionText(): string {
    if (this._shownStoryId === undefined) return '';
    return `${this.currentPageNo + 1}/${this._sequence.length}`;
  }

  private _showEdgeHint(hint: string): void {
    if (this._sequence.length === 0) return;
    clearTimeout(this._edgeHintTimer);
    this.setState(() => (this.edgeHint = hint));
    this._edgeHintTimer = setTimeout(
      () => this.setState(() => (this.edgeHint = undefined)),
      EDGE_HINT_MS,
    );
  }

  /** A key asked for a step; not while the sheet or the index is over the page. */
  _onStep(direction: StepDirection): void {
    if (this.isSettingsOpen || this.isBackLayerRevealed) return;
    this.autoScroll.stop();
    if (direction === 'next') this.nextStoryContent();
    else this.prevStoryContent();
  }

  /** The end of a horizontal swipe: towards the left steps forward, towards the right back. */
  _onHorizontalDragEnd(velocityX: number): void {
    if (velocityX < 0) this.nextStoryContent();
    else if (velocityX > 0) this.prevStoryContent();
  }

  recordHit(storyId: number): void {
    // Reading a kept novel offline: a report could only fail. One that fails all the same (the
    // device learns it is offline from a failed request) is not shown either.
    if (this._kept && !connectivity.online()) {
      console.log(`Hit of story ${storyId} not reported: offline`);
      return;
    }
    reportStoryHit(this.context, storyId, this.isLoggedIn, this._kept);
  }

  /** The adult-content dialog; its refusal leads back to the novel's detail screen. */
  alertR18(novel: Novel): void {
    showCustomDialog(this.context, R18_TITLE, {
      actions: [
        { label: R18_REFUSE, onPress: (dialog) => popUntil(dialog, VIEW_NOVEL_ROUTE) },
        {
          label: R18_AGREE,
          onPress: (dialog) => {
            void setSession(SessionKeys.r18Agreed(novel.id), true);
            pop(dialog, R18_AGREE);
            this._passGates();
          },
        },
      ],
    });
  }

  /** The reading hint, through the notice queue: it waits its turn behind a notice on screen. */
  showSnackbarReading(): void {
    const { secondary, onSecondary } = appTheme.colors;
    this._withdrawHint = showNotice(READING_HINT, {
      background: secondary,
      textColor: onSecondary,
      durationMs: READING_HINT_MS,
    });
  }

  /**
   * The index layer: one section per chapter, expanded unless collapsed by the reader. A chapter
   * whose rows fail keeps the rows built so far; a failing list keeps the sections built so far.
   */
  renderIndexes(): IndexSection[] {
    const sections: IndexSection[] = [];
    const onScreen = this.hashPages.get(this.currentPageNo);
    try {
      const chapters = this.props.novel.novelChapters ?? [];
      for (let index = 0; index < chapters.length; index++) {
        const chapter = chapters[index];
        const expanded = !this._collapsed.has(index);
        const section: IndexSection = {
          key: String(index),
          index,
          title: this.convert(chapter.title),
          expanded,
          data: [],
        };
        sections.push(section);
        if (!expanded) continue;
        try {
          (chapter.novelStories ?? []).forEach((story, i) => {
            const characters = story.totalCharacters;
            section.data.push({
              key: `${index}-${i}`,
              storyId: story.id,
              title: this.convert(story.title),
              badge: characters == null ? undefined : characters + ' 字',
              selected: story.id === onScreen,
              lastRead: story.id === this.lastReadStoryId,
            });
          });
        } catch (e) {
          console.log(`Building the index of chapter ${index} failed: ${String(e)}`);
        }
      }
    } catch (e) {
      console.log(`Building the index failed: ${String(e)}`);
    }
    return sections;
  }

  _toggleSection(index: number): void {
    this.setState(() => {
      this._collapsed = toggled(this._collapsed, index);
    });
  }

  _toggleBackLayer(): void {
    this.autoScroll.stop();
    this.setState(() => (this.isBackLayerRevealed = !this.isBackLayerRevealed));
  }

  _toggleSettings(): void {
    this.autoScroll.stop();
    this.setState(() => (this.isSettingsOpen = !this.isSettingsOpen));
    if (this.isSettingsOpen && this.voices.length === 0) {
      speech.voices().then(
        (voices) => {
          if (voices.length > 0) this.setState(() => (this.voices = voices));
        },
        (e: unknown) => console.log(`Listing the voices failed: ${String(e)}`),
      );
    }
  }

  _changeSettings(change: Partial<ReadingSettings>): void {
    readingSettings.update(change);
  }

  _concealBackLayer(): void {
    if (this.isBackLayerRevealed) this.setState(() => (this.isBackLayerRevealed = false));
  }

  /**
   * A new reader in place of this one, starting afresh at `storyId`; at the story marked as last
   * read, where it was left.
   */
  _openStory(storyId: number): void {
    const { novelCategory, novel } = this.props;
    const before = this._place.before;
    const at = before?.storyId === storyId ? before.position : undefined;
    replaceStory(this.context, { novelCategory, novel, storyId, at });
  }

  private async _runGates(signedIn: Promise<boolean>): Promise<void> {
    const { novel } = this.props;
    if (novel.privacy === 'protected' && !(await signedIn)) return;
    if (novel.contentRating === 'r18') {
      let agreed = false;
      try {
        agreed = (await getSession(SessionKeys.r18Agreed(novel.id), false)) === true;
      } catch (e) {
        console.log(`Reading the adult-content agreement failed: ${String(e)}`);
      }
      if (!this.mounted) return;
      if (!agreed) {
        this.alertR18(novel);
        return;
      }
    }
    this._passGates();
  }

  private _passGates(): void {
    if (this._gatesPassed || !this.mounted) return;
    this._gatesPassed = true;
    this._renderOpeningStory();
    this.showSnackbarReading();
  }

  /** A story id the novel does not hold leaves the page empty, at position 0. */
  private _renderOpeningStory(): void {
    const story =
      this._openingStoryId === undefined ? undefined : this.getStory(this._openingStoryId);
    if (!story) return;
    const { at } = this.props;
    this.renderStory(story, this.props.novel, this._place.openingAt(story.id, at), {
      pickingUp: at === undefined,
    });
  }

  private _renderCurrent(): void {
    const story = this._sequence.storyAt(this.currentPageNo);
    if (story) this.renderStory(story, this.props.novel);
  }
}

export function ViewStoryScreen(props: ViewStoryScreenProps): ReactElement {
  const state = useScreenState(() => new _ViewStoryScreenState(props), props);
  const context = state.context;
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  // Keys step only the reader on top: not one beneath a page or a dialog.
  const focused = useIsFocused();
  const { settings } = state;
  const layout = chooseLayout(width);
  const bars = state.barsShown(!focused);
  const aloud = state.readAloud;
  useStopsAutoScroll(state, focused);
  // The top bar keeps the page clear of a notch; without it the page keeps clear itself.
  const { top } = useSafeAreaInsets();

  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: colors.background },
        bars ? null : { paddingTop: top },
      ]}
    >
      {/* Hidden with the bars: the story fills the screen. */}
      <StatusBar style="light" hidden={!bars} />
      {bars ? (
        <Appbar.Header>
          {canPop(context) ? <BackAction onPress={() => pop(context)} /> : null}
          <Appbar.Content title={<PageTitle text={state.convert(state.appBarTitle)} />} />
        </Appbar.Header>
      ) : null}
      <StoryBackdrop
        revealed={state.isBackLayerRevealed}
        barHidden={!bars}
        onToggle={() => state._toggleBackLayer()}
        onConceal={() => state._concealBackLayer()}
        title={state.storyTitle}
        barEnd={
          <>
            <Text style={styles.position} testID="story-position">
              {state.positionText}
            </Text>
            {speech.available() ? (
              <BarButton
                icon="headphones"
                label={READ_ALOUD_LABEL}
                pressed={aloud.playback !== 'idle'}
                onPress={() => state._toggleReadAloud()}
                testID="read-aloud-toggle"
              />
            ) : null}
            <BarButton
              icon="keyboard-double-arrow-down"
              label={AUTO_SCROLL_LABEL}
              pressed={state.autoScroll.running}
              onPress={() => state.autoScroll.toggle()}
              testID="auto-scroll-toggle"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SETTINGS_TITLE}
              aria-expanded={state.isSettingsOpen}
              onPress={() => state._toggleSettings()}
              hitSlop={8}
              style={styles.barButton}
              testID="reading-settings-toggle"
            >
              <Glyph name="format-size" size={22} color={palette.white} />
            </Pressable>
          </>
        }
        pageColour={PAGE_COLOURS[settings.theme].background}
        frontLayer={
          <View style={styles.page}>
            <StoryWebView
              controller={state._webViewController}
              onSwipe={(v) => state._onHorizontalDragEnd(v)}
              pageStyle={readingStyle(settings)}
              onPosition={(p, story) => state._onPagePosition(p, story)}
              onStep={(d) => state._onStep(d)}
              onReader={(m) => state._onPageMessage(m)}
              keysEnabled={focused && !state.isSettingsOpen && !state.isBackLayerRevealed}
              pageWidth={pageWidthLimit(settings, layout)}
              testID="story-page"
            />
            {state.edgeHint !== undefined ? (
              <View style={styles.edgeHint} pointerEvents="none">
                <Text style={styles.edgeHintText} testID="story-edge-hint">
                  {state.edgeHint}
                </Text>
              </View>
            ) : null}
            {state.showsNextStory && aloud.playback === 'idle' ? (
              <NextStoryFoot onPress={() => state.nextStoryContent()} />
            ) : null}
            {aloud.playback !== 'idle' && bars ? (
              <ReadAloudBar
                playback={aloud.playback}
                sleep={aloud.sleep}
                onToggle={() => aloud.toggle()}
                onPrev={() => aloud.prevParagraph()}
                onNext={() => aloud.nextParagraph()}
                onSleep={() => aloud.nextSleep()}
                onStop={() => aloud.stop()}
              />
            ) : null}
          </View>
        }
        backLayer={
          <StoryIndex
            sections={state.renderIndexes()}
            onToggleSection={(i) => state._toggleSection(i)}
            onOpenStory={(id) => state._openStory(id)}
          />
        }
      />
      {state.isSettingsOpen ? (
        <ReadingSettingsSheet
          settings={settings}
          wide={layout !== 'mobile'}
          voices={state.voices}
          onChange={(change) => state._changeSettings(change)}
          onClose={() => state._toggleSettings()}
        />
      ) : null}
    </View>
  );
}

/** 自动滚动 stops for a dialog over the reader, and for a key pressed in the app's window. */
function useStopsAutoScroll(state: _ViewStoryScreenState, focused: boolean): void {
  const running = state.autoScroll.running;
  useEffect(() => {
    if (!running) return;
    if (!focused) return state.autoScroll.stop();
    if (Platform.OS !== 'web') return;
    const stop = () => state.autoScroll.stop();
    window.addEventListener('keydown', stop, true);
    return () => window.removeEventListener('keydown', stop, true);
  }, [state, running, focused]);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  position: { color: palette.caption, fontSize: 13, marginLeft: 8 },
  edgeHint: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  edgeHintText: {
    color: palette.white,
    backgroundColor: palette.card,
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 6,
    fontSize: 14,
  },
});
