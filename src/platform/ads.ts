import mobileAds from 'react-native-google-mobile-ads';

/** Starts the ads service; resolves with the adapter statuses it reports. */
export function initializeAds(): Promise<unknown> {
  return mobileAds().initialize();
}
