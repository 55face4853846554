import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Circle, Path } from 'react-native-svg';

import { IcDoubleCheck } from './IcDoubleCheck';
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
    expect(paint()).toMatch(/^#[0-9a-f]{6}$/i);
  });
});
