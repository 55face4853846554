/** An app sound: a bundled file as `require()` gives it, or a URL. */
export type SoundSource = number | string | { uri: string };

/** The player of the app's own short sounds; one sound plays at a time. */
export interface SoundAdapter {
  /** The app's sounds by name; given once at start-up, a later call adds or replaces names. */
  load(sounds: Record<string, SoundSource>): void;
  /** Plays the named sound once from its start; whatever played before stops. An unknown name plays nothing. */
  play(name: string): void;
  /** Stops whatever is playing. */
  stop(): void;
}
