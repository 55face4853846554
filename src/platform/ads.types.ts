// What the app needs of the ads service, in its own words: the consent step,
// start-up, a banner view, a native ad view with its parts, and full-screen ads
// (interstitial, app-open) that load, show and report when they have loaded or
// were closed. A failing ad is never an error for the app: it simply stays
// empty or unshown.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the ads may do, after the consent step. */
export interface AdsConsent {
  /** Ads may be requested: the user has answered the consent form, or none is needed. */
  canRequestAds: boolean;
  /** They may be personalised: the user agreed to that, or no consent is needed where they are. */
  personalised: boolean;
  /** The user must be offered a way to change the answer (the privacy options form). */
  privacyOptionsRequired: boolean;
}

/** How an ad is requested. */
export interface AdRequestOptions {
  /** Asks for non-personalised ads only. */
  nonPersonalisedOnly: boolean;
}

export interface BannerViewProps {
  unitId: string;
  /** Asks for non-personalised ads only. */
  nonPersonalisedOnly: boolean;
  /** Called when no ad comes (the load failed), so that its slot can give up its room. */
  onNoAd?: () => void;
}

/** The parts of a loaded native ad that the app draws. */
export interface NativeAdContent {
  headline: string;
  /** The ad's body text. */
  tagline: string;
  advertiser: string | null;
  callToAction: string;
  /** 0 to 5; null when the ad has none. */
  starRating: number | null;
  iconUrl: string | null;
}

export type NativeAdPartName = 'headline' | 'tagline' | 'advertiser' | 'callToAction' | 'starRating' | 'icon';

export interface NativeAdViewProps {
  unitId: string;
  /** Asks for non-personalised ads only. */
  nonPersonalisedOnly: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Draws the loaded ad. Every part of the ad is wrapped in `NativeAdPart`, so
   * that the ads service knows which view shows which part (clicks, impressions).
   */
  renderAd: (ad: NativeAdContent) => ReactNode;
  /** Called when no ad comes (the load failed), so that its slot can give up its room. */
  onNoAd?: () => void;
}

export interface NativeAdPartProps {
  part: NativeAdPartName;
  /** One view (a text, an image) that shows the part. */
  children: ReactElement;
}

export interface FullScreenAd {
  /** Starts loading; does nothing while a load is under way or an ad is loaded. */
  load(): void;
  /** True when a load has completed since the ad was last shown. */
  readonly loaded: boolean;
  /** Shows the ad over the app; does nothing when it cannot (not loaded, released). */
  show(): void;
  /** Calls the listener each time a load completes; returns the unsubscribe. */
  onLoaded(listener: () => void): () => void;
  /** Calls the listener each time the user dismisses the shown ad; returns the unsubscribe. */
  onClosed(listener: () => void): () => void;
  /** Releases the ad; it neither loads nor shows afterwards. */
  release(): void;
}

export interface AdsAdapter {
  /** Whether this platform shows ads at all (no browser does): where not, slots take no room. */
  canShowAds: boolean;
  /**
   * The consent step, before any ad is requested: brings the consent status up to date and
   * shows the consent form where the user's region needs an answer that is not given yet.
   * Never rejects: when the step fails, what an earlier answer allows still holds.
   */
  gatherConsent(): Promise<AdsConsent>;
  /** Shows the form in which the user changes the answer; resolves with what then holds. */
  showPrivacyOptions(): Promise<AdsConsent>;
  /** Starts the ads service, after the consent step; resolves with the adapter statuses it reports. */
  initialize(): Promise<unknown>;
  /**
   * The anchored adaptive banner: it adapts to the available width and requests
   * its ad when it is created. Without an ad it stays empty.
   */
  BannerView: ComponentType<BannerViewProps>;
  /** Loads one native ad when it is created; without an ad only its empty box shows. */
  NativeAdView: ComponentType<NativeAdViewProps>;
  NativeAdPart: ComponentType<NativeAdPartProps>;
  createInterstitial(unitId: string, options: AdRequestOptions): FullScreenAd;
  createAppOpen(unitId: string, options: AdRequestOptions): FullScreenAd;
}
