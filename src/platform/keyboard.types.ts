export interface KeyboardAdapter {
  /** Calls the listener with true when the on-screen keyboard shows and false when it hides; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
