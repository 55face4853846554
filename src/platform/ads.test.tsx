/*
 * Checks the phone's ads adapter against a fake of the Google Mobile Ads module: full-screen ads,
 * the banner, the native ad view and the consent step. Full-screen ads are driven by hand, as a
 * test creates one through the adapter, fetches the fake behind it with lastCreated and emits the
 * SDK's events on it. The native ad and consent tests instead decide how the mocked promises
 * settle. A recurring check is that an SDK refusal ends inside the adapter, with nothing thrown,
 * logged or left as an unhandled rejection.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AdsConsent, BannerAd, InterstitialAd, NativeAd } from 'react-native-google-mobile-ads';

import { ads } from './ads';
import type { NativeAdContent } from './ads.types';

// The ads SDK is the phone's own; here it behaves as its JavaScript side does:
// a full-screen ad refuses to show before it has loaded (a rejected promise) and
// throws once destroyed; a native ad arrives as the result of its request.
jest.mock('react-native-google-mobile-ads', () => {
  // Jest lifts this mock above the imports, so the factory requires what it uses itself instead of
  // relying on the file's imported names.
  const { createElement } = require('react');
  const { View } = require('react-native');

  // Interstitials and app-open ads share this list, because both names point to the same
  // FullScreen object below. That is why lastCreated can read it through InterstitialAd for either
  // kind.
  const created: object[] = [];
  function fullScreen(adUnitId: string, requestOptions?: object) {
    const listeners = new Map<string, Set<() => void>>();
    const ad = {
      adUnitId,
      requestOptions,
      loaded: false,
      destroyed: false,
      loads: 0,
      showResult: Promise.resolve(),
      listeners,
      // Only counts the request. The ad becomes loaded when a test emits 'loaded', so a test can
      // act in the time between.
      load() {
        ad.loads += 1;
      },
      // The two refusals differ: a destroyed ad throws at once, an unloaded one returns a rejected
      // promise. The adapter has to deal with both, and a try/catch around an unawaited call would
      // miss the second.
      show() {
        if (ad.destroyed) throw new Error('destroyed');
        if (!ad.loaded) return Promise.reject(new Error('not loaded'));
        return ad.showResult;
      },
      addAdEventListener(type: string, listener: () => void) {
        if (ad.destroyed) throw new Error('destroyed');
        const set = listeners.get(type) ?? new Set();
        set.add(listener);
        listeners.set(type, set);
        return () => set.delete(listener);
      },
      // The flag changes before the listeners run, so a listener that reads it sees the new state.
      // Closing clears it, as a shown ad is used up and another load is needed.
      emit(type: string) {
        if (type === 'loaded') ad.loaded = true;
        if (type === 'closed') ad.loaded = false;
        listeners.get(type)?.forEach((listener) => listener());
      },
      destroy() {
        ad.destroyed = true;
        listeners.clear();
      },
    };
    created.push(ad);
    return ad;
  }
  const FullScreen = { created, createForAdRequest: fullScreen };

  return {
    __esModule: true,
    default: () => ({ initialize: jest.fn(() => Promise.resolve([])) }),
    AdsConsent: {
      gatherConsent: jest.fn(),
      showPrivacyOptionsForm: jest.fn(),
      getConsentInfo: jest.fn(),
      getUserChoices: jest.fn(),
    },
    AdsConsentStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
    },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    AdEventType: { LOADED: 'loaded', CLOSED: 'closed' },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    // Draws nothing; the banner tests find it by its type and read the props the adapter gave it.
    BannerAd: function BannerAd() {
      return null;
    },
    InterstitialAd: FullScreen,
    AppOpenAd: FullScreen,
    NativeAd: { createForAdRequest: jest.fn() },
    NativeAdView: function NativeAdView(props: object) {
      return createElement(View, props);
    },
    // Passes its children through, so that the texts the caller draws can be found on the screen.
    NativeAsset: function NativeAsset({ children }: { children: unknown }) {
      return children;
    },
    NativeAssetType: {
      HEADLINE: 'headline',
      BODY: 'body',
      ADVERTISER: 'advertiser',
      CALL_TO_ACTION: 'callToAction',
      STAR_RATING: 'starRating',
      ICON: 'icon',
    },
  };
});

/**
 * The part of the fake that the tests read or drive. The SDK's own types know nothing of it, hence
 * the cast in lastCreated.
 */
interface SdkFullScreen {
  adUnitId: string;
  requestOptions?: object;
  loads: number;
  destroyed: boolean;
  showResult: Promise<void>;
  listeners: Map<string, Set<() => void>>;
  emit(type: string): void;
}
/**
 * Call it right after creating an ad through the adapter, since a later creation would take its
 * place as the last entry.
 */
const lastCreated = () => {
  const created = (InterstitialAd as unknown as { created: SdkFullScreen[] }).created;
  return created[created.length - 1];
};
const createNative = NativeAd.createForAdRequest as jest.Mock;

describe('full-screen ads on a phone', () => {
  it('relays loaded and closed, shows only a loaded ad, and a refused show goes unheard', async () => {
    const error = jest.spyOn(console, 'error');
    const unhandled = jest.fn();
    // Listening starts before the first refused show, so that neither of the two rejections below
    // can slip by.
    process.on('unhandledRejection', unhandled);
    const ad = ads.createInterstitial('unit-i', { nonPersonalisedOnly: false });
    const sdk = lastCreated();
    expect(sdk.adUnitId).toBe('unit-i');
    // With personalised ads allowed the request carries no flag at all, rather than the flag set
    // to false.
    expect(sdk.requestOptions).toEqual({});
    const heard: string[] = [];
    ad.onLoaded(() => heard.push('loaded'));
    ad.onClosed(() => heard.push('closed'));

    ad.load();
    ad.show(); // not loaded yet: the SDK's refusal stays inside the adapter
    sdk.emit('loaded');
    expect(ad.loaded).toBe(true);
    // Rejected only just before show, in the same synchronous run, which gives the adapter time to
    // attach its handler before Node would report the promise as unhandled.
    sdk.showResult = Promise.reject(new Error('declined'));
    ad.show();
    sdk.emit('closed');
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // waits before it stops listening.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);

    expect(heard).toEqual(['loaded', 'closed']);
    expect(ad.loaded).toBe(false);
    // One load was asked for and one was made: neither showing nor closing makes the adapter load
    // again by itself.
    expect(sdk.loads).toBe(1);
    expect(error).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('once released it neither loads nor shows, and takes no listeners', () => {
    const ad = ads.createAppOpen('unit-a', { nonPersonalisedOnly: true });
    const sdk = lastCreated();
    expect(sdk.requestOptions).toEqual({ requestNonPersonalizedAdsOnly: true });
    // Loaded before the release, so that the false read further down comes from releasing and not
    // from an ad that never loaded.
    sdk.emit('loaded');
    ad.release();
    ad.release();
    expect(sdk.destroyed).toBe(true);

    ad.load();
    expect(() => ad.show()).not.toThrow();
    expect(ad.loaded).toBe(false);
    // The destroyed SDK ad would throw here. The caller still gets a function to unsubscribe with,
    // and so needs no special case for a released ad.
    expect(ad.onLoaded(() => undefined)).toEqual(expect.any(Function));
    expect(sdk.loads).toBe(0);
  });
});

describe('the banner on a phone', () => {
  it('is the anchored adaptive banner, asking for non-personalised ads only', () => {
    render(<ads.BannerView unitId="unit-b" nonPersonalisedOnly />);
    expect(screen.UNSAFE_getByType(BannerAd).props).toMatchObject({
      unitId: 'unit-b',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      requestOptions: { requestNonPersonalizedAdsOnly: true },
    });
  });

  it('tells its slot when no ad comes', () => {
    const onNoAd = jest.fn();
    render(<ads.BannerView unitId="unit-b" nonPersonalisedOnly onNoAd={onNoAd} />);
    screen.UNSAFE_getByType(BannerAd).props.onAdFailedToLoad(new Error('no fill'));
    expect(onNoAd).toHaveBeenCalledTimes(1);
  });
});

describe('the native ad view on a phone', () => {
  const style = { width: 200, height: 200 };
  const drawn: NativeAdContent[] = [];
  const renderAd = (ad: NativeAdContent) => {
    drawn.push(ad);
    return <Text>{ad.headline}</Text>;
  };
  // The list is shared by the tests of this block, and one of them expects it to be empty.
  beforeEach(() => {
    drawn.length = 0;
  });

  // Shaped as the SDK delivers it: the adapter has to turn body into tagline and the icon object
  // into iconUrl. The destroy mock shows whether the ad was given back.
  function sdkAd() {
    return {
      headline: 'Kopi',
      body: 'Enak sekali',
      advertiser: null,
      callToAction: 'Beli',
      starRating: 4.5,
      icon: { url: 'http://127.0.0.1/i.png', scale: 1 },
      destroy: jest.fn(),
    };
  }

  it('asks for its ad when created, shows the empty box until it arrives, then the ad in its parts', async () => {
    const ad = sdkAd();
    let deliver!: (value: unknown) => void;
    // The promise runs its executor at once, so deliver is set before the view renders; the test
    // then chooses when the ad arrives.
    createNative.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    render(<ads.NativeAdView unitId="unit-n" nonPersonalisedOnly style={style} renderAd={renderAd} />);
    expect(createNative).toHaveBeenCalledWith('unit-n', { requestNonPersonalizedAdsOnly: true });
    expect(screen.toJSON()).toEqual({ type: 'View', props: { style }, children: null });

    await act(async () => deliver(ad));
    expect(screen.getByText('Kopi')).toBeTruthy();
    expect(drawn[0]).toEqual({
      headline: 'Kopi',
      tagline: 'Enak sekali',
      advertiser: null,
      callToAction: 'Beli',
      starRating: 4.5,
      iconUrl: 'http://127.0.0.1/i.png',
    });

    // The view owns the ad it received and must destroy it exactly once when it goes.
    screen.unmount();
    expect(ad.destroy).toHaveBeenCalledTimes(1);
  });

  it('without an ad the box stays empty, and nothing is logged', async () => {
    const error = jest.spyOn(console, 'error');
    createNative.mockRejectedValueOnce(new Error('no fill'));
    render(
      <ads.NativeAdView unitId="unit-n" nonPersonalisedOnly={false} style={style} renderAd={renderAd} />,
    );
    // Lets the rejected request run its course inside act before the box is looked at.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.toJSON()).toEqual({ type: 'View', props: { style }, children: null });
    expect(error).not.toHaveBeenCalled();
  });

  it('an ad that arrives after the view has gone is released at once', async () => {
    const ad = sdkAd();
    let deliver!: (value: unknown) => void;
    createNative.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    render(
      <ads.NativeAdView unitId="unit-n" nonPersonalisedOnly={false} style={style} renderAd={renderAd} />,
    );
    // The view goes while its request is still open. No later unmount could free the ad, so the
    // arrival itself must destroy it, without drawing.
    screen.unmount();
    await act(async () => deliver(ad));
    expect(ad.destroy).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([]);
  });
});

describe('the consent step on a phone', () => {
  const gather = AdsConsent.gatherConsent as jest.Mock;
  const info = AdsConsent.getConsentInfo as jest.Mock;
  const choices = AdsConsent.getUserChoices as jest.Mock;
  const status = (
    consentStatus: string,
    canRequestAds: boolean,
    privacyOptionsRequirementStatus = 'NOT_REQUIRED',
  ) => ({
    status: consentStatus,
    canRequestAds,
    privacyOptionsRequirementStatus,
    isConsentFormAvailable: true,
  });
  beforeEach(() => {
    // A full reset, because mockResolvedValue and mockRejectedValue would otherwise carry over
    // into the next case.
    for (const mock of [gather, info, choices]) mock.mockReset();
  });

  // Each row gives the case, the consent info to arrange, the user's stored choice and the
  // expected result. In the last three rows the choice is set against the result on purpose: where
  // consent is not required, false still gives personalised ads, and without an obtained consent,
  // true does not.
  it.each([
    [
      'agreed to personalised ads',
      () => info.mockResolvedValue(status('OBTAINED', true, 'REQUIRED')),
      true,
      { canRequestAds: true, personalised: true, privacyOptionsRequired: true },
    ],
    [
      'refused personalised ads',
      () => info.mockResolvedValue(status('OBTAINED', true, 'REQUIRED')),
      false,
      { canRequestAds: true, personalised: false, privacyOptionsRequired: true },
    ],
    [
      'is where no consent is asked',
      () => info.mockResolvedValue(status('NOT_REQUIRED', true)),
      false,
      { canRequestAds: true, personalised: true, privacyOptionsRequired: false },
    ],
    [
      'has not answered',
      () => info.mockResolvedValue(status('REQUIRED', false, 'REQUIRED')),
      true,
      { canRequestAds: false, personalised: false, privacyOptionsRequired: true },
    ],
    [
      'cannot be asked (no status at all)',
      () => info.mockRejectedValue(new Error('no module')),
      true,
      { canRequestAds: false, personalised: false, privacyOptionsRequired: false },
    ],
  ])('a user who %s', async (_case, arrange, selectPersonalisedAds, expected) => {
    gather.mockResolvedValue(undefined);
    arrange();
    choices.mockResolvedValue({ selectPersonalisedAds });
    await expect(ads.gatherConsent()).resolves.toEqual(expected);
    expect(gather).toHaveBeenCalledTimes(1);
  });

  it('offline, the answer of an earlier start still holds', async () => {
    // Only the gathering fails. The adapter must go on to read the stored status and choices
    // instead of treating the failure as no consent.
    gather.mockRejectedValue(new Error('offline'));
    info.mockResolvedValue(status('OBTAINED', true, 'REQUIRED'));
    choices.mockResolvedValue({ selectPersonalisedAds: false });
    await expect(ads.gatherConsent()).resolves.toEqual({
      canRequestAds: true,
      personalised: false,
      privacyOptionsRequired: true,
    });
  });
});
