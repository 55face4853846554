import type { CallAudioAdapter } from '../../src/platform/callAudio.types';
import { deviceState, registerFake } from './registry';

interface Ringtone {
  ringtone: string;
  vibratePattern: number | number[];
  iosCategory: string;
  seconds: number;
}

const device = deviceState('callAudio', () => ({
  /** Every call the app made, oldest first: "start", "stop", "speaker:on", "ringtone:start", ... */
  log: [] as string[],
  inCallMode: false,
  speakerOn: false,
  ringtone: null as Ringtone | null,
  hasSpeakerSwitch: true,
}));
registerFake('callAudio', () => {
  device.log.length = 0;
  device.inCallMode = false;
  device.speakerOn = false;
  device.ringtone = null;
  device.hasSpeakerSwitch = true;
});

/** The in-call audio manager as state a test can read. */
export const callAudio = {
  get hasSpeakerSwitch() {
    return device.hasSpeakerSwitch;
  },
  start() {
    device.log.push('start');
    device.inCallMode = true;
  },
  stop() {
    device.log.push('stop');
    device.inCallMode = false;
  },
  setSpeakerphoneOn(on) {
    device.log.push(`speaker:${on ? 'on' : 'off'}`);
    device.speakerOn = on;
  },
  startRingtone(ringtone, vibratePattern, iosCategory, seconds) {
    device.log.push('ringtone:start');
    device.ringtone = { ringtone, vibratePattern, iosCategory, seconds };
  },
  stopRingtone() {
    device.log.push('ringtone:stop');
    device.ringtone = null;
  },
  setBundledRingtone: () => undefined,
} satisfies CallAudioAdapter;

export const callAudioFake = {
  log: device.log as readonly string[],
  inCallMode: () => device.inCallMode,
  speakerOn: () => device.speakerOn,
  /** The ringtone ringing now, or null. */
  ringtone: () => device.ringtone,
  /** Makes the phone one without a speaker switch, as a browser is. */
  withoutSpeakerSwitch: () => {
    device.hasSpeakerSwitch = false;
  },
};
