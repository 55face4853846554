/** An app sound: a bundled file as `require()` gives it, or a URL. */
export type SoundSource = number | string | { uri: string };

/** The player of the app's own short sounds; one sound plays at a time. */
export interface SoundAdapter {
  /** The app's sounds by name; given once at start-up, a later call adds or replaces names. */
  load(sounds: Record<string, SoundSource>): void;
  /**
   * Plays the named sound from its start, once or with `loop` over and over until stopped or
   * replaced; whatever played before stops. An unknown name plays nothing.
   */
  play(name: string, options?: { loop?: boolean }): void;
  /** Stops whatever is playing. */
  stop(): void;
}
