/*
 * Renders the loader shown, then hidden, and looks for the spinner by its spoken label.
 */
import { render, screen } from '@testing-library/react-native';

import { LoaderFullScreen } from './LoaderFullScreen';

test('the full-screen loader shows its spinner only while show is true', () => {
  const { rerender } = render(<LoaderFullScreen show />);
  expect(screen.getByLabelText('Memuat')).toBeTruthy();

  // The same instance is updated, so this covers hiding after having been shown.
  rerender(<LoaderFullScreen show={false} />);
  expect(screen.queryByLabelText('Memuat')).toBeNull();
});
