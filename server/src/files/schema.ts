/** Which stored blob holds the file at each path, and the token of its current version. */
import type { Migration } from '../db/index.js'

export const fileMigrations: Migration[] = [
  {
    name: 'files-1',
    up(db) {
      db.exec(`
        CREATE TABLE files (
          path TEXT PRIMARY KEY,
          blob_id TEXT NOT NULL UNIQUE,
          token TEXT NOT NULL,
          size INTEGER NOT NULL,
          content_type TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        )
      `)
    },
  },
  {
    // Replaced versions keep serving at their own addresses, which documents may have copied.
    name: 'files-2-old-versions',
    up(db) {
      db.exec(`
        CREATE TABLE file_versions (
          blob_id TEXT PRIMARY KEY,
          path TEXT NOT NULL,
          token TEXT NOT NULL,
          size INTEGER NOT NULL,
          content_type TEXT NOT NULL,
          replaced_at INTEGER NOT NULL
        );
        CREATE INDEX file_versions_by_path ON file_versions (path);
        CREATE INDEX file_versions_by_age ON file_versions (replaced_at)
      `)
    },
  },
]
