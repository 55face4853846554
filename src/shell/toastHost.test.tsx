/*
 * Checks both ends of a toast: what `showToast` passes to the toast library, and what
 * `toastConfig` draws for each type. The library's `show` and `hide` are mocked, so no mounted
 * host is needed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { colors } from '../components/theme';
import { showToast, type ToastType } from '../core/toast';
import { toastConfig } from './toastHost';

describe('toasts', () => {
  it('showToast asks the host for a bottom toast with the text as its only line', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast('info', 'Silahkan masuk kembali');
    expect(show).toHaveBeenCalledWith({ type: 'info', text1: 'Silahkan masuk kembali', position: 'bottom' });
  });

  // The `info` type is paired with the warning colour, as there is no separate info colour in the
  // look table.
  it.each<[ToastType, string]>([
    ['success', colors.alert.success],
    ['error', colors.alert.error],
    ['info', colors.alert.warning],
  ])('a %s toast is drawn on its alert colour and hides when tapped', (type, background) => {
    const hide = jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
    // Called as a plain function with only some of the host's props. `isVisible` is left out, so
    // `shown` falls back to true and the alert role can be found.
    const view = toastConfig[type]({ text1: 'Pesan yang panjang sekali', type } as never);
    render(<>{view}</>);

    const toast = screen.getByRole('alert');
    // The style is an array, so it is flattened first; layout values besides the background are
    // ignored.
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ backgroundColor: background });
    expect(screen.getByText('Pesan yang panjang sekali')).toBeTruthy();
    fireEvent.press(toast);
    expect(hide).toHaveBeenCalled();
  });
});
