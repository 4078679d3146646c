import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { SpeechMetadata, SpeechSession } from './types';

/** A second of silence, played over and over while the device speaks. */
const SILENCE = require('../../../assets/audio/silence.wav');

/**
 * The phone's audio held for reading aloud. The platform's speech has no session of its own: a
 * silent loop, played in the background audio mode (iOS) and as the media playback service with
 * its notification (Android), keeps the app speaking with the screen locked, and its lock screen
 * and notification controls carry play and pause back to the reader.
 */
export function beginBackgroundAudio(
  metadata: SpeechMetadata,
  onRemote: (command: 'play' | 'pause') => void,
): SpeechSession {
  // Speech and the loop share the session; the lock screen's controls need it unmixed.
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch((e: unknown) => console.log(`Setting the audio mode failed: ${String(e)}`));
  const player: AudioPlayer = createAudioPlayer(SILENCE);
  player.loop = true;
  player.volume = 0;
  // What the app asked for last: a change it did not ask for came from the controls.
  let playing = true;
  let ended = false;
  const status = player.addListener('playbackStatusUpdate', (s) => {
    if (ended || s.playing === playing) return;
    // A loop between two rounds reports a moment of not playing: only a pause that stays counts.
    if (!s.playing && s.didJustFinish) return;
    playing = s.playing;
    onRemote(s.playing ? 'play' : 'pause');
  });
  player.setActiveForLockScreen(true, metadata, {
    showSeekForward: false,
    showSeekBackward: false,
  });
  player.play();
  return {
    update: (d) => {
      if (!ended) player.updateLockScreenMetadata(d);
    },
    setPlaying: (want) => {
      if (ended || want === playing) return;
      playing = want;
      if (want) player.play();
      else player.pause();
    },
    end: () => {
      if (ended) return;
      ended = true;
      status.remove();
      player.clearLockScreenControls();
      player.remove();
      // Other apps' audio may go on.
      setAudioModeAsync({ shouldPlayInBackground: false, interruptionMode: 'mixWithOthers' }).catch(
        (e: unknown) => console.log(`Setting the audio mode failed: ${String(e)}`),
      );
    },
  };
}
