/** Identifiers the app makes itself, such as the id a message carries from the moment it is typed. */
export interface IdsAdapter {
  /** A random UUID (version 4), as text. */
  randomUUID(): string;
}
