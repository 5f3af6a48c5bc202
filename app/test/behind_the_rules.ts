/**
 * Test-only access to the shared server's database, for documents the access rules would never
 * let the app write (a profile with a null name, say): the services must still handle them.
 * Writes go through the server's own document store on the same SQLite file, rules left out.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { inject } from 'vitest'
import { databaseFileName, openDatabase } from '../../server/src/db/index.js'
import { DocumentStore } from '../../server/src/documents/store.js'
import type { Fields } from '../../server/src/values/index.js'

/** The shared server's documents database, in its data folder under the name the server gives it. */
function openServerDatabase(): Database.Database {
  const file = join(inject('serverDataDir'), databaseFileName)
  // Opening a file that is not there would make an empty database.
  if (!existsSync(file)) throw new Error(`no documents database at ${file}`)
  return openDatabase(file, [])
}

const allowEverything = { checkRead(): void {}, checkWrite(): void {}, checkUpdateOfMissing(): void {} }

/** Sets a whole document as stored data, bypassing the access rules. */
export async function writeBehindTheRules(path: string[], fields: Fields): Promise<void> {
  const db = openServerDatabase()
  try {
    await new DocumentStore(db, { access: allowEverything }).set(null, path, fields)
  } finally {
    db.close()
  }
}
