// The consent step before the first ad: every ad of the app (the list banner, the native block,
// the shell's interstitial and the list's app-open ad) waits for the user's answer, and asks
// for non-personalised ads only after a refusal. The ads service is the platform fake.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { adsFake, consentAnswers } from '../../test/platform/ads';
import { AdmobBanner } from '../components/AdmobBanner';
import { AdmobNative } from '../components/AdmobNative';
import { adsConsentAtom, changeAdsConsent, startAds } from '../core/adsConsent';
import { store } from '../core/store';
import { useOpenAppAds } from '../screens/home/useOpenAppAds';
import { useIntersAds } from './useIntersAds';

function EveryAd() {
  useIntersAds();
  useOpenAppAds();
  return (
    <>
      <AdmobBanner />
      <AdmobNative />
    </>
  );
}

/** What the app has asked the ads network for so far. */
function requested() {
  return {
    banners: adsFake.banners.map((banner) => banner.nonPersonalisedOnly),
    native: adsFake.nativeRequests.filter((request) => request.mounted).map((r) => r.nonPersonalisedOnly),
    fullScreen: adsFake.fullScreenAds
      .filter((ad) => !ad.released)
      .map((ad) => [ad.kind, ad.options.nonPersonalisedOnly, ad.loads]),
  };
}
const nothing = { banners: [], native: [], fullScreen: [] };

/** The slots are laid out in their column: the native block asks for its ad only then. */
function layOut() {
  for (const node of screen.UNSAFE_root.findAll((found) => typeof found.props.onLayout === 'function'))
    act(() => node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } } }));
}

beforeEach(() => store.set(adsConsentAtom, null));

async function startWithAds() {
  const started = startAds();
  render(
    <Provider store={store}>
      <EveryAd />
    </Provider>,
  );
  await act(() => Promise.resolve());
  // Wrapped: an async function would wait for the promise it returns.
  return { started };
}

describe('the consent step before the first ad', () => {
  it('requests no ad and starts no ads service while the form waits for an answer', async () => {
    await startWithAds();
    layOut();
    expect(adsFake.consentAsked).toBe(1);
    expect(requested()).toEqual(nothing);
    expect(adsFake.initializeCalls).toBe(0);
  });

  it.each([
    ['a refusal: non-personalised ads only', consentAnswers.refused, true],
    ['an agreement: personalised ones (the banner stays non-personalised)', consentAnswers.agreed, false],
    ['a region that asks nothing: personalised ones', consentAnswers.notAsked, false],
  ])('after %s', async (_case, answer, nonPersonalisedOnly) => {
    const { started } = await startWithAds();
    await act(async () => {
      adsFake.answerConsent(answer);
      await started;
    });
    layOut();
    expect(requested()).toEqual({
      banners: [true],
      native: [nonPersonalisedOnly],
      fullScreen: [
        ['interstitial', nonPersonalisedOnly, 1],
        ['appOpen', nonPersonalisedOnly, 1],
      ],
    });
    expect(adsFake.initializeCalls).toBe(1);
  });

  it('an answer that allows no ads requests none, ever', async () => {
    const { started } = await startWithAds();
    await act(async () => {
      adsFake.answerConsent({ canRequestAds: false, personalised: false, privacyOptionsRequired: true });
      await started;
    });
    layOut();
    expect(requested()).toEqual(nothing);
    expect(adsFake.initializeCalls).toBe(0);
  });

  it('a changed answer in the privacy options is followed by the ads requested afterwards', async () => {
    const { started } = await startWithAds();
    await act(async () => {
      adsFake.answerConsent(consentAnswers.agreed);
      await started;
    });
    layOut();
    adsFake.privacyOptionsAnswer = consentAnswers.refused;
    await act(() => changeAdsConsent());

    expect(requested().native).toEqual([true]);
    // The shell's interstitial is made again for the new answer; the list's app-open ad, made
    // once per list, keeps its request.
    expect(requested().fullScreen).toEqual([
      ['appOpen', false, 1],
      ['interstitial', true, 1],
    ]);
  });
});
