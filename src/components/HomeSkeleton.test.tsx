import { render, screen } from '@testing-library/react-native';

import { HomeSkeleton } from './HomeSkeleton';

// Reanimated and worklets need their shipped mocks outside a phone.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

test('draws five placeholder rows of a circle and three bars', () => {
  render(<HomeSkeleton />);
  const list = screen.getByLabelText('Memuat');
  expect(list.children).toHaveLength(5);
});
