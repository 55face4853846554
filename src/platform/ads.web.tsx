import type { AdsAdapter } from './ads.types';

// The browser build shows no ads: there is nothing to start.
export const ads = {
  initialize: () => Promise.reject(new Error('Ads are not available in the browser')),
} satisfies AdsAdapter;
