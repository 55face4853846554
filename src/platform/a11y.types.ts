/**
 * What screen readers and keyboards need beyond the props a view takes on every
 * platform: each platform spells these its own way (the browser's `inert`,
 * `lang` and context-menu key; the phone's hidden subtrees, language and
 * accessibility actions; announcements on both).
 */
export interface A11yAdapter {
  /** Props of a screen's outermost view: while `inert`, nothing in it takes focus or pointer, nor reaches the accessibility tree. */
  inertProps(inert: boolean): object;
  /** Props of a text written in English inside the Indonesian app ("Welcome,", "Voice call"). */
  englishText: object;
  /**
   * Props of a view whose actions sit in a sheet that a long press opens: the
   * context-menu key, Shift+F10 and a right click in the browser, an
   * accessibility action (named `label`) on phones.
   */
  menuProps(open: () => void, label: string): object;
  /** Props of a text field whose value failed a rule: the message (the view with `errorId`) is tied to it. */
  invalidFieldProps(errorId: string, message: string): object;
  /**
   * Put between a row's texts that stand side by side in boxes (at the end of
   * one, or the start of the next, on a single line, where it is never seen): a
   * browser joins their characters into one run for speech input and checkers,
   * which would make "Budi Santoso16:58Halo" one word. Nothing on phones, which
   * read each text by itself.
   */
  wordSpace: string;
  /**
   * The name of a control that shows a count beside its icon (the tab's unread
   * badge). A browser's name must hold the visible count, so it goes in the
   * name there; phones read it as the control's value instead.
   */
  nameWithCount(name: string, count: string | undefined): string;
  /** Props of a modal layer that make it a named dialog. */
  dialogProps(name: string): object;
  /** Says the text to the screen reader without moving its focus. */
  announce(text: string): void;
  /**
   * A screen came to the front. `node` is its outermost view. Where the platform
   * does not move focus by itself (the browser), focus goes back to where it was
   * in this screen, else to its first heading, else to its first control; it
   * stays where it is when it is in this screen already, or in a dialog.
   */
  screenShown(node: unknown): void;
}
