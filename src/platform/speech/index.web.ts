// The browser's speech synthesis, and its Media Session for the media keys and notification.
import type {
  SpeechEngine,
  SpeechMetadata,
  SpeechSession,
  SpeechVoice,
  Utterance,
  UtteranceEvents,
} from './types';
import { utteranceTurns } from './turns';

export type * from './types';

/** Looked up at each use: a page may be given its speech after the app has loaded. */
const synthesis = (): SpeechSynthesis | undefined =>
  typeof window === 'undefined' ? undefined : window.speechSynthesis;

const asVoice = (v: SpeechSynthesisVoice): SpeechVoice => ({
  id: v.voiceURI,
  name: v.name,
  lang: v.lang,
});

/** How long a browser may take to list its voices the first time it is asked. */
const VOICES_WAIT_MS = 2000;

function voices(): Promise<SpeechVoice[]> {
  const s = synthesis();
  if (!s) return Promise.resolve([]);
  const now = s.getVoices();
  if (now.length > 0) return Promise.resolve(now.map(asVoice));
  // Some browsers fill the list a moment after the page asks first.
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      s.removeEventListener('voiceschanged', done);
      resolve(s.getVoices().map(asVoice));
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    s.addEventListener('voiceschanged', done);
  });
}

/** Held so the browser does not collect it (and its events) while it is spoken. */
const held: { utterance: SpeechSynthesisUtterance | null } = { utterance: null };
const turns = utteranceTurns(() => (held.utterance = null));

function stop(): void {
  turns.pass();
  held.utterance = null;
  const s = synthesis();
  if (s && (s.speaking || s.pending)) s.cancel();
}

function speak(u: Utterance, events: UtteranceEvents): void {
  const s = synthesis();
  if (!s || typeof SpeechSynthesisUtterance === 'undefined') {
    events.onError('no speech synthesis');
    return;
  }
  // Cancelled only when something is under way: a speak straight after a needless cancel is
  // dropped by some browsers.
  stop();
  const { live, end } = turns.take();
  const utterance = new SpeechSynthesisUtterance(u.text);
  utterance.lang = u.lang;
  utterance.rate = u.rate;
  const voice =
    u.voiceId === null ? undefined : s.getVoices().find((v) => v.voiceURI === u.voiceId);
  if (voice) utterance.voice = voice;
  utterance.onstart = () => {
    if (live()) events.onStart();
  };
  utterance.onend = () => end(() => events.onEnd());
  utterance.onerror = (e) => end(() => events.onError(e.error));
  held.utterance = utterance;
  s.speak(utterance);
}

const mediaSession = (): MediaSession | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.mediaSession;

function beginSession(
  metadata: SpeechMetadata,
  onRemote: (command: 'play' | 'pause') => void,
): SpeechSession {
  const m = mediaSession();
  const describe = (d: SpeechMetadata) => {
    if (m && typeof MediaMetadata !== 'undefined') m.metadata = new MediaMetadata(d);
  };
  describe(metadata);
  m?.setActionHandler('play', () => onRemote('play'));
  m?.setActionHandler('pause', () => onRemote('pause'));
  let ended = false;
  return {
    update: (d) => {
      if (!ended) describe(d);
    },
    setPlaying: (playing) => {
      if (m && !ended) m.playbackState = playing ? 'playing' : 'paused';
    },
    end: () => {
      if (ended || !m) return;
      ended = true;
      m.setActionHandler('play', null);
      m.setActionHandler('pause', null);
      m.metadata = null;
      m.playbackState = 'none';
    },
  };
}

export const speech = {
  available: () => synthesis() !== undefined && typeof SpeechSynthesisUtterance !== 'undefined',
  voices,
  speak,
  stop,
  beginSession,
} satisfies SpeechEngine;
