import { render, screen } from '@testing-library/react-native';
import { Circle, Path } from 'react-native-svg';

import { IcDoubleCheck } from './IcDoubleCheck';
import { IcVerify } from './IcVerify';

describe('drawn pictures', () => {
  test.each([
    [undefined, '#ffffff'],
    ['#02B15A', '#02B15A'],
  ])('IcDoubleCheck with iconColor %p strokes in %s', (iconColor, stroke) => {
    render(<IcDoubleCheck iconColor={iconColor} />);
    expect(screen.UNSAFE_getByType(Path).props.stroke).toBe(stroke);
  });

  test.each([
    [undefined, '#1374E9'],
    ['#02B15A', '#02B15A'],
  ])('IcVerify with fillColor %p fills its disc with %s', (fillColor, fill) => {
    render(<IcVerify fillColor={fillColor} />);
    expect(screen.UNSAFE_getByType(Circle).props.fill).toBe(fill);
  });
});
