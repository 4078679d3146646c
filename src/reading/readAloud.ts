import type { SpeechEngine, SpeechSession, SpeechVoice } from '../platform/speech/types';
import { speechParts, storyParagraphs } from './paragraphs';

/** A story as it is read aloud. */
export type AloudStory = {
  id: number;
  /** Said once, before its first paragraph, when the reading covers its start. */
  title: string;
  /** Its HTML, as shown. */
  html: string | null | undefined;
  /** Its language, a BCP 47 tag. */
  lang: string;
};

/** The story's title is read as paragraph -1. */
export const TITLE_PARAGRAPH = -1;

/** When the reading stops by itself: never, after so many minutes, or at the story's end. */
export type SleepTimer = 'off' | 15 | 30 | 60 | 'story';
export const SLEEP_TIMERS: readonly SleepTimer[] = ['off', 15, 30, 60, 'story'];

export type AloudPlayback = 'idle' | 'playing' | 'paused';

/** What the reader does for the reading. */
export type ReadAloudHost = {
  /** The paragraph being read, to be marked and kept in view; undefined: no mark any more. */
  onParagraph(storyId: number | undefined, paragraph: number): void;
  /**
   * The story's last paragraph has been read: the host steps on and hands the next story to
   * `continueWith`, or calls `stop` at the novel's end.
   */
  onStoryEnd(storyId: number): void;
  /** The playback, the paragraph or the sleep timer changed. */
  onChange(): void;
};

type Part = { paragraph: number; text: string };

/** A paragraph's first part in `parts` at or after `paragraph`; `parts.length` past the last. */
const firstPartOf = (parts: readonly Part[], paragraph: number) => {
  const i = parts.findIndex((p) => p.paragraph >= paragraph);
  return i < 0 ? parts.length : i;
};

/** The voice to read `lang` with: the one chosen, if the device has it, else one of the language. */
export function chooseVoice(
  voices: readonly SpeechVoice[],
  lang: string,
  chosen: string | null,
): string | null {
  // Before the device has listed its voices, the one chosen is taken on trust.
  if (chosen !== null && (voices.length === 0 || voices.some((v) => v.id === chosen)))
    return chosen;
  const tag = (l: string) => l.replace(/_/g, '-').toLowerCase();
  const want = tag(lang);
  const region = want.split('-').at(-1);
  const chinese = voices.filter((v) => /^(zh|cmn|yue)\b/.test(tag(v.lang)));
  const found =
    voices.find((v) => tag(v.lang) === want) ??
    chinese.find((v) => tag(v.lang).endsWith(`-${region}`)) ??
    chinese.find((v) => want.startsWith('zh-cn') === /cn|hans/.test(tag(v.lang))) ??
    chinese[0];
  return found?.id ?? null;
}

/**
 * The reading aloud of one reader: a story read paragraph by paragraph (the title first when it
 * starts at the top), one utterance at a time, the next spoken as soon as one ends, so nothing
 * waits on a timer and a hidden browser tab goes on as long as its speech does. Paused, it keeps
 * its paragraph and resumes at that paragraph's start.
 */
export class ReadAloud {
  playback: AloudPlayback = 'idle';
  sleep: SleepTimer = 'off';
  private story: AloudStory | undefined;
  private parts: Part[] = [];
  private at = 0;
  private marked: number | undefined;
  private sleepTimer: ReturnType<typeof setTimeout> | undefined;
  private sleepAt = Infinity;
  private session: SpeechSession | undefined;
  private voices: readonly SpeechVoice[] = [];
  private voicesListed = false;
  private listing: Promise<void> | undefined;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly host: ReadAloudHost,
    /** The reader's rate and voice, read at each utterance. */
    private readonly voice: () => { rate: number; voiceId: string | null },
    /** The novel's title, shown beside the story's on the lock screen. */
    private readonly novelTitle: string,
  ) {}

  /** The story and paragraph being read, while reading or paused. */
  get paragraph(): { storyId: number; paragraph: number } | undefined {
    if (this.playback === 'idle' || !this.story) return undefined;
    const part = this.parts[Math.min(this.at, this.parts.length - 1)];
    return { storyId: this.story.id, paragraph: part?.paragraph ?? 0 };
  }

  /** Reads `story` from `paragraph` (its top, title first, at 0). */
  start(story: AloudStory, paragraph = 0): void {
    this.load(story, paragraph);
    this.setPlayback('playing');
    // The first time, once the device has said which voices it has: the story's is chosen.
    if (this.voicesListed) this.speakNow();
    else void this.listVoices().then(() => this.speakNow());
  }

  /** The host stepped on to `story` after the last one ended: read from its top. */
  continueWith(story: AloudStory): void {
    if (this.playback === 'idle') return;
    this.load(story, 0);
    if (this.playback === 'playing') this.speakNow();
    else this.mark();
  }

  pause(): void {
    if (this.playback !== 'playing') return;
    this.engine.stop();
    // Resumed, the paragraph is read from its start.
    this.at = this.startOfParagraph();
    this.setPlayback('paused');
  }

  resume(): void {
    if (this.playback !== 'paused') return;
    this.setPlayback('playing');
    this.speakNow();
  }

  stop(): void {
    if (this.playback === 'idle') return;
    this.engine.stop();
    this.setSleep('off');
    this.story = undefined;
    this.parts = [];
    this.marked = undefined;
    this.host.onParagraph(undefined, 0);
    this.setPlayback('idle');
  }

  nextParagraph(): void {
    this.jump(this.firstPartAfter());
  }

  prevParagraph(): void {
    const start = this.startOfParagraph();
    this.jump(start > 0 ? firstPartOf(this.parts, this.parts[start - 1].paragraph) : 0);
  }

  /** Starts the sleep timer anew with `timer` (minutes from now, or the story's end). */
  setSleep(timer: SleepTimer, now = Date.now()): void {
    clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
    this.sleep = timer;
    this.sleepAt = typeof timer === 'number' ? now + timer * 60_000 : Infinity;
    if (typeof timer === 'number') {
      this.sleepTimer = setTimeout(() => this.fallAsleep(), timer * 60_000);
    }
    this.host.onChange();
  }

  /** Ends everything: the reader closes. */
  dispose(): void {
    this.stop();
    this.session?.end();
    this.session = undefined;
  }

  /** The device's voices, asked for when reading first begins. */
  private listVoices(): Promise<void> {
    this.listing ??= this.engine.voices().then(
      (v) => {
        this.voices = v;
        this.voicesListed = true;
      },
      (e: unknown) => {
        console.log(`Listing the voices failed: ${String(e)}`);
        this.voicesListed = true;
      },
    );
    return this.listing;
  }

  private load(story: AloudStory, paragraph: number): void {
    this.engine.stop();
    this.story = story;
    const title = story.title.trim();
    const parts: Part[] =
      paragraph <= 0 && title !== '' ? [{ paragraph: TITLE_PARAGRAPH, text: title }] : [];
    storyParagraphs(story.html).forEach((text, i) => {
      for (const p of speechParts(text)) parts.push({ paragraph: i, text: p });
    });
    this.parts = parts;
    this.at = paragraph <= 0 ? 0 : firstPartOf(parts, paragraph);
    this.marked = undefined;
    this.session?.update(this.metadata());
  }

  private speakNow(): void {
    const story = this.story;
    if (!story || this.playback !== 'playing') return;
    if (Date.now() >= this.sleepAt) return this.fallAsleep();
    const part = this.parts[this.at];
    if (!part) {
      if (this.sleep === 'story') return this.fallAsleep();
      this.host.onStoryEnd(story.id);
      return;
    }
    this.mark();
    const { rate, voiceId } = this.voice();
    this.engine.speak(
      {
        text: part.text,
        lang: story.lang,
        rate,
        voiceId: chooseVoice(this.voices, story.lang, voiceId),
      },
      {
        onStart: () => {},
        onEnd: () => {
          this.at++;
          this.speakNow();
        },
        onError: (reason) => {
          // A voice that fails would fail again at once: the reader resumes when it will.
          console.log(`Reading aloud failed: ${reason}`);
          this.pause();
        },
      },
    );
  }

  private mark(): void {
    const paragraph = this.parts[this.at]?.paragraph;
    if (paragraph === undefined || paragraph === this.marked || !this.story) return;
    this.marked = paragraph;
    this.host.onParagraph(this.story.id, paragraph);
    this.host.onChange();
  }

  private jump(to: number): void {
    if (this.playback === 'idle') return;
    this.engine.stop();
    this.at = Math.min(to, this.parts.length);
    if (this.playback === 'playing') this.speakNow();
    else this.mark();
  }

  private startOfParagraph(): number {
    const part = this.parts[this.at];
    return part === undefined ? this.parts.length : firstPartOf(this.parts, part.paragraph);
  }

  private firstPartAfter(): number {
    const part = this.parts[this.at];
    return part === undefined ? this.parts.length : firstPartOf(this.parts, part.paragraph + 1);
  }

  private fallAsleep(): void {
    this.setSleep('off');
    this.pause();
  }

  private metadata() {
    return { title: this.story?.title ?? '', artist: this.novelTitle };
  }

  private setPlayback(playback: AloudPlayback): void {
    if (playback === this.playback) return;
    this.playback = playback;
    if (playback === 'idle') {
      this.session?.end();
      this.session = undefined;
    } else {
      this.session ??= this.engine.beginSession(this.metadata(), (command) =>
        command === 'play' ? this.resume() : this.pause(),
      );
      this.session.setPlaying(playback === 'playing');
    }
    readingAloud.set(playback === 'playing');
    this.host.onChange();
  }
}

/**
 * Whether a story is being read aloud now, on any reader: what counts a reader's time with the
 * page still while it listens.
 */
class ReadingAloudFlag {
  private value = false;
  private readonly listeners = new Set<() => void>();

  readonly snapshot = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.listeners.forEach((l) => l());
  }
}

export const readingAloud = new ReadingAloudFlag();
