import Toast from 'react-native-toast-message';

export type ToastType = 'success' | 'error' | 'info';

/** Shows a one-line toast at the bottom of the screen; returns at once. */
export function showToast(type: ToastType, text: string): void {
  Toast.show({ type, text1: text, position: 'bottom' });
}
