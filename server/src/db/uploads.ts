/** The files each account has uploaded, for the cap on files kept. */
export interface UploadStore {
  uploadCount(userId: string): Promise<number>;
  /**
   * Records the files as the user's, all or none: false (and nothing recorded) when they would
   * take the user past `cap` files.
   */
  addUploads(userId: string, files: { name: string; bytes: number }[], cap: number): Promise<boolean>;
  /**
   * Forgets the user's upload `name` unless a message shows it: true when its record went, and
   * its file may go too.
   */
  forgetUnsharedUpload(userId: string, name: string): Promise<boolean>;
}
