/*
 * Runs each route title through an inactive and then an active render, checking icon, spoken name,
 * selected state and colour.
 */
import { render, screen } from '@testing-library/react-native';

import { TabItem } from './TabItem';
import { MaterialCommunityIcons } from './icons';

const noop = () => undefined;

describe('TabItem', () => {
  // 'Settings' is a title with no look of its own and gets the profile's.
  test.each([
    ['Home', 'chat', 'Percakapan'],
    ['Search', 'plus-box', 'Cari'],
    ['Profile', 'account', 'Profil'],
    ['Settings', 'account', 'Profil'],
  ])(
    '%s shows the %s icon, is read as %s, and looks and reads different when active',
    (title, icon, label) => {
      // A function, so that the props are read afresh after the rerender.
      const tabIcon = () => screen.UNSAFE_getByType(MaterialCommunityIcons).props;
      render(<TabItem title={title} active={false} onPress={noop} onLongPress={noop} />);
      expect(tabIcon().name).toBe(icon);
      expect(screen.getByRole('tab', { name: label, selected: false })).toBeTruthy();
      // Kept before the rerender for comparison; the test asks for a different colour, not a
      // certain one.
      const inactiveColor = tabIcon().color;

      screen.rerender(<TabItem title={title} active onPress={noop} onLongPress={noop} />);
      expect(screen.getByRole('tab', { name: label, selected: true })).toBeTruthy();
      expect(tabIcon().color).not.toBe(inactiveColor);
    },
  );
});
