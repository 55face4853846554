/*
 * Puts the Google Mobile Ads library and its consent form behind the adapter object exported at
 * the end. The consent step yields flags saying whether ads may be requested and personalised; the
 * caller passes the latter back as nonPersonalisedOnly, which selects one of two shared request
 * option objects. Banner and native ads load as mounted components, while interstitial and
 * app-open ads are wrapped handles that the caller loads, shows and releases. A failed banner or
 * native load reaches the caller through onNoAd rather than as an error.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  AppOpenAd,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  NativeAd,
  NativeAdView as LibraryNativeAdView,
  NativeAsset,
  NativeAssetType,
} from 'react-native-google-mobile-ads';

import type {
  AdRequestOptions,
  AdsAdapter,
  AdsConsent as Consent,
  BannerViewProps,
  FullScreenAd,
  NativeAdContent,
  NativeAdPartName,
  NativeAdPartProps,
  NativeAdViewProps,
} from './ads.types';

/**
 * Shared constants, so a re-rendered banner gets the same options object instead of a new one each
 * time.
 */
const nonPersonalised = { requestNonPersonalizedAdsOnly: true };
const personalised = {};
const requestOptions = ({ nonPersonalisedOnly }: AdRequestOptions) =>
  nonPersonalisedOnly ? nonPersonalised : personalised;

/**
 * The closed answer: when the status cannot be read, nothing is requested and no options form is
 * offered.
 */
const noAds: Consent = { canRequestAds: false, personalised: false, privacyOptionsRequired: false };

/** What the consent status of Google's User Messaging Platform allows now. */
async function currentConsent(): Promise<Consent> {
  // The try covers the user choices as well as the status, so a failure in either call refuses ads
  // altogether rather than falling back to non-personalised ones.
  try {
    const info = await AdsConsent.getConsentInfo();
    // A refusal still carries the options requirement; without it, a user who said no could not be
    // offered the form to change the answer.
    if (!info.canRequestAds) return { ...noAds, privacyOptionsRequired: requiresOptions(info) };
    // Outside the regions that ask, nobody answers; where they ask, only an explicit yes counts.
    const personalisedAllowed =
      info.status === AdsConsentStatus.NOT_REQUIRED ||
      (info.status === AdsConsentStatus.OBTAINED &&
        (await AdsConsent.getUserChoices()).selectPersonalisedAds);
    return {
      canRequestAds: true,
      personalised: personalisedAllowed,
      privacyOptionsRequired: requiresOptions(info),
    };
  } catch {
    return noAds;
  }
}

const requiresOptions = (info: { privacyOptionsRequirementStatus: string }) =>
  info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;

function BannerView({ unitId, nonPersonalisedOnly, onNoAd }: BannerViewProps) {
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      requestOptions={nonPersonalisedOnly ? nonPersonalised : personalised}
      onAdFailedToLoad={() => onNoAd?.()}
    />
  );
}

function contentOf(ad: NativeAd): NativeAdContent {
  return {
    headline: ad.headline,
    tagline: ad.body,
    advertiser: ad.advertiser,
    callToAction: ad.callToAction,
    starRating: ad.starRating,
    iconUrl: ad.icon?.url ?? null,
  };
}

function NativeAdView({ unitId, nonPersonalisedOnly, style, renderAd, onNoAd }: NativeAdViewProps) {
  const [ad, setAd] = useState<NativeAd | null>(null);
  // Holds the latest callback, so that a parent passing a new function on each render does not
  // restart the ad request. The effect without dependencies refreshes it after every render.
  const onNoAdRef = useRef(onNoAd);
  useEffect(() => {
    onNoAdRef.current = onNoAd;
  });

  useEffect(() => {
    // Both belong to one run of the effect, which repeats when the unit or the personalisation
    // changes. An ad arriving after the cleanup is destroyed at once and a late failure goes
    // unreported; an ad that arrived in time is destroyed by the cleanup through held.
    let gone = false;
    let held: NativeAd | null = null;
    NativeAd.createForAdRequest(unitId, requestOptions({ nonPersonalisedOnly })).then(
      (loaded) => {
        if (gone) {
          loaded.destroy();
          return;
        }
        held = loaded;
        setAd(loaded);
      },
      // No ad: the slot may give up its room.
      () => {
        if (!gone) onNoAdRef.current?.();
      },
    );
    return () => {
      gone = true;
      held?.destroy();
    };
  }, [unitId, nonPersonalisedOnly]);

  // Keeps the same content object across re-renders until another ad is loaded.
  const content = useMemo(() => (ad ? contentOf(ad) : null), [ad]);
  if (ad === null || content === null) return <View style={style} />;
  return (
    <LibraryNativeAdView nativeAd={ad} style={style}>
      {renderAd(content)}
    </LibraryNativeAdView>
  );
}

const assetTypes: Record<NativeAdPartName, NativeAssetType> = {
  headline: NativeAssetType.HEADLINE,
  tagline: NativeAssetType.BODY,
  advertiser: NativeAssetType.ADVERTISER,
  callToAction: NativeAssetType.CALL_TO_ACTION,
  starRating: NativeAssetType.STAR_RATING,
  icon: NativeAssetType.ICON,
};

function NativeAdPart({ part, children }: NativeAdPartProps) {
  return <NativeAsset assetType={assetTypes[part]}>{children}</NativeAsset>;
}

/**
 * Guards a library ad with a released flag held in the closure: once it is set, loading, showing
 * and subscribing do nothing and loaded reads false, so callers may keep using the handle.
 */
function fullScreen(ad: InterstitialAd | AppOpenAd): FullScreenAd {
  let released = false;
  // The event's payload is dropped, and after release the caller still gets an unsubscribe
  // function to call, one that does nothing.
  const listen = (type: AdEventType.LOADED | AdEventType.CLOSED, listener: () => void) =>
    released ? () => undefined : ad.addAdEventListener(type, () => listener());
  return {
    load: () => {
      if (!released) ad.load();
    },
    get loaded() {
      return !released && ad.loaded;
    },
    show: () => {
      if (released || !ad.loaded) return;
      // Refused shows (one already showing, the platform declining) are not the user's concern.
      ad.show().catch(() => undefined);
    },
    onLoaded: (listener) => listen(AdEventType.LOADED, listener),
    onClosed: (listener) => listen(AdEventType.CLOSED, listener),
    release: () => {
      if (released) return;
      // Set before the ad is destroyed, so a repeated release returns early and the ad is
      // destroyed once.
      released = true;
      ad.destroy();
    },
  };
}

export const ads = {
  canShowAds: true,
  async gatherConsent() {
    try {
      await AdsConsent.gatherConsent();
    } catch {
      // Offline, or no form to show: the last known status holds.
    }
    return currentConsent();
  },
  async showPrivacyOptions() {
    try {
      await AdsConsent.showPrivacyOptionsForm();
    } catch {
      // The form could not show: the answer stays as it was.
    }
    return currentConsent();
  },
  initialize: () => mobileAds().initialize(),
  BannerView,
  NativeAdView,
  NativeAdPart,
  createInterstitial: (unitId, options) =>
    fullScreen(InterstitialAd.createForAdRequest(unitId, requestOptions(options))),
  createAppOpen: (unitId, options) =>
    fullScreen(AppOpenAd.createForAdRequest(unitId, requestOptions(options))),
} satisfies AdsAdapter;
