import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { ads } from '@platform/ads';
import type { FullScreenAd } from '@platform/ads.types';
import { adRequestOf, adsConsentAtom } from '../../core/adsConsent';
import { ADMOB_APP_OPEN } from '../../core/settings';

export interface AppOpenAd {
  /** Shows the ad full screen when it has finished loading; otherwise does nothing. */
  showIfLoaded(): void;
}

/**
 * The list's app-open ad; the same object for the life of the list. One ad is
 * created per conversation list and starts loading when the list first shows,
 * or once the consent step allows ads.
 */
export function useOpenAppAds(): AppOpenAd {
  const ad = useRef<FullScreenAd | null>(null);
  const request = adRequestOf(useAtomValue(adsConsentAtom));
  const allowed = request !== null;
  const nonPersonalisedOnly = request?.nonPersonalisedOnly ?? true;

  useEffect(() => {
    if (!allowed || ad.current) return;
    // Not released when the list goes away: the list's timer may still show it.
    ad.current = ads.createAppOpen(ADMOB_APP_OPEN, { nonPersonalisedOnly });
    ad.current.load();
  }, [allowed, nonPersonalisedOnly]);

  const [appOpenAd] = useState<AppOpenAd>(() => ({
    showIfLoaded: () => {
      if (ad.current?.loaded) ad.current.show();
    },
  }));
  return appOpenAd;
}
