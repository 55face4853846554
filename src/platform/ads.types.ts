export interface AdsAdapter {
  /** Starts the ads service; resolves with the adapter statuses it reports. */
  initialize(): Promise<unknown>;
}
