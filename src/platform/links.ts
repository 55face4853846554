import { Linking } from 'react-native';

import type { LinksAdapter } from './links.types';

export const links = {
  async open(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // No app on the device handles the address; there is nothing more to do.
    }
  },
} satisfies LinksAdapter;
