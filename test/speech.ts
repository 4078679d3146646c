import type {
  SpeechEngine,
  SpeechVoice,
  Utterance,
  UtteranceEvents,
} from '../src/platform/speech/types';

/** A voice under the test's hand: each utterance ends when the test says so. */
export function standInSpeech(voices: SpeechVoice[] = []) {
  const said: Utterance[] = [];
  let current: UtteranceEvents | undefined;
  const sessions: { playing: boolean[]; ended: boolean; remote: (c: 'play' | 'pause') => void }[] =
    [];
  const engine: SpeechEngine = {
    available: () => true,
    voices: () => Promise.resolve(voices),
    speak: (u, events) => {
      said.push(u);
      current = events;
    },
    stop: () => {
      current = undefined;
    },
    beginSession: (_meta, remote) => {
      const s = { playing: [] as boolean[], ended: false, remote };
      sessions.push(s);
      return {
        update: () => {},
        setPlaying: (p) => s.playing.push(p),
        end: () => (s.ended = true),
      };
    },
  };
  return {
    engine,
    said,
    sessions,
    texts: () => said.map((u) => u.text),
    speaking: () => current !== undefined,
    /** The utterance under way ends. */
    finish: () => {
      const e = current;
      current = undefined;
      e?.onEnd();
    },
  };
}
