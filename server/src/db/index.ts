/**
 * The SQLite connection: WAL journal, foreign keys, a busy timeout, the order-key function the
 * document indexes are built on, and schema migrations applied once each, in order.
 */
import Database from 'better-sqlite3'
import { registerFunctions } from './functions.js'

/** The database file inside the data folder. */
export const databaseFileName = 'vestrano.sqlite'

/**
 * The WAL is copied back into the database file once it holds this many pages (about 40 MiB),
 * not SQLite's default 1,000. A busy batch dirties a few hundred index pages, most of them again
 * in the next batch: a longer WAL copies each such page back once instead of many times, and
 * syncs the file less often. Each commit is durable in the WAL all the same.
 */
export const walCheckpointPages = 10_000

export interface Migration {
  /** Unique and stable: it is recorded once the migration has run. */
  name: string
  up(db: Database.Database): void
}

export interface DatabaseOptions {
  /** NORMAL keeps every commit through a process crash; FULL also through a power loss. */
  synchronous?: 'NORMAL' | 'FULL'
}

export function openDatabase(file: string, migrations: readonly Migration[], options: DatabaseOptions = {}): Database.Database {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`)
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // Savepoint journals (one per write of a batch) stay in memory instead of temp files.
    db.pragma('temp_store = MEMORY')
    db.pragma(`wal_autocheckpoint = ${walCheckpointPages}`)
    registerFunctions(db)
    migrate(db, migrations)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  const names = new Set<string>()
  for (const { name } of migrations) {
    if (names.has(name)) throw new Error(`Two migrations are named "${name}".`)
    names.add(name)
  }
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare<[], { name: string }>('SELECT name FROM migrations').all().map((row) => row.name))
  const record = db.prepare<[string, string]>('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.name, new Date().toISOString())
    }).immediate()
  }
}
