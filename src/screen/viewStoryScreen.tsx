import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import {
  AppState,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blockIfNoLogin, isLogin } from '../misc/auth';
import { showCustomDialog } from '../misc/global';
import { showNotice } from '../misc/global/notices';
import { tellOutcome } from '../misc/global/postSecureApi';
import { canPop, pop, popUntil } from '../misc/navigator';
import { ScreenState, useScreenState } from '../misc/screenState';
import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
import type { NovelChapter } from '../model/novel_chapter';
import type { NovelStory } from '../model/novel_story';
import { StoryWebView, StoryWebViewController } from '../platform/storyWebView';
import type { ReaderMessage, StepDirection } from '../platform/storyWebView/swipeBridge';
import { speech } from '../platform/speech';
import type { SpeechVoice } from '../platform/speech/types';
import { convertHtml } from '../reading/chinese';
import type { AloudStory } from '../reading/readAloud';
import type { ReadingSettings } from '../reading/settings';
import { AutoScroll } from '../widget/viewStoryScreen/autoScroll';
import { PageOfStories } from '../widget/viewStoryScreen/pageOfStories';
import { ReaderAloud } from '../widget/viewStoryScreen/readerAloud';
import {
  AUTO_SCROLL_LABEL,
  BarButton,
  NextStoryFoot,
  READ_ALOUD_LABEL,
  ReadAloudBar,
  type BarAction,
} from '../widget/viewStoryScreen/readerControls';
import { StoryBarMenu, TuckedBarActions } from '../widget/viewStoryScreen/storyBarMenu';
import { appTheme, palette } from '../theme';
import { EdgeHint } from '../widget/viewStoryScreen/edgeHint';
import { ReaderIndex } from '../widget/viewStoryScreen/readerIndex';
import { ReaderScript } from '../widget/viewStoryScreen/readerScript';
import { ReaderSettings } from '../widget/viewStoryScreen/readerSettings';
import { ReadingGates } from '../widget/viewStoryScreen/readingGates';
import { StoryBackdrop } from '../widget/viewStoryScreen/storyBackdrop';
import { StoryHits } from '../widget/viewStoryScreen/storyHits';
import { StoryIndex, type IndexSection } from '../widget/viewStoryScreen/storyIndex';
import { storyView } from '../widget/viewStoryScreen/storySequence';
import { VIEW_NOVEL_ROUTE, replaceStory, showingStory } from '../misc/routes';
import { BackAction } from '../widget/paperIcon';
import { chooseLayout } from '../layout/responsive';
import { PAGE_COLOURS, pageWidthLimit, readingStyle } from '../reading/pageStyle';
import { STORY_TOP, type StoryPosition } from '../reading/position';
import { ReaderPlace } from '../widget/viewStoryScreen/readerPlace';
import { ReaderFind } from '../widget/viewStoryScreen/readerFind';
import { FindHeader } from '../widget/novelFind/findParts';
import {
  addBookmark,
  bookmarkAt,
  removeBookmark,
  useBookmarks,
  type Bookmark,
} from '../reading/bookmarks';
import type { PageMark } from '../reading/pageMark';
import { ReadingClock } from '../reading/readingClock';
import { matchMark, matchPosition, type TextMatch } from '../reading/textSearch';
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
  /** A search match to mark on the opening story's page. */
  mark?: PageMark;
};

export const ADD_BOOKMARK = '加书签';
export const BOOKMARK_ADDED = '已加书签';
export const READING_HINT = '温馨提示：上下滑动阅读，左右滑动切换章节';
export const READING_HINT_MS = 3000;
export const R18_TITLE = 'R18: 成人内容，只供18岁及以上进入';
export const R18_REFUSE = '我未满18岁';
export const R18_AGREE = '我了解且已成年';
export const FIRST_STORY_HINT = '已经是第一篇了';
export const LAST_STORY_HINT = '已经是最后一篇了';

/**
 * The reader's state: what the screen shows and the operations it offers, composed of parts of
 * one job each (the gates, the reads reported, the index, the settings, the script, the place
 * kept, the hint at either end), which it ties to the story on the page.
 */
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
  /** Whether the story bar's "更多" menu is open. */
  isBarMenuOpen = false;
  readonly readerSettings = new ReaderSettings({
    redraw: () => this.setState(),
    scriptChanged: () => this.script.use(this.readerSettings.settings.script),
    changed: (before) => this._onSettingsChanged(before),
  });
  readonly script = new ReaderScript(() => {
    this.setState();
    this._showAgain();
  });
  readonly edgeHint = new EdgeHint(() => this.setState());
  readonly find: ReaderFind;
  /** The reading time of this reader: counted while a story is on screen and the reader acts. */
  private readonly _clock: ReadingClock;
  private _focused = true;
  private _appActive = AppState.currentState !== 'background';
  private _stopHearingApp: (() => void) | undefined;
  /** The search match marked on the page, while its story is shown. */
  private _shownMark: PageMark | undefined;
  private readonly _gates: ReadingGates;
  private readonly _hits: StoryHits;
  private readonly _index: ReaderIndex;
  /** The place kept in the novel: picked up by the opening story, kept as the page moves. */
  private readonly _place: ReaderPlace;
  /** The story on the page, once one is rendered, and where its page rests. */
  private _shownStoryId: number | undefined;
  private _shownPosition: StoryPosition = STORY_TOP;
  /** Takes the reading hint back: off the screen, or out of the notice queue. */
  private _withdrawHint: (() => void) | undefined;
  /** The story loadStory found; rendered once the gates are passed. */
  private _openingStoryId: number | undefined;

  /** 听书: the story on screen read aloud. */
  readonly readAloud: ReaderAloud;
  readonly autoScroll: AutoScroll;
  /** The device's voices, listed when the sheet first opens. */
  voices: readonly SpeechVoice[] = [];
  /** The page on screen has come to its end (the "下一篇" step shows). */
  atStoryEnd = false;
  /** 上下连续: the stories on the page. */
  private readonly _pageOfStories: PageOfStories;

  constructor(props: ViewStoryScreenProps) {
    super();
    this.props = props;
    const { novel } = props;
    this.appBarTitle = novel.title;
    this._place = new ReaderPlace(novel.id);
    this._index = new ReaderIndex(novel);
    this.find = new ReaderFind(novel, () => this.setState());
    this._clock = new ReadingClock(novel);
    this._gates = new ReadingGates(novel, {
      askAgreement: () => this.alertR18(),
      passed: () => {
        this._renderOpeningStory();
        this.showSnackbarReading();
      },
    });
    this._hits = new StoryHits(
      novel.id,
      (storyId) => this.recordHit(storyId),
      (problem, opts) => tellOutcome(this.context, problem, opts),
    );
    this.readAloud = new ReaderAloud(
      {
        aloudStory: (id) => this._aloudStory(id),
        storyAfter: (id) => this._storyAfter(id),
        stepOn: () => this.nextStoryContent(),
        continuous: () => this._continuous,
        putOnPage: (id) => this._pageOfStories.put(id),
        page: this._webViewController,
        settings: () => this.readerSettings.settings,
        redraw: () => {
          this.onReadingAloud(this.readAloud.playback === 'playing');
          this.setState();
        },
      },
      novel.title,
    );
    this.autoScroll = new AutoScroll(
      this._webViewController,
      () => this.readerSettings.settings.autoScrollSpeed,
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
    return this._gates.passed;
  }

  override initState(): void {
    const { novel, storyId } = this.props;
    this.readerSettings.start();
    this.script.use(this.readerSettings.settings.script);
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
    this._hits.start();
    this.find.start();
    const listening = AppState.addEventListener('change', (s) => {
      this._appActive = s !== 'background';
      this._countTime();
    });
    this._stopHearingApp = () => listening.remove();
    if (novel.privacy === 'protected') blockIfNoLogin(this.context);
    // The web view controller starts on the empty page "<html></html>".
    this.initStoryHash();
    this.loadStory(storyId);
    void this._gates.check(signedIn);
  }

  override dispose(): void {
    this.readAloud.dispose();
    this.readerSettings.stop();
    this.script.close();
    this.edgeHint.stop();
    this._gates.close();
    this._hits.stop();
    this._stopHearingApp?.();
    this._clock.dispose();
    // The hint speaks of this reader: it is not shown over the screen beneath.
    this._withdrawHint?.();
  }

  initStoryHash(): void {
    this.hashPages = this._index.sequence.hashPages;
  }

  loadStory(storyId: number): void {
    this.currentPageNo = this._index.sequence.positionOf(storyId);
    this._openingStoryId = storyId;
    if (this._gates.passed) this._renderOpeningStory();
  }

  getStory(storyId: number): NovelStory | undefined {
    return this._index.sequence.story(storyId);
  }

  getStoryChapter(storyId: number): NovelChapter | undefined {
    return this._index.sequence.chapter(storyId);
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
    // A search match is marked on the opening story only.
    this._shownMark = opening ? this.props.mark : undefined;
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
    const view = storyView(this._index.sequence, novel, story, this.script.convert);
    this.setState(() => (this.storyTitle = view.title));
    // The address follows the story shown, so a reload opens the reader at it again.
    showingStory(this.context, {
      novelCategory: this.props.novelCategory,
      novel,
      storyId: story.id,
    });
    this._hits.shown(story.id);
    this._shownStoryId = story.id;
    this._shownPosition = at;
    this._place.shown({ storyId: story.id, position: at, ordinal: this.currentPageNo }, opening);
    this._clock.acted();
    this._countTime();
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
      mark: this._shownMark,
      lang: this.script.lang,
      title: view.title,
      story,
    });
  }

  /** 上下连续: the next story follows the one on screen in the same scroll. */
  private get _continuous(): boolean {
    return this.readerSettings.settings.pageTurn === 'scroll';
  }

  /** The story after `id` in reading order; none after the last. */
  private _storyAfter(id: number): number | undefined {
    const { sequence } = this._index;
    const at = sequence.positionOf(id);
    const next = sequence.next(at);
    return next === at ? undefined : sequence.hashPages.get(next);
  }

  /** The story of `id` as it is read aloud: its page's text, in the script on screen. */
  private _aloudStory(id: number): AloudStory | undefined {
    const story = this.getStory(id);
    if (!story) return undefined;
    const view = storyView(this._index.sequence, this.props.novel, story, this.script.convert);
    return { id, title: view.title, html: view.page, lang: this.script.lang };
  }

  /** Story `id` as a page of stories shows it after the one before: its title and its text. */
  private _storyText(id: number): { title: string; html: string } | undefined {
    const story = this.getStory(id);
    if (!story) return undefined;
    const { convert } = this.script;
    const view = storyView(this._index.sequence, this.props.novel, story, convert);
    const content = story.fTextContent;
    return { title: view.title, html: content == null ? '' : convertHtml(content, convert) };
  }

  /** What the page tells beyond swipes and places. */
  onPageMessage(m: ReaderMessage): void {
    if (m.kind === 'tap') {
      // The middle third of the page hides and shows the bars.
      if (m.y >= 1 / 3 && m.y <= 2 / 3) {
        this.readerSettings.change({ immersive: !this.readerSettings.settings.immersive });
      }
    } else if (m.kind === 'hold') {
      const id = m.story ?? this._shownStoryId;
      if (id !== undefined && this._gates.passed) this.readAloud.start(id, m.index);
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
    this.currentPageNo = this._index.sequence.positionOf(id);
    this._showStory(story, this.props.novel, STORY_TOP);
  }

  /** 听书 from the paragraph at the top of the view, or stops it. */
  toggleReadAloud(): void {
    if (this.readAloud.playback !== 'idle') return this.readAloud.stop();
    if (this._shownStoryId === undefined) return;
    const p = this._shownPosition;
    this.readAloud.start(this._shownStoryId, p.scroll > 0 ? (p.paragraph?.index ?? 0) : 0);
  }

  /** The sheet, over the page: 自动滚动 stops, and the device's voices are listed for it. */
  toggleSettingsSheet(): void {
    this.autoScroll.stop();
    this.readerSettings.toggleSheet();
    if (!this.readerSettings.isOpen || this.voices.length > 0) return;
    speech.voices().then(
      (voices) => {
        if (voices.length > 0) this.setState(() => (this.voices = voices));
      },
      (e: unknown) => console.log(`Listing the voices failed: ${String(e)}`),
    );
  }

  /** The story on screen, where it rests, on a page of the way of turning chosen. */
  private _onSettingsChanged(before: ReadingSettings): void {
    const now = this.readerSettings.settings;
    if (now.pageTurn !== before.pageTurn && now.script === before.script) this._showAgain();
    if (now.autoScrollSpeed !== before.autoScrollSpeed) this.autoScroll.speedChanged();
  }

  /** The bars show unless the reader hid them, and come back for whatever needs them. */
  barsShown(dialogOver: boolean): boolean {
    return (
      !this.readerSettings.settings.immersive ||
      this.isBackLayerRevealed ||
      this.readerSettings.isOpen ||
      this.isBarMenuOpen ||
      dialogOver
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
  onPagePosition(position: StoryPosition, story?: number): void {
    if (story !== undefined) this._storyCameOnScreen(story);
    if (this._shownStoryId === undefined || (story !== undefined && story !== this._shownStoryId)) {
      return;
    }
    this._shownPosition = position;
    this._place.shown({ storyId: this._shownStoryId, position, ordinal: this.currentPageNo });
    this._clock.acted();
  }

  /** The reader's page is on top, or covered by another page. */
  setFocused(focused: boolean): void {
    this._focused = focused;
    this._countTime();
  }

  /**
   * The story is read aloud, or no longer is: every moment of it counts as reading. The part
   * that reads aloud tells this.
   */
  onReadingAloud(playing: boolean): void {
    this._clock.setListening(playing);
  }

  /** Reading time counts while a story is on the page on top and the app is in front. */
  private _countTime(): void {
    this._clock.setOnScreen(this._shownStoryId !== undefined && this._focused && this._appActive);
  }

  /** "加书签": the story on the page at the paragraph on screen, with its first words. */
  addBookmark(): void {
    const story = this._shownStoryId === undefined ? undefined : this.getStory(this._shownStoryId);
    if (story === undefined) return;
    addBookmark(this.props.novel.id, bookmarkAt(story, this._shownPosition, Date.now())).then(
      () => showNotice(BOOKMARK_ADDED, { background: palette.successNotice, durationMs: 1500 }),
      (e: unknown) => console.log(`Adding a bookmark failed: ${String(e)}`),
    );
  }

  /** A bookmark of the index layer: a new reader at its paragraph. */
  openBookmark(mark: Bookmark): void {
    const { novelCategory, novel } = this.props;
    replaceStory(this.context, { novelCategory, novel, storyId: mark.storyId, at: mark.position });
  }

  /** A match of the index layer's text search: a new reader at it, marked. */
  openMatch(match: TextMatch): void {
    const { novelCategory, novel } = this.props;
    replaceStory(this.context, {
      novelCategory,
      novel,
      storyId: match.storyId,
      at: matchPosition(match),
      mark: matchMark(match),
    });
  }

  /** The place kept is in: the index marks its story; the opening story may pick it up. */
  private _onPlaceRead(pickUp: StoryPosition | undefined): void {
    if (!this.mounted) return;
    this.setState();
    if (pickUp === undefined) return;
    this._shownPosition = pickUp;
    if (pickUp.scroll > 0) this._showAgain();
  }

  /**
   * The story on the page shown anew, where its page rests, as the reader chose to see it: a new
   * look at the same reading, so no hit is sent.
   */
  private _showAgain(): void {
    const story = this._shownStoryId === undefined ? undefined : this.getStory(this._shownStoryId);
    if (story === undefined) return;
    const view = storyView(this._index.sequence, this.props.novel, story, this.script.convert);
    this.setState(() => (this.storyTitle = view.title));
    this._showPage(view, this._shownPosition);
    this.readAloud.pageLoaded();
  }

  nextStoryContent(): void {
    if (!this._gates.passed) return;
    const next = this._index.sequence.next(this.currentPageNo);
    if (next === this.currentPageNo) this._showEdgeHint(LAST_STORY_HINT);
    this.currentPageNo = next;
    this._renderCurrent();
  }

  prevStoryContent(): void {
    if (!this._gates.passed) return;
    const prev = this._index.sequence.prev(this.currentPageNo);
    if (prev === this.currentPageNo) this._showEdgeHint(FIRST_STORY_HINT);
    this.currentPageNo = prev;
    this._renderCurrent();
  }

  /** Where the story on the page stands in the novel, "n/N"; nothing before one is shown. */
  get positionText(): string {
    if (this._shownStoryId === undefined) return '';
    return `${this.currentPageNo + 1}/${this._index.sequence.length}`;
  }

  private _showEdgeHint(hint: string): void {
    if (this._index.sequence.length > 0) this.edgeHint.show(hint);
  }

  /** A key asked for a step; not while the sheet, the index or the bar's menu is over the page. */
  onStep(direction: StepDirection): void {
    if (this.readerSettings.isOpen || this.isBackLayerRevealed || this.isBarMenuOpen) return;
    this._clock.acted();
    this.autoScroll.stop();
    if (direction === 'next') this.nextStoryContent();
    else this.prevStoryContent();
  }

  /** The end of a horizontal swipe: towards the left steps forward, towards the right back. */
  onHorizontalDragEnd(velocityX: number): void {
    this._clock.acted();
    if (velocityX < 0) this.nextStoryContent();
    else if (velocityX > 0) this.prevStoryContent();
  }

  recordHit(storyId: number): void {
    this._hits.report(storyId, this.isLoggedIn);
  }

  /**
   * The adult-content dialog for this reader's novel; its refusal leads back to the novel's
   * detail screen, its agreement is remembered and passes the gates.
   */
  alertR18(): void {
    showCustomDialog(this.context, R18_TITLE, {
      actions: [
        { label: R18_REFUSE, onPress: (dialog) => popUntil(dialog, VIEW_NOVEL_ROUTE) },
        {
          label: R18_AGREE,
          onPress: (dialog) => {
            pop(dialog, R18_AGREE);
            this._gates.agree();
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

  /** The index layer: one section per chapter, the story on screen and the last read marked. */
  renderIndexes(): IndexSection[] {
    const marks = {
      onScreen: this.hashPages.get(this.currentPageNo),
      lastRead: this.lastReadStoryId,
    };
    return this._index.sections(marks, this.script.convert, this.find.finder.found());
  }

  toggleSection(index: number): void {
    this.setState(() => this._index.toggle(index));
  }

  toggleBackLayer(): void {
    this.autoScroll.stop();
    this.setState(() => (this.isBackLayerRevealed = !this.isBackLayerRevealed));
  }

  concealBackLayer(): void {
    if (this.isBackLayerRevealed) this.setState(() => (this.isBackLayerRevealed = false));
  }

  /**
   * The bar's "更多" menu. It holds 自动滚动 itself, so opening it leaves a scroll running: its
   * item shows that and stops it, as the bar's button does.
   */
  toggleBarMenu(): void {
    this.setState(() => (this.isBarMenuOpen = !this.isBarMenuOpen));
  }

  closeBarMenu(): void {
    if (this.isBarMenuOpen) this.setState(() => (this.isBarMenuOpen = false));
  }

  /**
   * Android's back: closes the menu, the sheet or the index over the story (the topmost), and
   * says whether it did; with none open the reader itself closes, as before.
   */
  closeTopLayer(): boolean {
    if (this.isBarMenuOpen) this.closeBarMenu();
    else if (this.readerSettings.isOpen) this.toggleSettingsSheet();
    else if (this.isBackLayerRevealed) this.concealBackLayer();
    else return false;
    return true;
  }

  /**
   * A new reader in place of this one, starting afresh at `storyId`; at the story marked as last
   * read, where it was left.
   */
  openStory(storyId: number): void {
    const { novelCategory, novel } = this.props;
    const before = this._place.before;
    const at = before?.storyId === storyId ? before.position : undefined;
    replaceStory(this.context, { novelCategory, novel, storyId, at });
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
    const story = this._index.sequence.storyAt(this.currentPageNo);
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
  const { settings } = state.readerSettings;
  const layout = chooseLayout(width);
  // A phone's bar leaves its title room: some controls go into the bar's "更多" menu.
  const narrow = layout === 'mobile';
  // Heard before the stack's own handler only if added after it: so added as a layer opens.
  const layerOpen = state.isBarMenuOpen || state.readerSettings.isOpen || state.isBackLayerRevealed;
  useEffect(() => {
    if (!focused || !layerOpen) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => state.closeTopLayer());
    return () => back.remove();
  }, [focused, layerOpen, state]);
  useEffect(() => {
    if (!narrow) state.closeBarMenu();
  }, [state, narrow]);
  const bookmarks = useBookmarks(props.novel.id);
  useEffect(() => state.setFocused(focused), [state, focused]);
  const bars = state.barsShown(!focused);
  const aloud = state.readAloud;
  useStopsAutoScroll(state.autoScroll, focused);
  // The top bar keeps the page clear of a notch; without it the page keeps clear itself.
  const { top } = useSafeAreaInsets();
  const tucked: BarAction[] = [
    {
      icon: 'keyboard-double-arrow-down',
      label: AUTO_SCROLL_LABEL,
      pressed: state.autoScroll.running,
      onPress: () => state.autoScroll.toggle(),
      testID: 'auto-scroll-toggle',
    },
    {
      icon: 'bookmark-add',
      label: ADD_BOOKMARK,
      onPress: () => state.addBookmark(),
      testID: 'add-bookmark',
    },
  ];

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
          <Appbar.Content title={<PageTitle text={state.script.convert(state.appBarTitle)} />} />
        </Appbar.Header>
      ) : null}
      <StoryBackdrop
        revealed={state.isBackLayerRevealed}
        barHidden={!bars}
        onToggle={() => state.toggleBackLayer()}
        onConceal={() => state.concealBackLayer()}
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
                onPress={() => state.toggleReadAloud()}
                testID="read-aloud-toggle"
              />
            ) : null}
            <TuckedBarActions
              actions={tucked}
              narrow={narrow}
              menuOpen={state.isBarMenuOpen}
              onMenu={() => state.toggleBarMenu()}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SETTINGS_TITLE}
              aria-expanded={state.readerSettings.isOpen}
              onPress={() => state.toggleSettingsSheet()}
              hitSlop={8}
              style={styles.barButton}
              testID="reading-settings-toggle"
            >
              <Glyph name="format-size" size={22} color={palette.white} />
            </Pressable>
          </>
        }
        overlay={
          narrow && state.isBarMenuOpen ? (
            <StoryBarMenu actions={tucked} onClose={() => state.closeBarMenu()} />
          ) : null
        }
        pageColour={PAGE_COLOURS[settings.theme].background}
        frontLayer={
          <View style={styles.page}>
            <StoryWebView
              controller={state._webViewController}
              onSwipe={(v) => state.onHorizontalDragEnd(v)}
              pageStyle={readingStyle(settings)}
              onPosition={(p, story) => state.onPagePosition(p, story)}
              onStep={(d) => state.onStep(d)}
              onReader={(m) => state.onPageMessage(m)}
              keysEnabled={
                focused &&
                !state.readerSettings.isOpen &&
                !state.isBackLayerRevealed &&
                !state.isBarMenuOpen
              }
              pageWidth={pageWidthLimit(settings, layout)}
              testID="story-page"
            />
            {state.edgeHint.text !== undefined ? (
              <View style={styles.edgeHint} pointerEvents="none">
                <Text style={styles.edgeHintText} testID="story-edge-hint">
                  {state.edgeHint.text}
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
            header={
              <View>
                <View style={styles.findRow}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="搜索"
                    aria-expanded={state.find.isOpen}
                    onPress={() => state.find.toggle()}
                    style={styles.barButton}
                    testID="find-toggle"
                  >
                    <Glyph
                      name={state.find.isOpen ? 'close' : 'search'}
                      size={22}
                      color={palette.icon}
                    />
                  </Pressable>
                </View>
                <FindHeader
                  finder={state.find.finder}
                  open={state.find.isOpen}
                  canSearchText={state.find.isKept}
                  bookmarks={bookmarks}
                  convert={state.script.convert}
                  onOpenBookmark={(m) => state.openBookmark(m)}
                  onRemoveBookmark={(m) => void removeBookmark(props.novel.id, m)}
                  onOpenMatch={(m) => state.openMatch(m)}
                />
              </View>
            }
            onToggleSection={(i) => state.toggleSection(i)}
            onOpenStory={(id) => state.openStory(id)}
          />
        }
      />
      {state.readerSettings.isOpen ? (
        <ReadingSettingsSheet
          settings={settings}
          wide={layout !== 'mobile'}
          voices={state.voices}
          onChange={(change) => state.readerSettings.change(change)}
          onClose={() => state.toggleSettingsSheet()}
        />
      ) : null}
    </View>
  );
}

/** 自动滚动 stops for a dialog over the reader, and for a key pressed in the app's window. */
function useStopsAutoScroll(autoScroll: AutoScroll, focused: boolean): void {
  const { running } = autoScroll;
  useEffect(() => {
    if (!running) return;
    if (!focused) return autoScroll.stop();
    if (Platform.OS !== 'web') return;
    const stop = () => autoScroll.stop();
    window.addEventListener('keydown', stop, true);
    return () => window.removeEventListener('keydown', stop, true);
  }, [autoScroll, running, focused]);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  findRow: { flexDirection: 'row', justifyContent: 'flex-end' },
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
