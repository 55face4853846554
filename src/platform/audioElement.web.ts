import { Asset } from 'expo-asset';

import type { SoundSource } from './sound.types';

function uriOf(source: SoundSource): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return typeof source === 'string' ? source : source.uri;
}

/**
 * An audio element for one of the app's sounds. Its play() is caught: a browser
 * refuses sound before the first user gesture, and a pause() while the start is
 * pending rejects it; neither is a fault the user should hear of.
 */
export function audioElement(source: SoundSource, { loop = false } = {}) {
  const element = new Audio(uriOf(source));
  element.loop = loop;
  return {
    element,
    play() {
      element.currentTime = 0;
      element.play().catch(() => undefined);
    },
    stop() {
      element.pause();
    },
  };
}
