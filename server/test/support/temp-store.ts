/** A document store on a real SQLite file in a fresh temporary folder. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { openDatabase } from '../../src/db/index.js'
import { documentMigrations } from '../../src/documents/migrations.js'
import { DocumentStore, type AccessRules } from '../../src/documents/store.js'
import { checkRead, checkUpdateOfMissing, checkWrite } from '../../src/rules/index.js'

/** Every read and write allowed: for tests of the store's own semantics with arbitrary data. */
export const openAccess: AccessRules = { checkRead: () => {}, checkWrite: () => {}, checkUpdateOfMissing: () => {} }
/** The store of these tests answers at http://x: picture addresses naming that origin are its own. */
export const testOrigin = 'http://x'
export const productRules: AccessRules = {
  checkRead,
  checkWrite: (account, write, lookup) => checkWrite(account, write, lookup, { isOwn: (origin) => origin === testOrigin }),
  checkUpdateOfMissing,
}

export interface TempStore {
  db: Database.Database
  store: DocumentStore
  dir: string
  /** Closes the database and reopens the same file. */
  reopen(): TempStore
  dispose(): void
}

export function openTempStore(access: AccessRules = openAccess, dir = mkdtempSync(join(tmpdir(), 'vestrano-store-'))): TempStore {
  const db = openDatabase(join(dir, 'test.sqlite'), documentMigrations)
  const store = new DocumentStore(db, { access })
  return {
    db,
    store,
    dir,
    reopen() {
      db.close()
      return openTempStore(access, dir)
    },
    dispose() {
      if (db.open) db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
