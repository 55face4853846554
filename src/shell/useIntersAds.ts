import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { ads } from '@platform/ads';
import type { FullScreenAd } from '@platform/ads.types';
import { adRequestOf, adsConsentAtom } from '../core/adsConsent';
import { ADMOB_INTERS } from '../core/settings';

/**
 * The shell's one interstitial: created and loading when the shell first
 * shows (or once the consent step allows ads), loaded again each time the user
 * closes it. Returns it once it has loaded for the first time, nothing before.
 * A changed answer to the consent form makes a new one, requested accordingly.
 */
export function useIntersAds(): FullScreenAd | undefined {
  const [loadedOnce, setLoadedOnce] = useState<FullScreenAd>();
  const request = adRequestOf(useAtomValue(adsConsentAtom));
  const allowed = request !== null;
  const nonPersonalisedOnly = request?.nonPersonalisedOnly ?? true;

  useEffect(() => {
    if (!allowed) return;
    const ad = ads.createInterstitial(ADMOB_INTERS, { nonPersonalisedOnly });
    const unsubscribes = [ad.onLoaded(() => setLoadedOnce(ad)), ad.onClosed(() => ad.load())];
    ad.load();
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      ad.release();
      setLoadedOnce(undefined);
    };
  }, [allowed, nonPersonalisedOnly]);

  return loadedOnce;
}
