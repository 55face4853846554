/*
 * Takes the native ad block through its states against the fake ads platform: waiting for an ad,
 * filled, missing some parts, failed, and unable to show ads at all. Each test starts with an
 * agreed consent in the shared store, which the block reads through the Provider. Drawing records
 * a request in the fake, and the test then settles that request with deliver or fail and looks at
 * what is on screen. The column width has to be reported by hand, because the test renderer
 * computes no layout.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ads, adsFake, consentAnswers } from '../../test/platform/ads';
import { adsConsentAtom } from '../core/adsConsent';
import { ADMOB_NATIVE } from '../core/settings';
import { store } from '../core/store';
import { AdmobNative } from './AdmobNative';
import { colors } from './theme';

const block = () => screen.getByTestId('native-ad');
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);

/** The box a text sits in. */
function boxOf(text: string): ReactTestInstance {
  // Starts at the parent of the text and climbs past any text wrappers to the nearest View, so the
  // styles read are those of the enclosing box and not of the text itself.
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
/**
 * Hands the block the same store that beforeEach writes to, so the consent set there is the one it
 * sees.
 */
const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;

// The column the block stands in, as the layout reports it.
const COLUMN = 358;
function drawInColumn() {
  render(<AdmobNative />, { wrapper });
  // The first node with an onLayout handler is taken as the slot. Until the handler is called the
  // block works with a width of 0, and the icon would have no size.
  const slot = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0];
  act(() => slot.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: COLUMN, height: 0 } } }));
}

describe('the native ad block', () => {
  it('without an ad yet is an empty black square as wide as its column, after a space of 20, with its hairline border', () => {
    drawInColumn();
    expect(styleOf(block())).toMatchObject({
      alignSelf: 'stretch',
      aspectRatio: 1,
      marginTop: 20,
      backgroundColor: colors.black,
      borderWidth: 0.25,
      borderColor: colors.grey[800],
    });
    expect(block().findAll((node) => node.type === Text)).toHaveLength(0);
    expect(block().findAll((node) => node.type === Image)).toHaveLength(0);
  });

  it('asks for one ad of the native unit when it is created, not again when drawn again', () => {
    drawInColumn();
    // Redraws the mounted block rather than a new one, so a request made on each draw would show
    // up as a second entry in the list.
    screen.rerender(<AdmobNative />);
    expect(adsFake.nativeRequests.map((request) => request.unitId)).toEqual([ADMOB_NATIVE]);
  });

  it('shows a delivered ad with its parts at their sizes', () => {
    drawInColumn();
    act(() => adsFake.nativeRequests[0].deliver(anAd));

    expect(styleOf(boxOf('Iklan'))).toMatchObject({ width: 30, height: 30 });
    // A rating of 4 gives four full stars, filled up to five with one empty star.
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
    // 358 - 220 = 138, which holds only if the width reported by the layout has reached the code
    // that draws the icon.
    expect(styleOf(icon)).toMatchObject({ width: COLUMN - 220, height: COLUMN - 220 });
    // The block keeps its square with an ad in it.
    expect(styleOf(block())).toMatchObject({ alignSelf: 'stretch', aspectRatio: 1 });
  });

  it('leaves out the parts an ad does not have', () => {
    drawInColumn();
    // Headline, tagline and call to action stay, so the checks below tell apart leaving out single
    // parts from drawing no ad.
    act(() =>
      adsFake.nativeRequests[0].deliver({ ...anAd, advertiser: null, starRating: null, iconUrl: null }),
    );
    expect(screen.getByText('Kopi Pagi')).toBeTruthy();
    expect(screen.queryByText('Warung Kopi')).toBeNull();
    expect(screen.queryByText(/★/)).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('takes no room when no ad comes', () => {
    drawInColumn();
    act(() => adsFake.nativeRequests[0].fail());
    expect(screen.toJSON()).toBeNull();
  });

  it('takes no room where no ad can show (a browser), and asks for none', () => {
    // Consent is still the agreed one here, so this switch alone empties the block.
    jest.replaceProperty(ads, 'canShowAds', false);
    render(<AdmobNative />, { wrapper });
    expect(screen.toJSON()).toBeNull();
    expect(adsFake.nativeRequests).toEqual([]);
  });
});
