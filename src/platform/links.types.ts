export interface LinksAdapter {
  /** Opens the address with the device's default handler (browser, mail, phone). */
  open(url: string): Promise<void>;
}
