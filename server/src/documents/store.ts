/**
 * The document store: reads and queries (checked with `checkRead`), and writes (checked with
 * `checkWrite` inside the transaction, before anything changes) grouped into one transaction
 * per event-loop turn. Committed changes go to the after-commit listeners (live queries).
 */
import type Database from 'better-sqlite3'
import { usersCollection } from '@vestrano/shared/categories'
import { rememberParsed } from '../db/functions.js'
import { StatementCache } from '../db/statement-cache.js'
import { ApiError } from '../errors.js'
import type { GroupQuery } from '../queries/group.js'
import { compileQuery, type Query, type QueryPage } from '../queries/index.js'
import type { Account } from '../account.js'
import type { DocumentWrite } from '../rules/index.js'
import { encodeFields, joinPath, splitDocumentPath, type Fields, type Path, type Value } from '../values/index.js'
import { newDocumentId } from './ids.js'
import { KeptCounts } from './kept-counts.js'
import { DocumentScans } from './scans.js'
import { StoredDocument, storedBytesOf, type DocumentChange } from './stored-document.js'
import { applyUpdate, type DocumentUpdate } from './transforms.js'
import { WriteBatcher, type BatchStats } from './write-batch.js'

/** The access rules the store enforces (the product's are in rules/). */
export interface AccessRules {
  checkRead(account: Account | null, collection: Path): void
  checkWrite(account: Account | null, write: DocumentWrite, lookup: (path: Path) => Fields | null): void
  /** Asked before an update is answered `not-found`, with the top-level keys the update names. */
  checkUpdateOfMissing(account: Account | null, path: Path, changedKeys: readonly string[]): void
  /** Reads of every collection of one name (a collection group); without it they are refused. */
  checkGroupRead?(account: Account | null, name: string): void
}

/** The largest document, as its stored JSON in bytes: 1 MiB, the hosted store's limit. */
export const maxDocumentBytes = 1024 * 1024

/** Query shapes kept compiled; the app's own few dozen shapes always fit. */
export const queryStatementCapacity = 300

export type CommitListener = (changes: readonly DocumentChange[]) => void

/**
 * The store as the server's own work sees it inside a transaction: unchecked by the access
 * rules, every write part of the transaction that runs it.
 */
export interface StoreWriter {
  read(path: Path): StoredDocument | null
  query(query: Query): StoredDocument[]
  /** Documents of every collection named `name`, at any depth, whose `field` equals `value` (a full scan). */
  group(name: string, field: string, value: Value): StoredDocument[]
  /** Documents of `collection` whose list `field` holds the text `value` (a full scan of it). */
  holding(collection: Path, field: string, value: string): StoredDocument[]
  set(path: Path, fields: Fields): void
  update(path: Path, update: DocumentUpdate): void
  delete(path: Path): void
}

/**
 * Work the back end does on its own when a document changes: run for every change of a write,
 * in the same transaction, before anything is committed. A step that throws fails the write.
 * The writes a step makes run the steps once more (so a post one step deletes takes its activity
 * along through another); the writes those make run none.
 */
export type WriteStep = (change: DocumentChange, writer: StoreWriter) => void

/**
 * Stored bytes per account (see `files/quota.ts`): the store asks before a write adds to its
 * writer's own, and tells it what each committed batch changed.
 */
export interface DocumentQuota {
  /** Refuses (throws) unless `uid` may store `more` bytes beyond what it holds committed. */
  check(uid: string, more: number): void
  documentsCommitted(changes: readonly DocumentChange[]): void
}

export interface DocumentStoreOptions {
  access: AccessRules
  /** Where failures of after-commit listeners are reported. */
  reportError?: (error: unknown) => void
  steps?: readonly WriteStep[]
  quota?: DocumentQuota
}

export class DocumentStore {
  private readonly access: AccessRules
  private readonly steps: readonly WriteStep[]
  private readonly quota: DocumentQuota | null
  private readonly reportError: (error: unknown) => void
  private readonly listeners = new Set<CommitListener>()
  private readonly batcher: WriteBatcher
  private readonly statements
  private readonly queryStatements: StatementCache
  private readonly scans: DocumentScans
  private readonly keptCounts: KeptCounts

  constructor(db: Database.Database, options: DocumentStoreOptions) {
    this.access = options.access
    this.steps = options.steps ?? []
    this.quota = options.quota ?? null
    this.reportError = options.reportError ?? ((error) => console.error(error))
    this.statements = {
      read: db.prepare<[string, string], { data: string; owner: string | null; size: number }>(
        'SELECT data, owner, size FROM documents WHERE collection = ? AND id = ?',
      ),
      // The owner stays the account that created the document.
      write: db.prepare<[string, string, string, string | null, number]>(
        'INSERT INTO documents (collection, id, data, owner, size) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, size = excluded.size',
      ),
      remove: db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
    }
    this.queryStatements = new StatementCache(db, queryStatementCapacity)
    this.scans = new DocumentScans(db)
    this.keptCounts = new KeptCounts(db)
    this.batcher = new WriteBatcher(db, (changes) => this.notify(changes), [this.keptCounts])
  }

  /** Listens to every committed batch of changes; returns the unsubscribe. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * One document, unchecked: for the rules' lookups and the server's own use. Inside a batch of
   * writes it is read once per batch (the author's profile, for one, is asked by every post).
   */
  read(path: Path): StoredDocument | null {
    return this.readAt(path, keysOf(path))
  }

  private readAt(path: Path, keys: DocumentKeys): StoredDocument | null {
    return this.batcher.readThrough(keys.path, () => {
      const row = this.statements.read.get(keys.collection, keys.id)
      return row ? new StoredDocument(path, row.data, { owner: row.owner, size: row.size }) : null
    })
  }

  get(account: Account | null, path: Path): StoredDocument | null {
    this.access.checkRead(account, splitDocumentPath(path).collection)
    return this.read(path)
  }

  query(account: Account | null, query: Query): StoredDocument[] {
    this.access.checkRead(account, query.collection)
    return this.runQuery(query)
  }

  /**
   * The query's result as ids and the stored JSON's bytes, to be sent on without decoding; null
   * as soon as they add up to more than `budget` by `sizeOf`, so a result too large costs only
   * the rows read up to the budget.
   */
  queryBytesWithin(account: Account | null, query: Query, budget: number, sizeOf: (id: string, data: Buffer) => number): { id: string; data: Buffer }[] | null {
    this.access.checkRead(account, query.collection)
    const { sql, params, reversed } = compileQuery(query, 'documentBytes')
    const rows: { id: string; data: Buffer }[] = []
    let total = 0
    for (const row of this.prepared(sql).iterate(...params) as IterableIterator<{ id: string; data: Buffer }>) {
      total += sizeOf(row.id, row.data)
      if (total > budget) return null // leaving the loop ends the statement's iteration
      rows.push(row)
    }
    return reversed ? rows.reverse() : rows
  }

  /** The query's result without access checks (the live hub checks each listener itself). */
  runQuery(query: Query): StoredDocument[] {
    const { sql, params, reversed } = compileQuery(query, 'documents')
    const rows = this.prepared(sql).all(...params) as { id: string; data: string }[]
    if (reversed) rows.reverse()
    return rows.map((row) => new StoredDocument([...query.collection, row.id], row.data))
  }

  /**
   * The query's result, unchecked, or null as soon as the documents read add up to more than
   * `budget` by `sizeOf`: a result too large to keep costs only the rows read up to the budget.
   * `page` reads only one page of the result (say, what follows one document), in the query's order.
   */
  runQueryWithin(query: Query, budget: number, sizeOf: (id: string, json: string) => number, page?: QueryPage): StoredDocument[] | null {
    const { sql, params, reversed } = compileQuery(query, 'documents', page)
    const docs: StoredDocument[] = []
    let total = 0
    for (const row of this.prepared(sql).iterate(...params) as IterableIterator<{ id: string; data: string }>) {
      total += sizeOf(row.id, row.data)
      if (total > budget) return null // leaving the loop ends the statement's iteration
      docs.push(new StoredDocument([...query.collection, row.id], row.data))
    }
    return reversed ? docs.reverse() : docs
  }

  /** A collection group's documents (see `queries/group.ts`), checked by the rules, in path order. */
  groupQuery(account: Account | null, query: GroupQuery): StoredDocument[] {
    if (!this.access.checkGroupRead) throw new ApiError('permission-denied', 'Missing or insufficient permissions.')
    this.access.checkGroupRead(account, query.name)
    return this.scans.groupWhere(query.name, query.terms)
  }

  /** Read from the counts the store keeps when the query has their shape, else counted by SQL. */
  count(account: Account | null, query: Query): number {
    this.access.checkRead(account, query.collection)
    const kept = this.keptCounts.count(query)
    if (kept !== null) return query.limit === null ? kept : Math.min(kept, query.limit)
    const { sql, params } = compileQuery(query, 'count')
    return (this.prepared(sql).get(...params) as { count: number }).count
  }

  /** Writes the whole document, creating or replacing it. */
  set(account: Account | null, path: Path, fields: Fields): Promise<void> {
    return this.batcher.submit(() => ({ result: undefined, changes: this.stepped([this.put(account, path, fields, 'any')]) }))
  }

  /** Creates a document with a new id in the collection; resolves to the id. */
  add(account: Account | null, collection: Path, fields: Fields): Promise<string> {
    return this.batcher.submit(() => {
      let path: Path
      do path = [...collection, newDocumentId()]
      while (this.read(path) !== null)
      return { result: path[path.length - 1]!, changes: this.stepped([this.put(account, path, fields, 'any')]) }
    })
  }

  /** Changes named fields and applies array transforms to an existing document, atomically. */
  update(account: Account | null, path: Path, update: DocumentUpdate): Promise<void> {
    return this.batcher.submit(() => {
      const before = this.read(path)
      if (before === null) {
        this.access.checkUpdateOfMissing(account, path, [...Object.keys(update.fields), ...update.transforms.map((t) => t.field)])
        throw new ApiError('not-found', 'No document to update.')
      }
      return { result: undefined, changes: this.stepped([this.put(account, path, applyUpdate(before.fields, update), before)]) }
    })
  }

  /** Deletes the document (not its subcollections); a missing document is not an error. */
  delete(account: Account | null, path: Path): Promise<void> {
    return this.batcher.submit(() => {
      const keys = keysOf(path)
      const before = this.readAt(path, keys)
      this.access.checkWrite(account, { path, before: before?.fields ?? null, after: null }, this.lookup)
      if (before === null) return { result: undefined, changes: [] }
      return { result: undefined, changes: this.stepped([this.remove(path, keys, before)]) }
    })
  }

  /**
   * Runs the server's own work on the store in one transaction, unchecked by the access rules;
   * its writes run the write steps as clients' writes do. Settles once committed.
   */
  transact<T>(work: (writer: StoreWriter) => T): Promise<T> {
    return this.batcher.submit(() => {
      const changes: DocumentChange[] = []
      const result = work(this.writerInto(changes, true))
      return { result, changes }
    })
  }

  /** How many transactions the writes took so far, and how many writes they held. */
  get batchStats(): Readonly<BatchStats> {
    return this.batcher.stats
  }

  /** Query statements held compiled at this moment (at most `queryStatementCapacity`). */
  get compiledQueryCount(): number {
    return this.queryStatements.size
  }

  /** Writes queued but not yet run are committed now (at shutdown). */
  flush(): void {
    this.batcher.flush()
  }

  /** `changes` followed by what the write steps made of them, in the same transaction. */
  private stepped(changes: DocumentChange[]): DocumentChange[] {
    if (this.steps.length === 0) return changes
    const writer = this.writerInto(changes, true)
    for (const change of [...changes]) for (const step of this.steps) step(change, writer)
    return changes
  }

  /** Unchecked writes that add their changes to `changes`; with `withSteps`, each runs the steps too. */
  private writerInto(changes: DocumentChange[], withSteps: boolean): StoreWriter {
    const record = (change: DocumentChange | null): void => {
      if (change === null) return
      changes.push(change)
      if (withSteps) for (const step of this.steps) step(change, this.writerInto(changes, false))
    }
    return {
      read: (path) => this.read(path),
      query: (query) => this.runQuery(query),
      group: (name, field, value) => this.scans.group(name, field, value),
      holding: (collection, field, value) => this.scans.holding(collection, field, value),
      set: (path, fields) => record(this.put(null, path, fields, 'any', false)),
      update: (path, update) => {
        const before = this.read(path)
        if (before !== null) record(this.put(null, path, applyUpdate(before.fields, update), before, false))
      },
      delete: (path) => {
        const keys = keysOf(path)
        const before = this.readAt(path, keys)
        if (before !== null) record(this.remove(path, keys, before))
      },
    }
  }

  private remove(path: Path, keys: DocumentKeys, before: StoredDocument): DocumentChange {
    this.statements.remove.run(keys.collection, keys.id)
    this.batcher.wrote(keys.path, null)
    this.keptCounts.changed(keys.collection, before.fields, null)
    return { collection: keys.collection, path, before, after: null }
  }

  private readonly lookup = (path: Path): Fields | null => (path.length % 2 === 0 ? (this.read(path)?.fields ?? null) : null)

  private put(account: Account | null, path: Path, fields: Fields, known: StoredDocument | null | 'any', checked = true): DocumentChange {
    const keys = keysOf(path)
    const before = known === 'any' ? this.readAt(path, keys) : known
    if (checked) this.access.checkWrite(account, { path, before: before?.fields ?? null, after: fields }, this.lookup)
    const wire = encodeFields(fields)
    const json = JSON.stringify(wire)
    const size = checkDocumentSize(json)
    // Charged to the account that creates it (the server's own documents under users/<uid>/ to that account).
    const owner = before !== null ? before.owner : (account?.uid ?? ownerByPath(path))
    const after = new StoredDocument(path, json, { wire, owner, size })
    this.charge(owner, storedBytesOf(after) - storedBytesOf(before), account)
    rememberParsed(json, wire)
    this.statements.write.run(keys.collection, keys.id, json, owner, size)
    this.batcher.wrote(keys.path, after)
    this.keptCounts.changed(keys.collection, before?.fields ?? null, fields)
    return { collection: keys.collection, path, before, after }
  }

  /**
   * Counts what a write adds to `owner` in the running batch, refusing it when the writer adds to
   * its own bytes past the quota (its batch-mates' additions counted too).
   */
  private charge(owner: string | null, bytes: number, writer: Account | null): void {
    if (this.quota === null || owner === null || bytes === 0) return
    const key = `/charged/${owner}` // a key no document path can have
    const pending = this.batcher.readThrough(key, () => 0)
    if (bytes > 0 && writer?.uid === owner) this.quota.check(owner, pending + bytes)
    this.batcher.wrote(key, pending + bytes)
  }

  private prepared(sql: string): Database.Statement {
    return this.queryStatements.get(sql)
  }

  private notify(changes: DocumentChange[]): void {
    this.quota?.documentsCommitted(changes)
    for (const listener of this.listeners) {
      try {
        listener(changes)
      } catch (error) {
        this.reportError(error)
      }
    }
  }
}

/** A document's row key (its "/"-joined collection and its id) and its "/"-joined path. */
interface DocumentKeys {
  collection: string
  id: string
  path: string
}

function keysOf(path: Path): DocumentKeys {
  // Joined once: segments hold no "/", so the collection's key is the text before the id's.
  const joined = joinPath(path)
  const id = path[path.length - 1]!
  return { collection: joined.slice(0, joined.length - id.length - 1), id, path: joined }
}

/**
 * Refuses a document above the cap before it is stored: a huge document would make every later
 * write of it, and every live query that holds it, slow for everyone.
 */
function checkDocumentSize(json: string): number {
  const bytes = Buffer.byteLength(json, 'utf8')
  if (bytes > maxDocumentBytes) {
    throw new ApiError(
      'invalid-argument',
      `The document would take ${bytes} bytes once stored; a document holds at most ${maxDocumentBytes} bytes (1 MiB). Nothing was written.`,
    )
  }
  return bytes
}

/** The account a document the server writes on its own is charged to: the one its path is under (`users/<uid>/…`). */
function ownerByPath(path: Path): string | null {
  return path[0] === usersCollection && path.length >= 2 ? path[1]! : null
}
