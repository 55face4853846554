import type { ClipboardAdapter } from '../../src/platform/clipboard.types';
import { deviceState, registerFake } from './registry';

const state = deviceState('clipboard', () => ({ text: null as string | null }));
registerFake('clipboard', () => {
  state.text = null;
});

/** What the app put on the clipboard last; null when nothing. */
export const clipboardFake = state;

export const clipboard = {
  async setText(text) {
    state.text = text;
  },
} satisfies ClipboardAdapter;
