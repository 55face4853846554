import Toast from 'react-native-toast-message';

export type ToastType = 'success' | 'error' | 'info';

// Whether the toast on screen (if it has not timed out yet) tells of a failure.
let failureShown = false;

/** Shows a one-line toast at the bottom of the screen; returns at once. */
export function showToast(type: ToastType, text: string): void {
  failureShown = type === 'error';
  Toast.show({ type, text1: text, position: 'bottom' });
}

/** Takes away the toast of a failed attempt, once the next attempt has succeeded; others stay. */
export function dismissFailureToast(): void {
  if (!failureShown) return;
  failureShown = false;
  Toast.hide();
}
