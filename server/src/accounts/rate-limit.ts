/**
 * Fixed-window rate limits kept in SQLite, so a restart does not reset them: each bucket (for
 * example failed sign-ins of one address) counts events since its window opened; the first event
 * after `windowSeconds` opens a new window. Expired rows are purged once per window.
 */
import type Database from 'better-sqlite3'
import { ApiError } from '../errors.js'

interface WindowRow {
  window_start: number
  count: number
}

/** One counted event, as `RateLimiter.release` takes it back. */
export interface RecordedEvent {
  bucket: string
  windowStart: number
}

export const tooManyRequests = (): ApiError =>
  new ApiError('too-many-requests', 'Access has been blocked because of too many attempts. Try again later.')

export class RateLimiter {
  private readonly windowMs: number
  private lastPurge = 0
  private readonly select
  private readonly upsert
  private readonly purge

  constructor(
    db: Database.Database,
    windowSeconds: number,
    private readonly now: () => number,
  ) {
    this.windowMs = windowSeconds * 1000
    this.select = db.prepare<[string], WindowRow>('SELECT window_start, count FROM rate_limits WHERE bucket = ?')
    this.upsert = db.prepare<[string, number, number]>(
      'INSERT INTO rate_limits (bucket, window_start, count) VALUES (?, ?, ?) ' +
        'ON CONFLICT(bucket) DO UPDATE SET window_start = excluded.window_start, count = excluded.count',
    )
    this.purge = db.prepare<[number]>('DELETE FROM rate_limits WHERE window_start <= ?')
  }

  /** Events counted in the bucket's current window. */
  count(bucket: string): number {
    const row = this.select.get(bucket)
    return row === undefined || this.expired(row) ? 0 : row.count
  }

  isBlocked(bucket: string, limit: number): boolean {
    return this.count(bucket) >= limit
  }

  /** Counts one event; returns what `release` needs to take it back. */
  record(bucket: string): RecordedEvent {
    const now = this.now()
    const row = this.select.get(bucket)
    const windowStart = row === undefined || this.expired(row) ? now : row.window_start
    this.upsert.run(bucket, windowStart, row === undefined || this.expired(row) ? 1 : row.count + 1)
    if (now - this.lastPurge >= this.windowMs) {
      this.purge.run(now - this.windowMs)
      this.lastPurge = now
    }
    return { bucket, windowStart }
  }

  /** Takes back an event counted by `record`, unless its window has since closed. */
  release({ bucket, windowStart }: RecordedEvent): void {
    const row = this.select.get(bucket)
    if (row === undefined || row.window_start !== windowStart || this.expired(row) || row.count === 0) return
    this.upsert.run(bucket, windowStart, row.count - 1)
  }

  /** Counts one event in every bucket, or throws `too-many-requests` (counting nothing) if one is full. */
  consume(buckets: readonly string[], limit: number): RecordedEvent[] {
    if (buckets.some((bucket) => this.isBlocked(bucket, limit))) throw tooManyRequests()
    return buckets.map((bucket) => this.record(bucket))
  }

  private expired(row: WindowRow): boolean {
    return this.now() - row.window_start >= this.windowMs
  }
}
