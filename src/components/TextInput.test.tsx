/*
 * Exercises the text field through its rendered tree: what reacts to a press, when the error line
 * appears, which props reach the native input and what a screen reader is given. Presses, typing
 * and focus are fired as events on elements found by placeholder, role or accessible name. Two
 * cases rerender the same field with other props to compare it before and after.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { TextInput } from './TextInput';
import { Ionicons } from './icons';

describe('TextInput', () => {
  test('without onPress the box does not react to presses, but a right icon keeps its own action', () => {
    const toggle = jest.fn();
    render(
      <TextInput
        label="Kata Sandi"
        placeHolder="Masukkan kata sandi"
        rightIcon={
          <Pressable accessibilityRole="button" accessibilityLabel="Tampilkan kata sandi" onPress={toggle}>
            <Text>mata</Text>
          </Pressable>
        }
      />,
    );

    expect(screen.queryByRole('button', { name: 'Kata Sandi' })).toBeNull();
    // The toggle sits beside the input, not around it, so this press finds no handler on its way
    // up the tree. The single call counted below comes from the icon's own press.
    fireEvent.press(screen.getByPlaceholderText('Masukkan kata sandi'));
    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  test('with onPress both the box and the right icon area call it', () => {
    const onPress = jest.fn();
    render(
      <TextInput
        label="Tanggal Lahir"
        placeHolder="Pilih tanggal"
        pressLabel="Pilih tanggal lahir"
        editable={false}
        rightIcon={<Text>kalender</Text>}
        onPress={onPress}
      />,
    );

    // Both pressables carry `pressLabel` as their name, and the box comes first because it
    // encloses the icon area. A press runs the nearest handler and stops there, so the two presses
    // count 2, not 3.
    const [box, rightArea] = screen.getAllByRole('button', { name: 'Pilih tanggal lahir' });
    fireEvent.press(box);
    fireEvent.press(rightArea);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // The empty string must behave like no error at all, so a form can pass its message on without
  // checking it first.
  test.each([
    [undefined, false],
    ['', false],
    ['Email tidak valid', true],
  ])('error %p shows an error line: %p', (error, shown) => {
    render(<TextInput placeHolder="Email" error={error} />);
    const warningIcons = screen
      .UNSAFE_queryAllByType(Ionicons)
      .filter((icon) => icon.props.name === 'warning');
    expect(warningIcons).toHaveLength(shown ? 1 : 0);
    expect(screen.queryByText('Email tidak valid') !== null).toBe(shown);
    if (shown) {
      // The icon and the message are one warning, set apart from what was typed.
      const messageColor = StyleSheet.flatten(screen.getByText('Email tidak valid').props.style).color;
      const typedColor = StyleSheet.flatten(screen.getByPlaceholderText('Email').props.style).color;
      expect(warningIcons[0].props.color).toBe(messageColor);
      expect(messageColor).not.toBe(typedColor);
    }
  });

  test('passes text changes through, with automatic capitalisation off unless asked for', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<TextInput placeHolder="Email" value="" onChangeText={onChangeText} />);
    const field = screen.getByPlaceholderText('Email');
    fireEvent.changeText(field, 'Budi@Mail.com');
    expect(onChangeText).toHaveBeenCalledWith('Budi@Mail.com');
    // The default is written before the caller's props are spread on the native input, so a passed
    // `autoCapitalize` replaces it, as the rerender shows.
    expect(field.props.autoCapitalize).toBe('none');

    rerender(<TextInput placeHolder="Email" autoCapitalize="words" />);
    expect(screen.getByPlaceholderText('Email').props.autoCapitalize).toBe('words');
  });

  test('the box border changes while the text has the focus and comes back on blur', () => {
    const onFocus = jest.fn();
    render(<TextInput placeHolder="Nama" onFocus={onFocus} />);
    const field = screen.getByPlaceholderText('Nama');
    // Two steps up from the input is the box that owns the border. This is a function so that the
    // style is read afresh after each event; if the steps missed the box, both reads would be
    // undefined and the `not.toBe` check would fail.
    const border = () => StyleSheet.flatten(field.parent?.parent?.props.style).borderColor;
    const resting = border();

    fireEvent(field, 'focus');
    expect(onFocus).toHaveBeenCalled();
    expect(border()).not.toBe(resting);
    fireEvent(field, 'blur');
    expect(border()).toBe(resting);
  });
});

describe('TextInput for screen readers', () => {
  test('keeps its placeholder as its name while typed in, and an error is read out and tied to it', () => {
    const { rerender } = render(<TextInput placeHolder="Email" value="ana@" />);
    // With "ana@" typed the placeholder is no longer drawn, so finding the field by "Email" shows
    // that the name comes from its accessibility label.
    const field = screen.getByLabelText('Email');
    expect(field.props.accessibilityHint).toBeUndefined();
    expect(screen.UNSAFE_queryAllByProps({ role: 'alert' })).toEqual([]);

    rerender(<TextInput placeHolder="Email" value="ana@" error="Email tidak valid" />);
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBe('Email tidak valid');
    const line = screen.UNSAFE_getByProps({ role: 'alert' });
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    // `toContain` asks for the message among the texts of the line, so an icon that draws itself
    // as text does not break the check.
    expect(line.findAllByType(Text).map((text) => text.props.children)).toContain('Email tidak valid');
  });
});
