import { audioElement } from './audioElement.web';
import type { CallAudioAdapter } from './callAudio.types';
import type { SoundSource } from './sound.types';

export type * from './callAudio.types';

let bundled: SoundSource | null = null;
let ringing: { ringtone: ReturnType<typeof audioElement>; limit: ReturnType<typeof setTimeout> } | null =
  null;

function stopRinging(): void {
  if (!ringing) return;
  clearTimeout(ringing.limit);
  ringing.ringtone.stop();
  ringing = null;
}

/**
 * A browser has no call audio mode and no speakerphone switch: those do nothing.
 * The ringtone is the app's own sound, repeated through an audio element.
 */
export const callAudio = {
  hasSpeakerSwitch: false,
  start: () => undefined,
  stop: () => undefined,
  setSpeakerphoneOn: (_on) => undefined,
  startRingtone(ringtone, _vibratePattern, _iosCategory, seconds) {
    stopRinging();
    if (ringtone !== '_BUNDLE_' || bundled === null) return;
    const sound = audioElement(bundled, { loop: true });
    sound.play();
    ringing = { ringtone: sound, limit: setTimeout(stopRinging, seconds * 1000) };
  },
  stopRingtone: stopRinging,
  setBundledRingtone(source) {
    bundled = source;
  },
} satisfies CallAudioAdapter;
