/*
 * Checks the bottom sheet and the confirm dialog from the outside: what is drawn while they are
 * hidden or visible, and which handler each way out calls. The delay before a sheet action is
 * measured on fake timers. The handlers are mocks that do not change visibility, so the components
 * stay as drawn after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { afterSheetCloses, BottomSheet, SHEET_ACTION_DELAY_MS, SheetAction } from './BottomSheet';
import { ConfirmDialog } from './ConfirmDialog';

describe('BottomSheet', () => {
  it('shows its title and rows only while visible, and closes on the back button', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <BottomSheet visible={false} onClose={onClose} title="Pilih Aksi">
        <SheetAction label="Hapus Obrolan" onPress={() => undefined} />
      </BottomSheet>,
    );
    // The sheet has not been visible yet at this point, so not even its title may be in the tree.
    expect(screen.queryByText('Pilih Aksi')).toBeNull();

    rerender(
      <BottomSheet visible onClose={onClose} title="Pilih Aksi">
        <SheetAction label="Hapus Obrolan" onPress={() => undefined} />
      </BottomSheet>,
    );
    expect(screen.getByRole('header', { name: 'Pilih Aksi' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hapus Obrolan' })).toBeTruthy();
    // Calls the Modal's onRequestClose, the path the Android back button takes.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs a chosen action only once the sheet has had its time to close', () => {
    // Must come before afterSheetCloses, so that its setTimeout is scheduled on the fake clock.
    jest.useFakeTimers();
    const action = jest.fn();
    afterSheetCloses(action);
    // Stops at 499 of the 500 ms, and the single millisecond below completes the delay; together
    // they pin the exact moment.
    act(() => jest.advanceTimersByTime(SHEET_ACTION_DELAY_MS - 1));
    expect(action).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('ConfirmDialog', () => {
  it('answers each choice with its own handler', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(
      <ConfirmDialog
        visible
        title="Keluar"
        message="Yakin?"
        cancelLabel="Batal"
        confirmLabel="Keluar"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByText('Yakin?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    // Searching by the button role matters here, because the dialog's title is "Keluar" as well.
    // The dialog is still open after "Batal", since the test keeps visible set.
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    render(
      <ConfirmDialog
        visible={false}
        title="Keluar"
        cancelLabel="Batal"
        confirmLabel="Keluar"
        onCancel={() => undefined}
        onConfirm={() => undefined}
      />,
    );
    expect(screen.queryByText('Batal')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
