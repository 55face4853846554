import { atom } from 'jotai';

import { ads } from '@platform/ads';
import type { AdRequestOptions, AdsConsent } from '@platform/ads.types';
import { store } from './store';
import { log } from './log';

/**
 * The answer of this start's consent step; null until it has come. No ad is requested while
 * it is null, nor when it does not allow ads.
 */
export const adsConsentAtom = atom<AdsConsent | null>(null);

/** How ads may be requested under the consent: null for not at all, else personalised or not. */
export function adRequestOf(consent: AdsConsent | null): AdRequestOptions | null {
  if (!consent?.canRequestAds) return null;
  return { nonPersonalisedOnly: !consent.personalised };
}

/**
 * The consent step of every start (the form shows where the user's region asks for an answer
 * not yet given), then the ads service. Nothing is awaited by start-up.
 */
export async function startAds(): Promise<void> {
  const consent = await ads.gatherConsent();
  store.set(adsConsentAtom, consent);
  if (!consent.canRequestAds) return;
  try {
    const adapterStatuses = await ads.initialize();
    log.debug('Ads service started', { adapterStatuses });
  } catch {
    // Without the ads service the app simply shows no ads.
  }
}

/** The privacy options form, where the user changes the answer; ads follow the new one. */
export async function changeAdsConsent(): Promise<void> {
  store.set(adsConsentAtom, await ads.showPrivacyOptions());
}
