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
]
