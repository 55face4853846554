/*
 * Renders the icons and compares the props that reach the react-native-svg elements, so colours,
 * outlines and sizes are checked as values. The first group covers two marks that take an optional
 * colour. The second covers the icon sets drawn from glyph outlines, down to what a screen reader
 * is told about them.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { ionicons, materialCommunityIcons } from './glyphs';
import { IcDoubleCheck } from './IcDoubleCheck';
import { Ionicons, MaterialCommunityIcons } from './iconSets';
import { IcVerify } from './IcVerify';

describe('drawn pictures', () => {
  test.each<[string, (color?: string) => ReactElement, () => unknown]>([
    [
      'IcDoubleCheck strokes its ticks',
      (color) => <IcDoubleCheck iconColor={color} />,
      () => screen.UNSAFE_getByType(Path).props.stroke,
    ],
    [
      'IcVerify fills its disc',
      (color) => <IcVerify fillColor={color} />,
      () => screen.UNSAFE_getByType(Circle).props.fill,
    ],
  ])('%s in the colour given, and in a colour of its own without one', (_case, draw, paint) => {
    render(draw('#02B15A'));
    expect(paint()).toBe('#02B15A');

    // Without a colour the shape must still be painted, or it would not show.
    screen.rerender(draw(undefined));
    // Holds for the defaults #FFFFFF and #1374E9; undefined or an rgba() text would fail.
    expect(paint()).toMatch(/^#[0-9a-f]{6}$/i);
  });
});

describe('icon sets drawn from their glyphs', () => {
  test.each([
    [
      'Ionicons',
      () => <Ionicons name="send" size={24} color="#FF0000" />,
      ionicons.paths.send,
      24 * (571 / 512),
    ],
    [
      'MaterialCommunityIcons',
      () => <MaterialCommunityIcons name="magnify" size={22} color="#FF0000" />,
      materialCommunityIcons.paths.magnify,
      22,
    ],
  ])('%s draws the named glyph in the box its font gave it, in the colour given', (_set, draw, d, height) => {
    render(draw());
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d, fill: '#FF0000' });
    // Height is size × set height / set width: 24 × 571 / 512 = 26.765625, exact in floating point
    // because 512 is a power of two. The second set's box is square, so 22 stays 22.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ height });
    // A name missing from the set would be undefined on both sides of the comparison above and
    // pass there; it fails here.
    expect(d).toMatch(/^M[\d.-]/);
  });

  test('an icon is hidden from screen readers unless it is named, and then read as a picture', () => {
    render(
      <>
        <Ionicons name="trash" />
        <Ionicons name="time-outline" accessibilityLabel="Menunggu dikirim" />
      </>,
    );
    // Matches come in tree order, so the unnamed trash icon is first.
    const [unnamed, named] = screen.UNSAFE_getAllByType(Svg);
    expect(unnamed.props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(named.props['aria-hidden']).toBeUndefined();
    expect(screen.getByRole('image', { name: 'Menunggu dikirim' })).toBeTruthy();
  });
});
