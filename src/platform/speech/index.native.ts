// The platform's speech (expo-speech), with the phone's audio held while it reads aloud.
import * as Speech from 'expo-speech';

import { beginBackgroundAudio } from './backgroundAudio';
import { utteranceTurns } from './turns';
import type { SpeechEngine, SpeechVoice, Utterance, UtteranceEvents } from './types';

export type * from './types';

let speaking = false;
const turns = utteranceTurns(() => (speaking = false));

function stop(): void {
  turns.pass();
  if (!speaking) return;
  speaking = false;
  Speech.stop().catch((e: unknown) => console.log(`Stopping speech failed: ${String(e)}`));
}

function speak(u: Utterance, events: UtteranceEvents): void {
  stop();
  const { live, end } = turns.take();
  speaking = true;
  Speech.speak(u.text, {
    language: u.lang,
    voice: u.voiceId ?? undefined,
    rate: u.rate,
    onStart: () => {
      if (live()) events.onStart();
    },
    onDone: () => end(() => events.onEnd()),
    // Stopped by someone else (another app took the audio, the system's own speech).
    onStopped: () => end(() => events.onError('stopped')),
    onError: (e) => end(() => events.onError(e.message)),
  });
}

async function voices(): Promise<SpeechVoice[]> {
  const list = await Speech.getAvailableVoicesAsync();
  return (list ?? []).map((v) => ({ id: v.identifier, name: v.name, lang: v.language }));
}

export const speech = {
  available: () => true,
  voices,
  speak,
  stop,
  // A media session's notification needs no leave of the reader's on Android.
  beginSession: beginBackgroundAudio,
} satisfies SpeechEngine;
