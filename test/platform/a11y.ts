import { a11y as phoneA11y } from '../../src/platform/a11y';
import type { A11yAdapter } from '../../src/platform/a11y.types';
import { deviceState, registerFake } from './registry';

const said = deviceState('a11y', () => [] as string[]);
registerFake('a11y', () => {
  said.length = 0;
});

// A phone, as the app's tests see one: the phone's own props, and the screen reader's words recorded.
export const a11y = {
  ...phoneA11y,
  announce(text: string) {
    said.push(text);
  },
} satisfies A11yAdapter;

/** What the app had the screen reader say since the test began, oldest first. */
export const announcements: readonly string[] = said;
