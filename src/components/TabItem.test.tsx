import { MaterialCommunityIcons } from '@expo/vector-icons';
import { render, screen } from '@testing-library/react-native';

import { TabItem } from './TabItem';

const noop = () => undefined;

describe('TabItem', () => {
  test.each([
    ['Home', 'chat', 'Percakapan'],
    ['Search', 'plus-box', 'Cari'],
    ['Profile', 'account', 'Profil'],
    ['Settings', 'account', 'Profil'],
  ])('%s shows the %s icon and is read as %s', (title, icon, label) => {
    render(<TabItem title={title} active={false} onPress={noop} onLongPress={noop} />);
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ name: icon, size: 26 });
    expect(screen.getByRole('tab', { name: label })).toBeTruthy();
  });

  test.each([
    [true, '#FFFFFF'],
    [false, '#878788'],
  ])('active %p draws the icon in %s', (active, color) => {
    render(<TabItem title="Home" active={active} onPress={noop} onLongPress={noop} />);
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props.color).toBe(color);
  });
});
