import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ads } from '@platform/ads';
import { adRequestOf, adsConsentAtom } from '../core/adsConsent';
import { ADMOB_BANNER } from '../core/settings';

/** Whether the row at this position (from 0) is followed by a banner: after the 5th, 9th, 13th row… */
export function bannerFollowsRow(index: number): boolean {
  return index !== 0 && index % 4 === 0;
}

/**
 * The banner between list rows: the ads service's anchored adaptive banner,
 * non-personalised, centred in a full-width box. It asks for its ad when it is
 * created, or once the consent step allows ads; without one it takes no room.
 */
export function AdmobBanner() {
  // Where no ad can ever show (a browser) the slot is nothing, not even a wait for the consent.
  return ads.canShowAds ? <Banner /> : null;
}

function Banner() {
  const allowed = adRequestOf(useAtomValue(adsConsentAtom)) !== null;
  const [noAd, setNoAd] = useState(false);
  const giveUp = useCallback(() => setNoAd(true), []);
  // Without consent yet, or after a failed load, the slot takes no room.
  if (!allowed || noAd) return null;
  return (
    <View style={styles.box} testID="banner-ad">
      <ads.BannerView unitId={ADMOB_BANNER} nonPersonalisedOnly onNoAd={giveUp} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
