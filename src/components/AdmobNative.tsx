/*
 * Shows one native ad in a square block, or nothing at all. The block draws only while the
 * platform can show ads, the consent gives a request and no load has failed. It passes a render
 * callback to the platform's ad view, which supplies the ad's content to it, and AdParts lays that
 * content out. The width measured on the outer box feeds the same callback, so the icon is sized
 * from the column.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { ads } from '@platform/ads';
import { adRequestOf, adsConsentAtom } from '../core/adsConsent';
import type { NativeAdContent } from '@platform/ads.types';
import { ADMOB_NATIVE } from '../core/settings';
import { Text } from './Text';
import { colors, spacing } from './theme';

/**
 * Rounds the rating and clamps it to 0 to 5 before repeating, since a negative repeat count
 * throws. For example 3.5 rounds to 4 and gives ★★★★☆, while 7 is cut to five full stars.
 */
function stars(rating: number): string {
  const full = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}

/**
 * Wraps each piece of ad content in a NativeAdPart that names its role; the "Iklan" badge is the
 * block's own and has no wrapper. The rating is compared with null, so a rating of 0 still shows
 * five empty stars, whereas an empty icon address or advertiser is left out just like null.
 */
function AdParts({ ad, iconSide }: { ad: NativeAdContent; iconSide: number }) {
  return (
    <>
      <View style={styles.attribution}>
        <View style={styles.badge}>
          <Text size="small" weight="semiBold" numberOfLines={1} adjustsFontSizeToFit>
            Iklan
          </Text>
        </View>
        {ad.starRating !== null ? (
          <ads.NativeAdPart part="starRating">
            <Text size="small" color={colors.secondary[400]}>
              {stars(ad.starRating)}
            </Text>
          </ads.NativeAdPart>
        ) : null}
      </View>
      <ads.NativeAdPart part="callToAction">
        <View style={styles.action}>
          <Text size="small" weight="semiBold" numberOfLines={1}>
            {ad.callToAction}
          </Text>
        </View>
      </ads.NativeAdPart>
      <View style={styles.column}>
        {ad.iconUrl ? (
          <ads.NativeAdPart part="icon">
            <Image
              source={{ uri: ad.iconUrl }}
              style={{ width: iconSide, height: iconSide }}
              accessibilityIgnoresInvertColors
            />
          </ads.NativeAdPart>
        ) : null}
        <ads.NativeAdPart part="headline">
          <Text size="small" weight="bold" style={styles.centred}>
            {ad.headline}
          </Text>
        </ads.NativeAdPart>
        <ads.NativeAdPart part="tagline">
          <Text size="small" color={colors.grey[400]} style={styles.centred} numberOfLines={2}>
            {ad.tagline}
          </Text>
        </ads.NativeAdPart>
        {ad.advertiser ? (
          <ads.NativeAdPart part="advertiser">
            <Text size="tiny" color={colors.grey[200]}>
              {ad.advertiser}
            </Text>
          </ads.NativeAdPart>
        ) : null}
      </View>
    </>
  );
}

/**
 * The native ad block at the foot of the profile screens, after a space of 20: a black square
 * as wide as the column it stands in, with the ads service's native ad view in its middle. It
 * asks for an ad when it is created. Where no ad can show (a browser, no consent yet, a failed
 * load) it takes no room at all.
 */
export function AdmobNative() {
  // Null as long as the consent allows no request. Reading the atom through the hook redraws the
  // block when the consent changes, so an ad can still appear later.
  const request = adRequestOf(useAtomValue(adsConsentAtom));
  // Nothing sets this back to false: after a failed load the block stays empty until it is mounted
  // anew.
  const [noAd, setNoAd] = useState(false);
  // Stays 0 until the first layout event, which gives an icon side of 0 as well.
  const [width, setWidth] = useState(0);
  const giveUp = useCallback(() => setNoAd(true), []);
  const measure = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  // Keeps its identity until the width changes, and then a new callback carries the new icon side.
  // A width of 358 gives 138; a column of 220 or less gives 0 instead of a negative size.
  const render = useCallback(
    (ad: NativeAdContent) => <AdParts ad={ad} iconSide={Math.max(0, width - 220)} />,
    [width],
  );
  // Has to come after all the hooks, because React needs the same hooks in the same order on each
  // render. Past this line the request is known not to be null, so its fields can be read.
  if (!ads.canShowAds || !request || noAd) return null;
  // A square as wide as its column from the first frame; the icon follows the measured width.
  return (
    <View style={styles.block} onLayout={measure} testID="native-ad">
      <ads.NativeAdView
        unitId={ADMOB_NATIVE}
        nonPersonalisedOnly={request.nonPersonalisedOnly}
        style={styles.adView}
        renderAd={render}
        onNoAd={giveUp}
      />
    </View>
  );
}

/**
 * In the block, stretch takes the width from the column and the aspect ratio of 1 derives the
 * height from it, so a column 358 wide gives a block 358 high without waiting for the measured
 * width.
 */
const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    aspectRatio: 1,
    marginTop: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
    borderWidth: 0.25,
    borderColor: colors.grey[800],
  },
  adView: { width: '100%', alignItems: 'center', gap: spacing.m, backgroundColor: colors.black },
  attribution: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingLeft: spacing.huge,
  },
  badge: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.secondary[500],
  },
  action: {
    height: 40,
    width: 140,
    paddingHorizontal: spacing.m,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.primary[400],
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 4,
  },
  column: { alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xl },
  centred: { textAlign: 'center' },
});
