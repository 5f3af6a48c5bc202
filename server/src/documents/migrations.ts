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
]
