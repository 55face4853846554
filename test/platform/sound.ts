import type { SoundAdapter, SoundSource } from '../../src/platform/sound.types';
import { deviceState, registerFake } from './registry';

const device = deviceState('sound', () => ({
  sources: new Map<string, SoundSource>(),
  /** "play:<name>" and "stop", oldest first. */
  log: [] as string[],
  playing: null as string | null,
  looping: false,
}));
registerFake('sound', () => {
  device.log.length = 0;
  device.playing = null;
  device.looping = false;
});

/** Plays nothing; records what the app played and stopped. Sounds last until stopped or replaced. */
export const sound = {
  load(sounds) {
    for (const [name, source] of Object.entries(sounds)) device.sources.set(name, source);
  },
  play(name, { loop = false } = {}) {
    device.log.push(`play:${name}`);
    device.playing = device.sources.has(name) ? name : null;
    device.looping = device.playing !== null && loop;
  },
  stop() {
    device.log.push('stop');
    device.playing = null;
    device.looping = false;
  },
} satisfies SoundAdapter;

export const soundFake = {
  /** "play:<name>" and "stop" in the order the app asked for them. */
  log: device.log as readonly string[],
  /** The names of the sounds played, oldest first. */
  played: (): string[] => device.log.filter((e) => e.startsWith('play:')).map((e) => e.slice(5)),
  /** The sound that would be audible now. */
  playing: (): string | null => device.playing,
  /** Whether the sound audible now plays over and over. */
  looping: (): boolean => device.looping,
  /** Whether a sound of that name was loaded. */
  loaded: (name: string): boolean => device.sources.has(name),
};
