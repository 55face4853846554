/*
 * Covers both sides of the default parameters: no texts given, and both given.
 */
import { render, screen } from '@testing-library/react-native';

import { NoAvailable } from './NoAvailable';

describe('NoAvailable', () => {
  test('without texts shows the default title and subtitle', () => {
    render(<NoAvailable />);
    expect(screen.getByText('Data Kosong')).toBeTruthy();
    expect(screen.getByText('Data yang anda cari tidak ditemukan')).toBeTruthy();
  });

  test('shows the texts it is given instead', () => {
    render(<NoAvailable title="Belum ada pesan" subtitle="Mulai percakapan baru" />);
    expect(screen.getByText('Belum ada pesan')).toBeTruthy();
    expect(screen.getByText('Mulai percakapan baru')).toBeTruthy();
    // Rules out that the default title is drawn beside the given one.
    expect(screen.queryByText('Data Kosong')).toBeNull();
  });
});
