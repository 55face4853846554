import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { SoundAdapter, SoundSource } from './sound.types';

export type * from './sound.types';

const sources = new Map<string, SoundSource>();
const players = new Map<string, AudioPlayer>();
let playing: AudioPlayer | null = null;

function playerOf(name: string): AudioPlayer | null {
  const existing = players.get(name);
  if (existing) return existing;
  const source = sources.get(name);
  if (source === undefined) return null;
  const player = createAudioPlayer(source);
  players.set(name, player);
  return player;
}

// A sound that cannot play (no audio output, a browser that refuses autoplay)
// is skipped: the call goes on without it.
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // nothing to report to the user
  }
}

/** expo-audio on the phone. */
export const sound = {
  load(sounds) {
    for (const [name, source] of Object.entries(sounds)) {
      sources.set(name, source);
      players.get(name)?.remove();
      players.delete(name);
    }
  },
  play(name, { loop = false } = {}) {
    sound.stop();
    quietly(() => {
      const player = playerOf(name);
      if (!player) return;
      player.loop = loop;
      player.seekTo(0).catch(() => undefined);
      player.play();
      playing = player;
    });
  },
  stop() {
    const player = playing;
    playing = null;
    if (player) quietly(() => player.pause());
  },
} satisfies SoundAdapter;
