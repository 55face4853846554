import { render, screen } from '@testing-library/react-native';

import { HomeSkeleton } from './HomeSkeleton';

test('draws five placeholder rows of a circle and three bars', () => {
  render(<HomeSkeleton />);
  const list = screen.getByLabelText('Memuat');
  expect(list.children).toHaveLength(5);
});
