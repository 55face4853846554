import type { SoundSource } from './sound.types';

/** The phone's in-call audio: the call audio mode, the speakerphone and the ringtone. */
export interface CallAudioAdapter {
  /** Whether the phone can switch the call's sound between earpiece and speaker (a browser cannot). */
  readonly hasSpeakerSwitch: boolean;
  /** Enters the call audio mode with the manager's default settings. */
  start(): void;
  /** Leaves the call audio mode. */
  stop(): void;
  setSpeakerphoneOn(on: boolean): void;
  /**
   * Rings with a named ringtone ("_BUNDLE_": the app's own, "_DEFAULT_": the phone's) for at
   * most `seconds`; the vibration pattern and the iOS audio category are the manager's.
   */
  startRingtone(
    ringtone: string,
    vibratePattern: number | number[],
    iosCategory: string,
    seconds: number,
  ): void;
  stopRingtone(): void;
  /** The sound rung for "_BUNDLE_" where the app bundle holds none (the browser). */
  setBundledRingtone(source: SoundSource): void;
}
