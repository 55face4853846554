import { View, useWindowDimensions } from 'react-native';

import type {
  AdsAdapter,
  AdsConsent,
  BannerViewProps,
  FullScreenAd,
  NativeAdPartProps,
  NativeAdViewProps,
} from './ads.types';

// The browser build shows no ads: the slots keep the room an ad would take on a
// phone and stay empty, and full-screen ads never load. Nothing is requested, so
// there is no consent to ask for.

/** The height the phone's anchored adaptive banner takes at this width. */
function anchoredBannerHeight(width: number, windowHeight: number): number {
  const upper = Math.min(90, windowHeight * 0.15);
  return Math.round(Math.max(50, Math.min(upper, (width / 320) * 50)));
}

function BannerView(_props: BannerViewProps) {
  const { width, height } = useWindowDimensions();
  return <View style={{ width, height: anchoredBannerHeight(width, height) }} />;
}

function NativeAdView({ style }: NativeAdViewProps) {
  return <View style={style} />;
}

function NativeAdPart({ children }: NativeAdPartProps) {
  return children;
}

function neverLoads(_unitId: string): FullScreenAd {
  return {
    load: () => undefined,
    loaded: false,
    show: () => undefined,
    onLoaded: () => () => undefined,
    onClosed: () => () => undefined,
    release: () => undefined,
  };
}

const nothingRequested: AdsConsent = {
  canRequestAds: true,
  personalised: false,
  privacyOptionsRequired: false,
};

export const ads = {
  canShowAds: false,
  gatherConsent: () => Promise.resolve(nothingRequested),
  showPrivacyOptions: () => Promise.resolve(nothingRequested),
  initialize: () => Promise.reject(new Error('Ads are not available in the browser')),
  BannerView,
  NativeAdView,
  NativeAdPart,
  createInterstitial: neverLoads,
  createAppOpen: neverLoads,
} satisfies AdsAdapter;
