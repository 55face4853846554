/** Whether the device has a network at all, as far as the platform tells. */
export interface NetworkAdapter {
  isOnline(): boolean;
  /** Calls the listener with the new answer whenever it changes; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
