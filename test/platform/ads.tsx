// The ads service in memory. The consent form waits for the test's answer;
// views record the requests they make; a test delivers a native ad or leaves
// the slot empty. Full-screen ads load, show and close only when a test says
// so, as the ads network would.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  AdRequestOptions,
  AdsAdapter,
  AdsConsent,
  BannerViewProps,
  FullScreenAd,
  NativeAdContent,
  NativeAdPartProps,
  NativeAdViewProps,
} from '../../src/platform/ads.types';
import { deviceState, registerFake } from './registry';

export class FakeFullScreenAd implements FullScreenAd {
  loads = 0;
  shows = 0;
  showing = false;
  released = false;
  private isLoading = false;
  private isLoaded = false;
  private readonly loadedListeners = new Set<() => void>();
  private readonly closedListeners = new Set<() => void>();

  constructor(
    readonly kind: 'interstitial' | 'appOpen',
    readonly unitId: string,
    readonly options: AdRequestOptions,
  ) {}

  get loaded() {
    return this.isLoaded && !this.released;
  }

  load() {
    if (this.released || this.isLoading || this.isLoaded) return;
    this.isLoading = true;
    this.loads += 1;
  }

  show() {
    if (!this.loaded || this.showing) return;
    this.showing = true;
    this.shows += 1;
  }

  onLoaded(listener: () => void) {
    this.loadedListeners.add(listener);
    return () => void this.loadedListeners.delete(listener);
  }

  onClosed(listener: () => void) {
    this.closedListeners.add(listener);
    return () => void this.closedListeners.delete(listener);
  }

  release() {
    this.released = true;
    this.loadedListeners.clear();
    this.closedListeners.clear();
  }

  /** How many listeners are still subscribed. */
  get listeners() {
    return this.loadedListeners.size + this.closedListeners.size;
  }

  /** The network answers the load under way with an ad. */
  finishLoading() {
    if (!this.isLoading || this.released) throw new Error(`No load of the ${this.kind} ad is under way`);
    this.isLoading = false;
    this.isLoaded = true;
    for (const listener of [...this.loadedListeners]) listener();
  }

  /** The network has no ad for the load under way. */
  failLoading() {
    if (!this.isLoading) throw new Error(`No load of the ${this.kind} ad is under way`);
    this.isLoading = false;
  }

  /** The user dismisses the shown ad. */
  close() {
    if (!this.showing) throw new Error(`The ${this.kind} ad is not showing`);
    this.showing = false;
    this.isLoaded = false;
    for (const listener of [...this.closedListeners]) listener();
  }
}

export interface NativeAdRequest {
  unitId: string;
  nonPersonalisedOnly: boolean;
  /** False once the view that asked has gone. */
  mounted: boolean;
  /** The network answers with this ad. */
  deliver(content: NativeAdContent): void;
  /** The network has no ad. */
  fail(): void;
}

const state = deviceState('ads', () => ({
  /** How often the app asked for consent. */
  consentAsked: 0,
  /** The answer of a form the user has not answered yet, once the test gives it. */
  pendingAnswers: [] as ((consent: AdsConsent) => void)[],
  /** What the privacy options form answers. */
  privacyOptionsAnswer: null as AdsConsent | null,
  initializeCalls: 0,
  result: Promise.resolve<unknown>([]),
  banners: [] as BannerViewProps[],
  nativeRequests: [] as NativeAdRequest[],
  fullScreenAds: [] as FakeFullScreenAd[],
}));
registerFake('ads', () => {
  state.consentAsked = 0;
  state.pendingAnswers = [];
  state.privacyOptionsAnswer = null;
  state.initializeCalls = 0;
  state.result = Promise.resolve([]);
  state.banners = [];
  state.nativeRequests = [];
  state.fullScreenAds = [];
});

/**
 * The device's ads service: what start-up resolves or rejects with, the banner
 * requests, the native ad requests and the full-screen ads created, in order.
 */
/** The answers a user may give, for tests that start from one. */
export const consentAnswers = {
  agreed: { canRequestAds: true, personalised: true, privacyOptionsRequired: true },
  refused: { canRequestAds: true, personalised: false, privacyOptionsRequired: true },
  notAsked: { canRequestAds: true, personalised: true, privacyOptionsRequired: false },
} satisfies Record<string, AdsConsent>;

export const adsFake = Object.assign(state, {
  /** The user answers the consent form that the app showed. */
  answerConsent(consent: AdsConsent) {
    const answers = state.pendingAnswers.splice(0);
    if (answers.length === 0) throw new Error('No consent form is showing');
    for (const answer of answers) answer(consent);
  },
  interstitials: () => state.fullScreenAds.filter((ad) => ad.kind === 'interstitial'),
  appOpenAds: () => state.fullScreenAds.filter((ad) => ad.kind === 'appOpen'),
});

function BannerView({ unitId, nonPersonalisedOnly, onNoAd }: BannerViewProps) {
  useEffect(() => {
    state.banners.push({ unitId, nonPersonalisedOnly, onNoAd });
  }, [unitId, nonPersonalisedOnly, onNoAd]);
  return <View />;
}

function NativeAdView({ unitId, nonPersonalisedOnly, style, renderAd, onNoAd }: NativeAdViewProps) {
  const [content, setContent] = useState<NativeAdContent | null>(null);
  const noAd = useRef(onNoAd);
  useEffect(() => {
    noAd.current = onNoAd;
  });
  useEffect(() => {
    const request: NativeAdRequest = {
      unitId,
      nonPersonalisedOnly,
      mounted: true,
      deliver: (ad) => request.mounted && setContent(ad),
      fail: () => request.mounted && noAd.current?.(),
    };
    state.nativeRequests.push(request);
    return () => {
      request.mounted = false;
    };
  }, [unitId, nonPersonalisedOnly]);
  return <View style={style}>{content ? renderAd(content) : null}</View>;
}

function NativeAdPart({ children }: NativeAdPartProps) {
  return children;
}

function create(kind: FakeFullScreenAd['kind'], unitId: string, options: AdRequestOptions): FakeFullScreenAd {
  const ad = new FakeFullScreenAd(kind, unitId, options);
  state.fullScreenAds.push(ad);
  return ad;
}

export const ads = {
  // A phone: ads can show (a test may say otherwise).
  canShowAds: true as boolean,
  gatherConsent() {
    state.consentAsked += 1;
    return new Promise<AdsConsent>((resolve) => state.pendingAnswers.push(resolve));
  },
  async showPrivacyOptions() {
    if (!state.privacyOptionsAnswer) throw new Error('Set adsFake.privacyOptionsAnswer first');
    return state.privacyOptionsAnswer;
  },
  initialize() {
    state.initializeCalls += 1;
    return state.result;
  },
  BannerView,
  NativeAdView,
  NativeAdPart,
  createInterstitial: (unitId, options) => create('interstitial', unitId, options),
  createAppOpen: (unitId, options) => create('appOpen', unitId, options),
} satisfies AdsAdapter;
