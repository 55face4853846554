import { useEffect, useState } from 'react';

import { ads } from '@platform/ads';
import type { FullScreenAd } from '@platform/ads.types';
import { ADMOB_INTERS } from '../core/settings';

/**
 * The shell's one interstitial: created and loading when the shell first
 * shows, loaded again each time the user closes it. Returns it once it has
 * loaded for the first time, nothing before.
 */
export function useIntersAds(): FullScreenAd | undefined {
  const [loadedOnce, setLoadedOnce] = useState<FullScreenAd>();

  useEffect(() => {
    const ad = ads.createInterstitial(ADMOB_INTERS);
    const unsubscribes = [ad.onLoaded(() => setLoadedOnce(ad)), ad.onClosed(() => ad.load())];
    ad.load();
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      ad.release();
    };
  }, []);

  return loadedOnce;
}
