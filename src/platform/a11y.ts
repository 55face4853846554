import { AccessibilityInfo, type AccessibilityActionEvent } from 'react-native';

import type { A11yAdapter } from './a11y.types';

// The phone's screen reader moves its focus to a new screen by itself.
export const a11y = {
  inertProps: (inert: boolean) =>
    ({
      importantForAccessibility: inert ? 'no-hide-descendants' : 'auto',
      accessibilityElementsHidden: inert,
      pointerEvents: inert ? 'none' : 'auto',
    }) as const,
  englishText: { accessibilityLanguage: 'en-US' },
  menuProps: (open: () => void, label: string) => ({
    accessibilityActions: [{ name: 'longpress', label }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') open();
    },
  }),
  invalidFieldProps: (_errorId: string, message: string) => ({ accessibilityHint: message }),
  wordSpace: '',
  // A phone's modal is a window of its own; its screen reader starts at the title inside.
  nameWithCount: (name: string, _count: string | undefined) => name,
  dialogProps: (_name: string) => ({}),
  announce(text: string) {
    AccessibilityInfo.announceForAccessibility(text);
  },
  screenShown(_node: unknown) {},
} satisfies A11yAdapter;
