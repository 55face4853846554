import { audioElement } from './audioElement.web';
import type { SoundAdapter, SoundSource } from './sound.types';

export type * from './sound.types';

const sources = new Map<string, SoundSource>();
const elements = new Map<string, ReturnType<typeof audioElement>>();
let playing: ReturnType<typeof audioElement> | null = null;

function elementOf(name: string) {
  const existing = elements.get(name);
  if (existing) return existing;
  const source = sources.get(name);
  if (source === undefined) return null;
  const made = audioElement(source);
  elements.set(name, made);
  return made;
}

/** The browser's audio elements, one per sound. */
export const sound = {
  load(sounds) {
    for (const [name, source] of Object.entries(sounds)) {
      sources.set(name, source);
      elements.delete(name);
    }
  },
  play(name, { loop = false } = {}) {
    sound.stop();
    const next = elementOf(name);
    if (next) next.element.loop = loop;
    next?.play();
    playing = next;
  },
  stop() {
    playing?.stop();
    playing = null;
  },
} satisfies SoundAdapter;
