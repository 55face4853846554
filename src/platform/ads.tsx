import mobileAds from 'react-native-google-mobile-ads';

import type { AdsAdapter } from './ads.types';

export const ads = {
  initialize: () => mobileAds().initialize(),
} satisfies AdsAdapter;
