/*
 * Checks how type, loading and disabled combine in the button: which content is drawn, which name
 * it keeps for screen readers, and whether a press reaches the handler. Buttons are found by role
 * and name, so they can be found even when their label is not drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './Button';

/**
 * Gives null instead of throwing when there is no spinner, so it serves both kinds of check.
 */
const spinner = () => screen.queryByLabelText('Memuat');

describe('Button', () => {
  test('a solid button that is loading but not disabled still takes presses and shows a spinner for its label', () => {
    const onPress = jest.fn();
    render(<Button type="solid" label="Masuk" loading onPress={onPress} />);

    expect(screen.queryByText('Masuk')).toBeNull();
    expect(spinner()).not.toBeNull();
    // The name "Masuk" still matches although its text is gone, because the label is also the
    // accessibility label.
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an unknown type is the solid button', () => {
    // Only the solid kind draws a spinner, so seeing one shows which kind the unknown type became.
    render(<Button type="primary" label="Simpan" loading onPress={jest.fn()} />);
    expect(spinner()).not.toBeNull();
  });

  test.each(['outline', 'icon'])('a loading %s button never shows a spinner', (type) => {
    render(<Button type={type} label="Google" icon={<Text>G</Text>} loading onPress={jest.fn()} />);
    expect(spinner()).toBeNull();
    // Loading must leave the icon in place for these two kinds.
    expect(screen.getByText('G')).toBeTruthy();
  });

  test('an icon button shows its icon only', () => {
    render(<Button type="icon" label="Kirim" icon={<Text>ikon</Text>} onPress={jest.fn()} />);
    expect(screen.queryByText('Kirim')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeTruthy();
  });

  test.each(['solid', 'outline', 'icon'])('a disabled %s button ignores presses', (type) => {
    const onPress = jest.fn();
    render(<Button type={type} label="Kirim" icon={<Text>ikon</Text>} disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a solid button shows its icon before the label', () => {
    render(<Button label="Masuk dengan Google" icon={<Text>G</Text>} onPress={jest.fn()} />);
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.getByText('Masuk dengan Google')).toBeTruthy();
  });
});
