// The app-open ad that the conversation list holds. The ads code fills this
// hook: it creates one app-open ad per conversation list and starts loading it
// when the list first shows. Until then there is no ad and nothing is shown.

export interface AppOpenAd {
  /** Shows the ad full screen when it has finished loading; otherwise does nothing. */
  showIfLoaded(): void;
}

const noAd: AppOpenAd = { showIfLoaded: () => undefined };

/** The list's app-open ad; the same object for the life of the list. */
export function useOpenAppAds(): AppOpenAd {
  return noAd;
}
