import type { Migration } from '../db/index.js'
import { createIndexStatements } from '../queries/index.js'

/**
 * One table holds every document: its collection path ("/"-joined, so a subcollection is its own
 * collection), its id and its data as wire-form JSON. Parents are not required to exist.
 */
export const documentMigrations: Migration[] = [
  {
    name: 'documents-1-table',
    up(db) {
      db.exec(`CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      )`)
    },
  },
  {
    name: 'documents-2-declared-partial-indexes',
    up(db) {
      for (const statement of createIndexStatements()) db.exec(statement)
    },
  },
  {
    // Counts the store keeps as it writes (documents/kept-counts.ts); the store fills a shape
    // from the documents the first time it opens with it.
    name: 'documents-3-kept-counts',
    up(db) {
      db.exec(`CREATE TABLE kept_counts (
        collection TEXT NOT NULL,
        shape TEXT NOT NULL,
        key BLOB NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (collection, shape, key)
      ) WITHOUT ROWID`)
      db.exec('CREATE TABLE kept_count_shapes (collection TEXT NOT NULL, shape TEXT NOT NULL, PRIMARY KEY (collection, shape)) WITHOUT ROWID')
    },
  },
]
