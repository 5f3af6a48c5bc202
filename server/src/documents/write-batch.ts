/**
 * Group commit: the writes that arrive in one event-loop turn run in one transaction, and every
 * write is settled only after the commit (or the failed commit) of its batch, so nothing is
 * acknowledged that is not in the file.
 *
 * A refused or failing write must roll back alone while its batch-mates commit. A savepoint per
 * write gives that, but costs two statements and a statement journal per write, paid by every
 * batch for the rare one with a failure. So a batch first runs without savepoints; only when a
 * write of it fails is the whole batch rolled back and run again with a savepoint per write.
 */
import type Database from 'better-sqlite3'
import { ApiError } from '../errors.js'
import type { DocumentChange } from './stored-document.js'

/** A write's work inside the transaction: the changes it made, or a thrown error. */
export type WriteWork<T> = () => { result: T; changes: DocumentChange[] }

interface Pending {
  work: WriteWork<unknown>
  resolve(result: unknown): void
  reject(error: unknown): void
}

type Outcome = { ok: true; result: unknown } | { ok: false; error: unknown }

/** A batch without savepoints stopped at a failing write: it is run again with them. */
class RetryWithSavepoints extends Error {}

/** Upkeep a batch does beside its writes, inside its transaction (such as keeping counts). */
export interface BatchUpkeep {
  /** A transaction of the batch begins: nothing of an earlier attempt counts. */
  begun(): void
  /** The write just run stays in the batch (true), or was rolled back alone (false). */
  settled(kept: boolean): void
  /** Every write of the batch has run: the last work before the commit. */
  finishing(): void
}

/** Committed transactions and the writes they held, since the store opened. */
export interface BatchStats {
  batches: number
  writes: number
}

export class WriteBatcher {
  readonly stats: BatchStats = { batches: 0, writes: 0 }
  private queue: Pending[] = []
  private scheduled = false
  /**
   * Documents read or written by the batch running now, by "/"-joined path: null for a document
   * that is not there. Valid only inside the transaction and emptied at every rollback, so a
   * write sees its batch-mates' writes and never one that was rolled back.
   */
  private reads: Map<string, unknown> | null = null
  private readonly begin: Database.Statement
  private readonly commit: Database.Statement
  private readonly rollback: Database.Statement
  private readonly savepoint: Database.Statement
  private readonly release: Database.Statement
  private readonly rollbackTo: Database.Statement

  constructor(
    private readonly db: Database.Database,
    private readonly afterCommit: (changes: DocumentChange[]) => void,
    private readonly upkeep: readonly BatchUpkeep[] = [],
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE')
    this.commit = db.prepare('COMMIT')
    this.rollback = db.prepare('ROLLBACK')
    this.savepoint = db.prepare('SAVEPOINT write')
    this.release = db.prepare('RELEASE write')
    this.rollbackTo = db.prepare('ROLLBACK TO write')
  }

  /** Queues a write; it settles once its batch is committed. */
  submit<T>(work: WriteWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (result: unknown) => void, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  /**
   * A document as the running batch sees it, read once per batch: `load` runs only on the first
   * read of `key` since the batch began (or since its last rollback). Outside a batch it always runs.
   */
  readThrough<T>(key: string, load: () => T): T {
    if (this.reads === null) return load()
    if (this.reads.has(key)) return this.reads.get(key) as T
    const value = load()
    this.reads.set(key, value)
    return value
  }

  /** Tells the running batch what a write left at `key`, for its later reads. */
  wrote(key: string, value: unknown): void {
    this.reads?.set(key, value)
  }

  /** Runs everything queued now (also used at shutdown). */
  flush(): void {
    this.scheduled = false
    const batch = this.queue
    this.queue = []
    if (batch.length === 0) return

    let outcomes: Outcome[]
    const changes: DocumentChange[] = []
    try {
      try {
        outcomes = this.inTransaction(() => this.runAll(batch, changes))
      } catch (error) {
        if (!(error instanceof RetryWithSavepoints)) throw error
        changes.length = 0
        outcomes = this.inTransaction(() => this.runEachInSavepoint(batch, changes))
      }
    } catch (error) {
      for (const write of batch) write.reject(storageError(error))
      return
    }
    this.stats.batches++
    this.stats.writes += batch.length
    if (changes.length > 0) this.afterCommit(changes)
    batch.forEach((write, i) => {
      const outcome = outcomes[i]!
      if (outcome.ok) write.resolve(outcome.result)
      else write.reject(outcome.error)
    })
  }

  /** Runs `body` in one transaction and commits it; rolls back whatever it throws. */
  private inTransaction(body: () => Outcome[]): Outcome[] {
    this.begin.run()
    this.reads = new Map()
    try {
      for (const each of this.upkeep) each.begun()
      const outcomes = body()
      for (const each of this.upkeep) each.finishing()
      this.commit.run()
      return outcomes
    } catch (error) {
      try {
        if (this.db.inTransaction) this.rollback.run()
      } catch {
        // SQLite has already ended the transaction; the writes fail all the same.
      }
      throw error
    } finally {
      this.reads = null
    }
  }

  /** The common case: no write fails, and none needs a savepoint. */
  private runAll(batch: readonly Pending[], changes: DocumentChange[]): Outcome[] {
    const outcomes: Outcome[] = []
    for (const write of batch) {
      let done: ReturnType<WriteWork<unknown>>
      try {
        done = write.work()
      } catch (error) {
        // Some failures (a full disk, for one) end the whole transaction: then nothing of the
        // batch is stored and every write of it fails.
        if (!this.db.inTransaction) throw error
        throw new RetryWithSavepoints()
      }
      for (const each of this.upkeep) each.settled(true)
      outcomes.push({ ok: true, result: done.result })
      changes.push(...done.changes)
    }
    return outcomes
  }

  /** A batch with a failing write: each write in its own savepoint, so it rolls back alone. */
  private runEachInSavepoint(batch: readonly Pending[], changes: DocumentChange[]): Outcome[] {
    const outcomes: Outcome[] = []
    for (const write of batch) {
      this.savepoint.run()
      try {
        const done = write.work()
        this.release.run()
        for (const each of this.upkeep) each.settled(true)
        outcomes.push({ ok: true, result: done.result })
        changes.push(...done.changes)
      } catch (error) {
        if (!this.db.inTransaction) throw error
        this.rollbackTo.run()
        this.release.run()
        this.reads = new Map()
        for (const each of this.upkeep) each.settled(false)
        outcomes.push({ ok: false, error })
      }
    }
    return outcomes
  }
}

function storageError(cause: unknown): ApiError {
  return new ApiError('internal', 'The write could not be stored.', { cause })
}
