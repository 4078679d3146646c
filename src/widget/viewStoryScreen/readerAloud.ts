import { speech } from '../../platform/speech';
import type { SpeechEngine } from '../../platform/speech/types';
import type { StoryWebViewController } from '../../platform/storyWebView';
import {
  ReadAloud,
  SLEEP_TIMERS,
  type AloudPlayback,
  type AloudStory,
  type SleepTimer,
} from '../../reading/readAloud';
import type { ReadingSettings } from '../../reading/settings';

/** What reading aloud needs of the reader. */
export type AloudReaderHost = {
  /** The story of `id` as the page shows it (its title and text in the script chosen). */
  aloudStory(id: number): AloudStory | undefined;
  /** The story after `id` in reading order; undefined at the novel's end. */
  storyAfter(id: number): number | undefined;
  /** Steps to the next story exactly as a swipe does; the reader then says what it shows. */
  stepOn(): void;
  /** A page of stories (上下连续) is shown: the next story follows on the same page. */
  continuous(): boolean;
  /** On a page of stories: `id` is put on the page after the last, if it is not there yet. */
  putOnPage(id: number): void;
  readonly page: StoryWebViewController;
  readonly settings: () => ReadingSettings;
  redraw(): void;
};

/**
 * 听书 in the reader: reading aloud from a paragraph of the story on screen, the paragraph read
 * marked on the page, and at a story's end the next one, stepped to as a swipe does (or, on a
 * page of stories, read on the same page); at the novel's end the reading stops.
 */
export class ReaderAloud {
  private readonly aloud: ReadAloud;
  /** The story being read aloud. */
  private reading: number | undefined;
  private mark: { story: number; index: number } | undefined;

  constructor(
    private readonly host: AloudReaderHost,
    novelTitle: string,
    engine: SpeechEngine = speech,
  ) {
    this.aloud = new ReadAloud(
      engine,
      {
        onParagraph: (story, index) => this.onParagraph(story, index),
        onStoryEnd: (id) => this.onStoryEnd(id),
        onChange: () => host.redraw(),
      },
      () => ({ rate: host.settings().speechRate, voiceId: host.settings().speechVoice }),
      novelTitle,
    );
  }

  get playback(): AloudPlayback {
    return this.aloud.playback;
  }

  get sleep(): SleepTimer {
    return this.aloud.sleep;
  }

  /** Reads the story `id` aloud from `paragraph` (its top, with its title, at 0). */
  start(id: number, paragraph = 0): void {
    const story = this.host.aloudStory(id);
    if (!story) return;
    this.reading = id;
    this.aloud.start(story, paragraph);
  }

  /** The reader shows story `id` after a step: the reading goes on with it, from its top. */
  shown(id: number): void {
    if (this.aloud.playback === 'idle' || id === this.reading || this.host.continuous()) return;
    const story = this.host.aloudStory(id);
    if (!story) return this.stop();
    this.reading = id;
    this.aloud.continueWith(story);
  }

  /** The page was loaded anew (the same story in other characters, a resize): marked again. */
  pageLoaded(): void {
    if (this.mark) this.sendMark(this.mark.story, this.mark.index);
  }

  toggle(): void {
    if (this.aloud.playback === 'playing') this.aloud.pause();
    else this.aloud.resume();
  }

  pause(): void {
    this.aloud.pause();
  }

  prevParagraph(): void {
    this.aloud.prevParagraph();
  }

  nextParagraph(): void {
    this.aloud.nextParagraph();
  }

  /** The sleep timer's next choice, started anew. */
  nextSleep(): void {
    const at = SLEEP_TIMERS.indexOf(this.aloud.sleep);
    this.aloud.setSleep(SLEEP_TIMERS[(at + 1) % SLEEP_TIMERS.length]);
  }

  stop(): void {
    this.reading = undefined;
    this.aloud.stop();
  }

  dispose(): void {
    this.reading = undefined;
    this.aloud.dispose();
  }

  private onStoryEnd(id: number): void {
    const next = this.host.storyAfter(id);
    if (next === undefined) return this.stop();
    if (this.host.continuous()) {
      this.host.putOnPage(next);
      const story = this.host.aloudStory(next);
      if (!story) return this.stop();
      this.reading = next;
      this.aloud.continueWith(story);
    } else {
      // The reader shows the next story and says so through `shown`.
      this.host.stepOn();
    }
  }

  private onParagraph(story: number | undefined, index: number): void {
    this.mark = story === undefined ? undefined : { story, index };
    this.sendMark(story ?? -1, story === undefined ? -1 : index);
  }

  private sendMark(story: number, index: number): void {
    // A page of one story knows no story ids; a page of stories finds the story's section.
    this.host.page.send({ kind: 'mark', story: this.host.continuous() ? story : -1, index });
  }
}
