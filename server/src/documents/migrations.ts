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
  {
    // Each document's stored bytes are charged to an account: the one that created it, or for
    // documents made before this, the account its path (users/<uid>/…) or its uid field names.
    name: 'documents-4-owner-and-size',
    up(db) {
      db.exec(`
        ALTER TABLE documents ADD COLUMN owner TEXT;
        ALTER TABLE documents ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
        UPDATE documents SET
          size = length(CAST(data AS BLOB)),
          owner = CASE
            WHEN collection = 'users' THEN id
            WHEN substr(collection, 1, 6) = 'users/' THEN substr(collection, 7, instr(substr(collection, 7) || '/', '/') - 1)
            WHEN json_type(data, '$.uid') = 'text' THEN json_extract(data, '$.uid')
          END;
        CREATE INDEX documents_by_owner ON documents (owner, size) WHERE owner IS NOT NULL;
      `)
    },
  },
]
