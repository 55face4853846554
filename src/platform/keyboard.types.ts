export interface KeyboardAdapter {
  /** Calls the listener with true when the on-screen keyboard shows and false when it hides; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /**
   * False where no keyboard events arrive (the browser): a screen that needs to
   * know whether the user is typing takes its text field's focus instead.
   */
  reportsVisibility: boolean;
  /**
   * Whether a key press in the composer sends the message: Enter without Shift
   * in a browser (Shift+Enter makes a new line there); never on a phone, whose
   * return key makes a new line.
   */
  isSendKey(event: unknown): boolean;
  /** How a view at the foot of the screen makes room for the keyboard, where the system does not. */
  avoidingBehavior: 'padding' | undefined;
}
