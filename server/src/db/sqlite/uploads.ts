/*
 * Keeps count of each user's uploaded files under a cap, and drops the record of a file that no
 * message shows.
 */
import type { UploadStore } from '../uploads';
import { containsPattern, now } from '../records';
import type { SqliteDatabase, Synchronous } from './database';

export function sqliteUploads({ sql, transaction }: SqliteDatabase): Synchronous<UploadStore> {
  const count = (userId: string): number =>
    (sql('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n;
  return {
    uploadCount: count,

    addUploads(userId, files, cap) {
      // Counted and written in one transaction, so parallel requests cannot both slip under the cap.
      return transaction(() => {
        // All or nothing: with a cap of 10 and 8 stored, 2 more files fit, while 3 are refused
        // together.
        if (count(userId) + files.length > cap) return false;
        const add = sql('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)');
        const at = now();
        for (const file of files) add.run(file.name, userId, file.bytes, at);
        return true;
      });
    },

    forgetUnsharedUpload(userId, name) {
      return transaction(() => {
        // `file_urls` holds a JSON array, so the slash and closing quote pin the whole file name:
        // `/a.png"` does not match a URL ending in `/ba.png`.
        const shown = sql(`SELECT 1 FROM messages WHERE file_urls LIKE ? ESCAPE '\\' LIMIT 1`).get(
          containsPattern(`/${name}"`),
        );
        if (shown) return false;
        // True only if this user had a record of that name.
        return sql('DELETE FROM uploads WHERE name = ? AND user_id = ?').run(name, userId).changes > 0;
      });
    },
  };
}
