import type { A11yAdapter } from '../../src/platform/a11y.types';
import { deviceState, registerFake } from './registry';

const said = deviceState('a11y', () => [] as string[]);
registerFake('a11y', () => {
  said.length = 0;
});

// A phone, as the app's tests see one: the screen reader's words are recorded.
export const a11y = {
  inertProps: (inert: boolean) =>
    ({
      importantForAccessibility: inert ? 'no-hide-descendants' : 'auto',
      accessibilityElementsHidden: inert,
    }) as const,
  englishText: { accessibilityLanguage: 'en-US' },
  menuProps: (open: () => void, label: string) => ({
    accessibilityActions: [{ name: 'longpress', label }],
    onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
      if (event.nativeEvent.actionName === 'longpress') open();
    },
  }),
  invalidFieldProps: (_errorId: string, message: string) => ({ accessibilityHint: message }),
  wordSpace: '',
  // A phone's modal is a window of its own; its screen reader starts at the title inside.
  nameWithCount: (name: string, _count: string | undefined) => name,
  dialogProps: (_name: string) => ({}),
  announce(text: string) {
    said.push(text);
  },
  screenShown(_node: unknown) {},
} satisfies A11yAdapter;

/** What the app had the screen reader say since the test began, oldest first. */
export const announcements: readonly string[] = said;
