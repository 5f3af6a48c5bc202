/**
 * The data folder being moved, read as one snapshot: a read transaction is opened before the
 * first read and held to the end, so accounts, documents and picture records all come from the
 * same moment even while the server keeps writing. Rows are read a page at a time by key, so a
 * large folder costs its page size in memory, not its size. Nothing here writes.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { databaseFileName } from '../db/index.js'
import { MoveFault } from './fault.js'
import { useSmallPageCache } from './page-cache.js'

export interface SourceAccount {
  uid: string
  email: string
  passwordHash: string
  createdAt: number
}

export interface SourceDocument {
  collection: string
  id: string
  /** The stored data in its wire form, as JSON text. */
  json: string
}

/** The current version of a stored file. */
export interface SourceFile {
  /** The path as stored (its JSON form), the key files are found by. */
  pathKey: string
  path: string[]
  token: string
  size: number
  contentType: string
  blobFile: string
}

interface FileRow {
  path: string
  blob_id: string
  token: string
  size: number
  content_type: string
}

export class MoveSource {
  private readonly db: Database.Database
  private readonly filesFolder: string
  private readonly statements

  private constructor(readonly dataDir: string) {
    const file = join(dataDir, databaseFileName)
    if (!existsSync(file)) throw new MoveFault(`${dataDir} holds no ${databaseFileName} (is --data right?)`)
    this.db = new Database(file, { readonly: true, fileMustExist: true })
    this.db.pragma('busy_timeout = 5000')
    useSmallPageCache(this.db)
    this.filesFolder = join(dataDir, 'files')
    const tables = new Set(this.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as unknown as string[])
    for (const table of ['accounts', 'documents']) {
      if (!tables.has(table)) throw new MoveFault(`${file} has no ${table} table: it is not a Vestrano data folder`)
    }
    const hasFiles = tables.has('files')
    const hasVersions = tables.has('file_versions')
    this.statements = {
      accountCount: this.db.prepare<[], number>('SELECT count(*) FROM accounts').pluck(),
      documentCount: this.db.prepare<[], number>('SELECT count(*) FROM documents').pluck(),
      accounts: this.db.prepare<[string, number], { uid: string; email: string; password_hash: string; created_at: number }>(
        'SELECT uid, email, password_hash, created_at FROM accounts WHERE uid > ? ORDER BY uid LIMIT ?',
      ),
      hasAccount: this.db.prepare<[string], number>('SELECT 1 FROM accounts WHERE uid = ?').pluck(),
      documents: this.db.prepare<[string, string, number], SourceDocument>(
        'SELECT collection, id, data AS json FROM documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT ?',
      ),
      hasDocument: this.db.prepare<[string, string], number>('SELECT 1 FROM documents WHERE collection = ? AND id = ?').pluck(),
      currentFile: hasFiles ? this.db.prepare<[string], FileRow>('SELECT path, blob_id, token, size, content_type FROM files WHERE path = ?') : null,
      keptVersion: hasVersions ? this.db.prepare<[string, string], number>('SELECT 1 FROM file_versions WHERE path = ? AND token = ?').pluck() : null,
    }
    // The snapshot starts with the first read below and lasts until `close`.
    this.db.exec('BEGIN')
    this.counts = { accounts: this.statements.accountCount.get()!, documents: this.statements.documentCount.get()! }
  }

  readonly counts: { accounts: number; documents: number }

  static open(dataDir: string): MoveSource {
    try {
      return new MoveSource(dataDir)
    } catch (error) {
      if (error instanceof MoveFault) throw error
      throw new MoveFault(`cannot read ${join(dataDir, databaseFileName)}: ${(error as Error).message}`)
    }
  }

  /** Every account, in pages of `pageSize`, by id. */
  *accountPages(pageSize: number): Generator<SourceAccount[]> {
    let after = ''
    for (;;) {
      const rows = this.statements.accounts.all(after, pageSize)
      if (rows.length === 0) return
      after = rows[rows.length - 1]!.uid
      yield rows.map((row) => ({ uid: row.uid, email: row.email, passwordHash: row.password_hash, createdAt: row.created_at }))
    }
  }

  /** Every document, in pages of `pageSize`, by collection and id. */
  *documentPages(pageSize: number): Generator<SourceDocument[]> {
    let after: [string, string] = ['', '']
    for (;;) {
      const rows = this.statements.documents.all(after[0], after[1], pageSize)
      if (rows.length === 0) return
      const last = rows[rows.length - 1]!
      after = [last.collection, last.id]
      yield rows
    }
  }

  hasAccount(uid: string): boolean {
    return this.statements.hasAccount.get(uid) !== undefined
  }

  hasDocument(collection: string, id: string): boolean {
    return this.statements.hasDocument.get(collection, id) !== undefined
  }

  /**
   * The current file at `path` when `token` names one of its versions (the current one or a
   * replaced one still kept), else null: an address that refers to nothing.
   */
  fileNamedBy(path: readonly string[], token: string): SourceFile | null {
    const key = JSON.stringify(path)
    const row = this.statements.currentFile?.get(key)
    if (!row) return null
    if (row.token !== token && this.statements.keptVersion?.get(key, token) === undefined) return null
    return this.fileOf(row)
  }

  /** The current file at the stored path `pathKey`, or null. */
  currentFile(pathKey: string): SourceFile | null {
    const row = this.statements.currentFile?.get(pathKey)
    return row ? this.fileOf(row) : null
  }

  private fileOf(row: FileRow): SourceFile {
    return {
      pathKey: row.path,
      path: JSON.parse(row.path) as string[],
      token: row.token,
      size: row.size,
      contentType: row.content_type,
      blobFile: join(this.filesFolder, row.blob_id),
    }
  }

  close(): void {
    if (this.db.inTransaction) this.db.exec('COMMIT')
    this.db.close()
  }
}
