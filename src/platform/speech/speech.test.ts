import type { SpeechEngine, UtteranceEvents } from './types';

/** The seam's module loaded afresh, as at the app's start. */
function load(file: './index.native' | './index.web'): SpeechEngine {
  let loaded: SpeechEngine | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
    loaded = (require(file) as { speech: SpeechEngine }).speech;
  });
  return loaded!;
}

const heard = () => {
  const log: string[] = [];
  const events: UtteranceEvents = {
    onStart: () => log.push('start'),
    onEnd: () => log.push('end'),
    onError: (r) => log.push(`error:${r}`),
  };
  return { log, events };
};

const utterance = { text: '天色已晚。', lang: 'zh-TW', voiceId: 'v-tw', rate: 2 };

describe('native: expo-speech, the audio held by a silent loop', () => {
  type SpeakOptions = {
    language: string;
    voice?: string;
    rate: number;
    onStart(): void;
    onDone(): void;
    onStopped(): void;
    onError(e: Error): void;
  };
  const mockSpeech = {
    speak: jest.fn<void, [string, SpeakOptions]>(),
    stop: jest.fn(() => Promise.resolve()),
    getAvailableVoicesAsync: jest.fn(() =>
      Promise.resolve([
        { identifier: 'v-tw', name: '美佳', language: 'zh-TW', quality: 'Default' },
      ]),
    ),
  };
  type Status = { playing: boolean; didJustFinish: boolean };
  const mockPlayer = {
    loop: false,
    volume: 1,
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
    status: undefined as ((s: Status) => void) | undefined,
    addListener: jest.fn((_: string, l: (s: Status) => void) => {
      mockPlayer.status = l;
      return { remove: () => (mockPlayer.status = undefined) };
    }),
  };
  const mockAudio = {
    createAudioPlayer: jest.fn(() => mockPlayer),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
  jest.mock('expo-speech', () => mockSpeech);
  jest.mock('expo-audio', () => mockAudio);
  beforeEach(() => jest.clearAllMocks());
  const last = () => mockSpeech.speak.mock.calls.at(-1)!;

  test('speaks in the language, voice and rate asked for, and tells of its end once', () => {
    const speech = load('./index.native');
    const { log, events } = heard();
    speech.speak(utterance, events);
    const [text, options] = last();
    expect(text).toBe('天色已晚。');
    expect(options).toMatchObject({ language: 'zh-TW', voice: 'v-tw', rate: 2 });
    options.onStart();
    options.onDone();
    options.onDone();
    expect(log).toEqual(['start', 'end']);
  });

  test('an utterance stopped or spoken over tells nothing more; one stopped by another app fails', () => {
    const speech = load('./index.native');
    const first = heard();
    speech.speak(utterance, first.events);
    const [, firstOptions] = last();
    const second = heard();
    speech.speak({ ...utterance, voiceId: null }, second.events);
    expect(mockSpeech.stop).toHaveBeenCalledTimes(1);
    const [, secondOptions] = last();
    expect(secondOptions.voice).toBeUndefined();
    firstOptions.onStopped();
    firstOptions.onDone();
    expect(first.log).toEqual([]);
    secondOptions.onStopped();
    expect(second.log).toEqual(['error:stopped']);
    speech.stop();
    expect(mockSpeech.stop).toHaveBeenCalledTimes(1);
  });

  test('lists the device voices', async () => {
    await expect(load('./index.native').voices()).resolves.toEqual([
      { id: 'v-tw', name: '美佳', lang: 'zh-TW' },
    ]);
  });

  test('a session plays a silent loop in the background with lock-screen controls; their pause reaches the reader', () => {
    const remote = jest.fn();
    const session = load('./index.native').beginSession(
      { title: '第一章', artist: '小说' },
      remote,
    );
    expect(mockAudio.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    expect(mockPlayer).toMatchObject({ loop: true, volume: 0 });
    expect(mockPlayer.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: '第一章', artist: '小说' },
      expect.anything(),
    );
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);

    // The loop's turn is no pause; the lock screen's is, and so is its play after it.
    mockPlayer.status!({ playing: false, didJustFinish: true });
    mockPlayer.status!({ playing: true, didJustFinish: false });
    expect(remote).not.toHaveBeenCalled();
    mockPlayer.status!({ playing: false, didJustFinish: false });
    mockPlayer.status!({ playing: true, didJustFinish: false });
    expect(remote.mock.calls).toEqual([['pause'], ['play']]);

    // The reader's own pause is not heard back as the controls'.
    session.setPlaying(false);
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    mockPlayer.status!({ playing: false, didJustFinish: false });
    expect(remote).toHaveBeenCalledTimes(2);

    session.update({ title: '第二章', artist: '小说' });
    expect(mockPlayer.updateLockScreenMetadata).toHaveBeenCalledWith({
      title: '第二章',
      artist: '小说',
    });
    session.end();
    session.end();
    expect(mockPlayer.clearLockScreenControls).toHaveBeenCalledTimes(1);
    expect(mockPlayer.remove).toHaveBeenCalledTimes(1);
    expect(mockPlayer.status).toBeUndefined();
  });
});

describe('web: the browser speech synthesis', () => {
  type FakeUtterance = {
    text: string;
    lang: string;
    rate: number;
    voice: unknown;
    onstart?: () => void;
    onend?: () => void;
    onerror?: (e: { error: string }) => void;
  };
  const spoken: FakeUtterance[] = [];
  const voices = [
    { voiceURI: 'v-cn', name: '婷婷', lang: 'zh-CN' },
    { voiceURI: 'v-tw', name: '美佳', lang: 'zh-TW' },
  ];
  const synthesis = {
    speaking: false,
    pending: false,
    speak: jest.fn((u: FakeUtterance) => {
      spoken.push(u);
      synthesis.speaking = true;
    }),
    cancel: jest.fn(() => {
      synthesis.speaking = false;
      // A cancelled utterance says it failed, a moment later.
      const u = spoken.at(-1);
      queueMicrotask(() => u?.onerror?.({ error: 'interrupted' }));
    }),
    getVoices: () => voices,
  };
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    handlers: new Map<string, (() => void) | null>(),
    setActionHandler: (a: string, h: (() => void) | null) => session.handlers.set(a, h),
  };
  beforeAll(() => {
    Object.assign(globalThis, {
      window: globalThis,
      speechSynthesis: synthesis,
      SpeechSynthesisUtterance: function (this: FakeUtterance, text: string) {
        this.text = text;
      },
      MediaMetadata: function (this: object, d: object) {
        Object.assign(this, d);
      },
    });
    Object.defineProperty(globalThis, 'navigator', {
      value: { mediaSession: session },
      configurable: true,
    });
  });
  beforeEach(() => {
    spoken.length = 0;
    jest.clearAllMocks();
  });

  test('speaks with the voice asked for, and an utterance spoken over tells nothing more', async () => {
    const speech = load('./index.web');
    const first = heard();
    speech.speak(utterance, first.events);
    expect(spoken[0]).toMatchObject({
      text: '天色已晚。',
      lang: 'zh-TW',
      rate: 2,
      voice: voices[1],
    });
    // Nothing under way: nothing cancelled before the first.
    expect(synthesis.cancel).not.toHaveBeenCalled();
    spoken[0].onstart!();
    const second = heard();
    speech.speak({ ...utterance, voiceId: 'gone' }, second.events);
    expect(synthesis.cancel).toHaveBeenCalledTimes(1);
    expect(spoken[1].voice).toBeUndefined();
    await Promise.resolve();
    spoken[0].onend!();
    expect(first.log).toEqual(['start']);
    spoken[1].onend!();
    spoken[1].onend!();
    expect(second.log).toEqual(['end']);
  });

  test('lists the voices by their URI', async () => {
    await expect(load('./index.web').voices()).resolves.toEqual([
      { id: 'v-cn', name: '婷婷', lang: 'zh-CN' },
      { id: 'v-tw', name: '美佳', lang: 'zh-TW' },
    ]);
  });

  test("the media keys' play and pause reach the reader; its end lets them go", () => {
    const remote = jest.fn();
    const s = load('./index.web').beginSession({ title: '第一章', artist: '小说' }, remote);
    expect(session.metadata).toEqual({ title: '第一章', artist: '小说' });
    session.handlers.get('pause')!();
    session.handlers.get('play')!();
    expect(remote.mock.calls).toEqual([['pause'], ['play']]);
    s.setPlaying(false);
    expect(session.playbackState).toBe('paused');
    s.end();
    expect(session.handlers.get('play')).toBeNull();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });
});
