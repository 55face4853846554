import type { LinksAdapter } from '../../src/platform/links.types';
import { deviceState, registerFake } from './registry';

const opened = deviceState('links', () => [] as string[]);
registerFake('links', () => {
  opened.length = 0;
});

/** The addresses the app asked the device to open, oldest first. */
export const openedLinks: readonly string[] = opened;

export const links = {
  async open(url) {
    opened.push(url);
  },
} satisfies LinksAdapter;
