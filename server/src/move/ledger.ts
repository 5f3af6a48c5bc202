/**
 * What earlier runs copied into one hosted project, so a later run copies only what changed: per
 * account and per document a digest of exactly what was handed to the target, per picture path
 * the source version uploaded and the download token it got there. A row is written only once
 * the target confirmed the copy, so a run stopped by a fault leaves a ledger that is true, and
 * the next run goes on from it. An SQLite file of its own, beside the data by default.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { useSmallPageCache } from './page-cache.js'

export interface MovedPicture {
  /** The source version that was uploaded. */
  sourceToken: string
  /** The download token the file carries on the target; it stays the same for the path. */
  hostedToken: string
}

export function digestOf(...parts: string[]): string {
  const hash = createHash('sha256')
  for (const part of parts) hash.update(part).update('\0')
  return hash.digest('base64url')
}

const schema = `
  CREATE TABLE IF NOT EXISTS moved_accounts (uid TEXT PRIMARY KEY, digest TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS moved_documents (
    collection TEXT NOT NULL, id TEXT NOT NULL, digest TEXT NOT NULL, PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS moved_pictures (path TEXT PRIMARY KEY, source_token TEXT NOT NULL, hosted_token TEXT NOT NULL) WITHOUT ROWID;
`

export class MoveLedger {
  private readonly db: Database.Database
  private readonly statements

  /**
   * Opens the ledger at `file`. With `readOnly` (a dry run) nothing is created: a missing file
   * reads as an empty ledger, and no write can happen.
   */
  constructor(
    readonly file: string,
    readOnly = false,
  ) {
    if (readOnly && !existsSync(file)) {
      this.db = new Database(':memory:')
      this.db.exec(schema)
    } else if (readOnly) {
      this.db = new Database(file, { readonly: true, fileMustExist: true })
    } else {
      mkdirSync(dirname(file), { recursive: true })
      this.db = new Database(file)
      this.db.pragma('journal_mode = WAL')
      this.db.pragma('synchronous = NORMAL')
      this.db.exec(schema)
    }
    useSmallPageCache(this.db)
    this.statements = {
      accountDigest: this.db.prepare<[string], string>('SELECT digest FROM moved_accounts WHERE uid = ?').pluck(),
      accounts: this.db.prepare<[string, number], string>('SELECT uid FROM moved_accounts WHERE uid > ? ORDER BY uid LIMIT ?').pluck(),
      documentDigest: this.db.prepare<[string, string], string>('SELECT digest FROM moved_documents WHERE collection = ? AND id = ?').pluck(),
      documents: this.db.prepare<[string, string, number], { collection: string; id: string }>(
        'SELECT collection, id FROM moved_documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT ?',
      ),
      picture: this.db.prepare<[string], { source_token: string; hosted_token: string }>(
        'SELECT source_token, hosted_token FROM moved_pictures WHERE path = ?',
      ),
      ...(readOnly
        ? null
        : {
            putAccount: this.db.prepare<[string, string]>('INSERT OR REPLACE INTO moved_accounts (uid, digest) VALUES (?, ?)'),
            dropAccount: this.db.prepare<[string]>('DELETE FROM moved_accounts WHERE uid = ?'),
            putDocument: this.db.prepare<[string, string, string]>('INSERT OR REPLACE INTO moved_documents (collection, id, digest) VALUES (?, ?, ?)'),
            dropDocument: this.db.prepare<[string, string]>('DELETE FROM moved_documents WHERE collection = ? AND id = ?'),
            putPicture: this.db.prepare<[string, string, string]>('INSERT OR REPLACE INTO moved_pictures (path, source_token, hosted_token) VALUES (?, ?, ?)'),
          }),
    }
  }

  accountDigest(uid: string): string | undefined {
    return this.statements.accountDigest.get(uid)
  }

  documentDigest(collection: string, id: string): string | undefined {
    return this.statements.documentDigest.get(collection, id)
  }

  picture(pathKey: string): MovedPicture | undefined {
    const row = this.statements.picture.get(pathKey)
    return row && { sourceToken: row.source_token, hostedToken: row.hosted_token }
  }

  /** Every account id recorded, in pages by id. */
  *accountPages(pageSize: number): Generator<string[]> {
    let after = ''
    for (;;) {
      const uids = this.statements.accounts.all(after, pageSize)
      if (uids.length === 0) return
      after = uids[uids.length - 1]!
      yield uids
    }
  }

  /** Every document recorded, in pages by collection and id. */
  *documentPages(pageSize: number): Generator<{ collection: string; id: string }[]> {
    let after: [string, string] = ['', '']
    for (;;) {
      const rows = this.statements.documents.all(after[0], after[1], pageSize)
      if (rows.length === 0) return
      const last = rows[rows.length - 1]!
      after = [last.collection, last.id]
      yield rows
    }
  }

  recordAccounts(rows: readonly { uid: string; digest: string }[]): void {
    const put = this.writable().putAccount
    this.db.transaction(() => rows.forEach((row) => put.run(row.uid, row.digest)))()
  }

  forgetAccounts(uids: readonly string[]): void {
    const drop = this.writable().dropAccount
    this.db.transaction(() => uids.forEach((uid) => drop.run(uid)))()
  }

  recordDocuments(rows: readonly { collection: string; id: string; digest: string }[]): void {
    const put = this.writable().putDocument
    this.db.transaction(() => rows.forEach((row) => put.run(row.collection, row.id, row.digest)))()
  }

  forgetDocuments(rows: readonly { collection: string; id: string }[]): void {
    const drop = this.writable().dropDocument
    this.db.transaction(() => rows.forEach((row) => drop.run(row.collection, row.id)))()
  }

  recordPicture(pathKey: string, picture: MovedPicture): void {
    this.writable().putPicture.run(pathKey, picture.sourceToken, picture.hostedToken)
  }

  private writable() {
    const { putAccount, dropAccount, putDocument, dropDocument, putPicture } = this.statements
    if (!putAccount || !dropAccount || !putDocument || !dropDocument || !putPicture) throw new Error('A dry run writes no ledger.')
    return { putAccount, dropAccount, putDocument, dropDocument, putPicture }
  }

  close(): void {
    this.db.close()
  }
}
