/** A voice the device speaks with. */
export type SpeechVoice = {
  /** What the platform knows it by (a voice URI, an identifier); kept in the reading settings. */
  id: string;
  name: string;
  /** A BCP 47 tag, as the platform gives it ("zh-CN", "zh_TW", "yue-HK"). */
  lang: string;
};

/** One thing to say. */
export type Utterance = {
  text: string;
  /** The language of the text, a BCP 47 tag. */
  lang: string;
  /** A voice of `voices()`, or null for the platform's voice of `lang`. */
  voiceId: string | null;
  /** 1 is the voice's own rate. */
  rate: number;
};

/** What one utterance tells; nothing more once it ended, failed or was stopped. */
export type UtteranceEvents = {
  onStart(): void;
  onEnd(): void;
  onError(reason: string): void;
};

/** What the reader is reading aloud, for the lock screen, the notification and the browser. */
export type SpeechMetadata = { title: string; artist: string };

/**
 * While reading aloud: the app's audio held (phones keep on speaking in the background and with
 * the screen locked), with play / pause on the lock screen, in the media notification, and on a
 * headset's or keyboard's media keys where the platform has them.
 */
export type SpeechSession = {
  update(metadata: SpeechMetadata): void;
  /** Whether the reading is going on or paused, as the controls show it. */
  setPlaying(playing: boolean): void;
  /** Lets the app's audio go and takes the controls away. */
  end(): void;
};

/**
 * The device's speech. Utterances are spoken one at a time: the reader speaks the next one when
 * the last has ended, so nothing long is handed over at once (a long utterance is cut short by
 * some platforms, and one at a time keeps going while a browser tab is hidden and its timers
 * wait).
 */
export type SpeechEngine = {
  /** Whether the device can speak at all. */
  available(): boolean;
  /** The device's voices; none where it has none or cannot say. */
  voices(): Promise<SpeechVoice[]>;
  /** Speaks `utterance` in place of anything under way, which then tells nothing more. */
  speak(utterance: Utterance, events: UtteranceEvents): void;
  /** Stops speaking; the utterance under way tells nothing more. */
  stop(): void;
  /** Holds the app's audio for reading aloud; `onRemote` hears the controls' play and pause. */
  beginSession(
    metadata: SpeechMetadata,
    onRemote: (command: 'play' | 'pause') => void,
  ): SpeechSession;
};
