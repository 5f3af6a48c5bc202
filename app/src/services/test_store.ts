/**
 * Test-only access to the shared server's database, for documents the access rules would never
 * let the app write (a profile with a null name, say): the services must still handle them.
 * Writes go through the server's own document store on the same SQLite file, rules left out.
 */
import { open, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { inject } from 'vitest'
import { openDatabase } from '../../../server/src/db/index.js'
import { DocumentStore } from '../../../server/src/documents/store.js'
import type { Fields } from '../../../server/src/values/value.js'

const sqliteHeader = 'SQLite format 3\0'

async function isSqliteFile(file: string): Promise<boolean> {
  const handle = await open(file, 'r').catch(() => null)
  if (!handle) return false
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(sqliteHeader.length), 0, sqliteHeader.length, 0)
    return bytesRead === sqliteHeader.length && buffer.toString('latin1') === sqliteHeader
  } finally {
    await handle.close()
  }
}

/** The server's documents database, found in its data folder by content rather than by name. */
async function openServerDatabase(): Promise<Database.Database> {
  const dataDir = inject('serverDataDir')
  for (const entry of await readdir(dataDir, { withFileTypes: true })) {
    const file = join(dataDir, entry.name)
    if (!entry.isFile() || !(await isSqliteFile(file))) continue
    const db = openDatabase(file, [])
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'documents'").get()) return db
    db.close()
  }
  throw new Error(`no documents database in ${dataDir}`)
}

const allowEverything = { checkRead(): void {}, checkWrite(): void {}, checkUpdateOfMissing(): void {} }

/** Sets a whole document as stored data, bypassing the access rules. */
export async function writeBehindTheRules(path: string[], fields: Fields): Promise<void> {
  const db = await openServerDatabase()
  try {
    await new DocumentStore(db, { access: allowEverything }).set(null, path, fields)
  } finally {
    db.close()
  }
}
