// The browser build shows no ads: there is nothing to start.
export function initializeAds(): Promise<unknown> {
  return Promise.reject(new Error('Ads are not available in the browser'));
}
