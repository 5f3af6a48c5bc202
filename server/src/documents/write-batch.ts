/**
 * Group commit: the writes that arrive in one event-loop turn run in one transaction, each
 * inside its own savepoint, so a refused or failing write rolls back alone and its batch-mates
 * still commit. Every write is settled only after the commit (or the failed commit) of its
 * batch, so nothing is acknowledged that is not in the file.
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

export class WriteBatcher {
  private queue: Pending[] = []
  private scheduled = false
  private readonly begin: Database.Statement
  private readonly commit: Database.Statement
  private readonly rollback: Database.Statement
  private readonly savepoint: Database.Statement
  private readonly release: Database.Statement
  private readonly rollbackTo: Database.Statement

  constructor(
    private readonly db: Database.Database,
    private readonly afterCommit: (changes: DocumentChange[]) => void,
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

  /** Runs everything queued now (also used at shutdown). */
  flush(): void {
    this.scheduled = false
    const batch = this.queue
    this.queue = []
    if (batch.length === 0) return

    const outcomes: ({ ok: true; result: unknown } | { ok: false; error: unknown })[] = []
    const changes: DocumentChange[] = []
    try {
      this.begin.run()
      for (const write of batch) {
        this.savepoint.run()
        try {
          const done = write.work()
          this.release.run()
          outcomes.push({ ok: true, result: done.result })
          changes.push(...done.changes)
        } catch (error) {
          // Some failures (a full disk, for one) end the whole transaction: then nothing of the
          // batch is stored and every write of it fails below.
          if (!this.db.inTransaction) throw error
          this.rollbackTo.run()
          this.release.run()
          outcomes.push({ ok: false, error })
        }
      }
      this.commit.run()
    } catch (error) {
      try {
        if (this.db.inTransaction) this.rollback.run()
      } catch {
        // SQLite has already ended the transaction; the writes fail all the same.
      }
      for (const write of batch) write.reject(storageError(error))
      return
    }
    if (changes.length > 0) this.afterCommit(changes)
    batch.forEach((write, i) => {
      const outcome = outcomes[i]!
      if (outcome.ok) write.resolve(outcome.result)
      else write.reject(outcome.error)
    })
  }
}

function storageError(cause: unknown): ApiError {
  return new ApiError('internal', 'The write could not be stored.', { cause })
}
