import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { CallAudioAdapter } from './callAudio.types';
import type { SoundSource } from './sound.types';

export type * from './callAudio.types';

let bundled: SoundSource | null = null;
let ringing: { player: AudioPlayer; limit: ReturnType<typeof setTimeout> } | null = null;

function stopRinging(): void {
  if (!ringing) return;
  clearTimeout(ringing.limit);
  try {
    ringing.player.pause();
    ringing.player.remove();
  } catch {
    // already gone
  }
  ringing = null;
}

/**
 * A browser has no call audio mode and no speakerphone switch: those do nothing.
 * The ringtone is the app's own sound, repeated through an audio element.
 */
export const callAudio = {
  start: () => undefined,
  stop: () => undefined,
  setSpeakerphoneOn: (_on) => undefined,
  startRingtone(ringtone, _vibratePattern, _iosCategory, seconds) {
    stopRinging();
    if (ringtone !== '_BUNDLE_' || bundled === null) return;
    try {
      const player = createAudioPlayer(bundled);
      player.loop = true;
      player.play();
      ringing = { player, limit: setTimeout(stopRinging, seconds * 1000) };
    } catch {
      // No audio output: the call rings on screen only.
    }
  },
  stopRingtone: stopRinging,
  setBundledRingtone(source) {
    bundled = source;
  },
} satisfies CallAudioAdapter;
