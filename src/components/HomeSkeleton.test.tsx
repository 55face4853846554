/*
 * Checks the shape of the loading rows by reading the props of their placeholder shapes, so exact
 * sizes may change without breaking it.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HomeSkeleton } from './HomeSkeleton';
import { PlaceholderShape } from './PlaceholderShape';

test('draws five alike placeholder rows, each a circle followed by three bars', () => {
  render(<HomeSkeleton />);
  const rows = screen.getByLabelText('Memuat').children as ReactTestInstance[];
  expect(rows).toHaveLength(5);

  // Shapes come in tree order: the circle first, then the bars.
  const shapesOf = (row: ReactTestInstance) =>
    row
      .findAllByType(PlaceholderShape)
      .map(({ props }) => ({ width: props.width, height: props.height, radius: props.radius }));
  for (const row of rows) {
    const [avatar, ...bars] = shapesOf(row);
    // The height is compared with the shape's own width, so any size passes as long as it is
    // square and round.
    expect(avatar).toEqual({ width: avatar.width, height: avatar.width, radius: 'round' });
    expect(bars).toHaveLength(3);
    for (const bar of bars) {
      expect(bar.width).toBeGreaterThan(bar.height);
      expect(typeof bar.radius).toBe('number');
    }
    // Alike means the same sizes and radii in the same order as the first row.
    expect(shapesOf(row)).toEqual(shapesOf(rows[0]));
  }
});
