import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';

import { adsFake, consentAnswers } from '../../test/platform/ads';
import { adsConsentAtom } from '../core/adsConsent';
import { ADMOB_NATIVE } from '../core/settings';
import { store } from '../core/store';
import { AdmobNative } from './AdmobNative';
import { colors } from './theme';

const { width: windowWidth } = Dimensions.get('window');

const block = () => screen.getByTestId('native-ad');
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

/** The box a text sits in. */
function boxOf(text: string): ReactTestInstance {
  let node = screen.getByText(text).parent;
  while (node && node.type !== View) node = node.parent;
  if (!node) throw new Error(`No box around ${text}`);
  return node;
}

const anAd = {
  headline: 'Kopi Pagi',
  tagline: 'Biji pilihan dari lereng gunung, disangrai setiap hari untuk anda.',
  advertiser: 'Warung Kopi',
  callToAction: 'Pasang',
  starRating: 4,
  iconUrl: 'http://127.0.0.1/icon.png',
};

// The user has answered the consent form (the consent step has its own tests).
beforeEach(() => store.set(adsConsentAtom, consentAnswers.agreed));
const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;

describe('the native ad block', () => {
  it('without an ad is an empty black square as wide as the window, with its hairline border', () => {
    render(<AdmobNative />, { wrapper });
    expect(styleOf(block())).toMatchObject({
      width: windowWidth,
      height: windowWidth,
      backgroundColor: colors.black,
      borderWidth: 0.25,
      borderColor: colors.grey[800],
    });
    expect(block().findAll((node) => node.type === Text)).toHaveLength(0);
    expect(block().findAll((node) => node.type === Image)).toHaveLength(0);
  });

  it('asks for one ad of the native unit when it is created, not again when drawn again', () => {
    render(<AdmobNative />, { wrapper });
    screen.rerender(<AdmobNative />);
    expect(adsFake.nativeRequests.map((request) => request.unitId)).toEqual([ADMOB_NATIVE]);
  });

  it('shows a delivered ad with its parts at their sizes', () => {
    render(<AdmobNative />, { wrapper });
    act(() => adsFake.nativeRequests[0].deliver(anAd));

    expect(styleOf(boxOf('Iklan'))).toMatchObject({ width: 30, height: 30 });
    expect(screen.getByText('★★★★☆')).toBeTruthy();
    expect(styleOf(screen.getByText('Kopi Pagi'))).toMatchObject({ color: colors.white, fontSize: 12 });
    expect(screen.getByText(anAd.tagline).props.numberOfLines).toBe(2);
    expect(styleOf(screen.getByText('Warung Kopi'))).toMatchObject({ fontSize: 10, color: colors.grey[200] });

    expect(styleOf(boxOf('Pasang'))).toMatchObject({
      height: 40,
      width: 140,
      paddingHorizontal: 12,
      backgroundColor: colors.primary[400],
    });
    const icon = screen.UNSAFE_getByType(Image);
    expect(icon.props.source).toEqual({ uri: anAd.iconUrl });
    expect(styleOf(icon)).toMatchObject({ width: windowWidth - 220, height: windowWidth - 220 });
    // The block keeps its square with an ad in it.
    expect(styleOf(block())).toMatchObject({ width: windowWidth, height: windowWidth });
  });

  it('leaves out the parts an ad does not have', () => {
    render(<AdmobNative />, { wrapper });
    act(() =>
      adsFake.nativeRequests[0].deliver({ ...anAd, advertiser: null, starRating: null, iconUrl: null }),
    );
    expect(screen.getByText('Kopi Pagi')).toBeTruthy();
    expect(screen.queryByText('Warung Kopi')).toBeNull();
    expect(screen.queryByText(/★/)).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('keeps the sizes of the window as the app loaded when the window changes later', () => {
    const before = Dimensions.get('window');
    Dimensions.set({ window: { ...before, width: before.width + 100 } });
    try {
      render(<AdmobNative />, { wrapper });
      expect(styleOf(block())).toMatchObject({ width: windowWidth, height: windowWidth });
    } finally {
      Dimensions.set({ window: before });
    }
  });
});
