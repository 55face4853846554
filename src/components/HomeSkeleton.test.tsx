import { render, screen } from '@testing-library/react-native';
import { Skeleton } from 'moti/skeleton';

import { HomeSkeleton } from './HomeSkeleton';

test('draws five placeholder rows of a circle and three bars', () => {
  render(<HomeSkeleton />);
  const list = screen.getByLabelText('Memuat');
  expect(list.children).toHaveLength(5);

  const row = [
    { width: 50, height: 50, radius: 'round' },
    { width: 100, height: 15, radius: 5 },
    { width: 200, height: 10, radius: 5 },
    { width: 20, height: 10, radius: 5 },
  ];
  const shapes = screen
    .UNSAFE_getAllByType(Skeleton)
    .map(({ props }) => ({ width: props.width, height: props.height, radius: props.radius }));
  expect(shapes).toEqual([...row, ...row, ...row, ...row, ...row]);
});
