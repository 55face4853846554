/*
 * Checks that the browser adapter takes up layout space without ever producing an ad. Banner and
 * native slots are rendered and compared as plain view trees, and the full-screen handles are
 * driven through their calls to show that nothing happens.
 */
import { cleanup, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ads } from './ads.web';

describe('ads in the browser', () => {
  // The window size is shared by the whole module, so it is restored after each case.
  const before = Dimensions.get('window');
  afterEach(() => {
    cleanup();
    Dimensions.set({ window: before });
  });

  // The width scales a 50-high banner from 320, within a floor of 50 and a cap of 90 or 15% of the
  // window height. 390 gives 60.9, rounded to 61; 768 gives 120, cut to 90; 1000 gives 156, cut to
  // 60 by the 400-high window.
  it.each([
    ['a phone of 390 by 844', 390, 844, 61],
    ['a narrow phone', 320, 568, 50],
    ['a tablet: at most 90 high', 768, 1024, 90],
    ['a low window: at most 15% of its height', 1000, 400, 60],
  ])(
    'a banner slot keeps the room of the phone banner on %s, and stays empty',
    (_case, width, height, expected) => {
      Dimensions.set({ window: { ...before, width, height } });
      render(<ads.BannerView unitId="unit" nonPersonalisedOnly />);
      expect(screen.toJSON()).toEqual({
        type: 'View',
        props: { style: { width, height: expected } },
        children: null,
      });
    },
  );

  it('a native ad slot is its empty box; the ad is never drawn', () => {
    const renderAd = jest.fn(() => null);
    render(
      <ads.NativeAdView
        unitId="unit"
        nonPersonalisedOnly
        style={{ width: 300, height: 300 }}
        renderAd={renderAd}
      />,
    );
    expect(screen.toJSON()).toEqual({
      type: 'View',
      props: { style: { width: 300, height: 300 } },
      children: null,
    });
    expect(renderAd).not.toHaveBeenCalled();
  });

  it.each([
    ['interstitial', ads.createInterstitial],
    ['app-open', ads.createAppOpen],
  ])('the %s ad never loads, never shows and never calls back', async (_kind, create) => {
    const ad = create('unit');
    const heard = jest.fn();
    ad.onLoaded(heard);
    ad.onClosed(heard);
    ad.load();
    ad.show();
    // Leaves time for a callback that would come asynchronously, which an immediate check would
    // miss.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ad.loaded).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    ad.release();
  });
});
