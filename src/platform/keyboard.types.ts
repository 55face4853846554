export interface KeyboardAdapter {
  /** Calls the listener with true when the on-screen keyboard shows and false when it hides; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /**
   * False where no keyboard events arrive (the browser): a screen that needs to
   * know whether the user is typing takes its text field's focus instead.
   */
  reportsVisibility: boolean;
  /** How a view at the foot of the screen makes room for the keyboard, where the system does not. */
  avoidingBehavior: 'padding' | undefined;
}
