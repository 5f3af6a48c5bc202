/**
 * What each account stores, against its quota: its documents (their JSON and rows, see
 * `storedBytesOf`) and its picture files, every version still kept (replaced ones included; the
 * sized copies the server makes of them aside). Counted from the tables once at start, then kept
 * up to date as writes and uploads commit. A write or upload that would take its writer's own
 * bytes past the quota is refused; what others' writes add to an account's documents (a like on
 * its post) is counted but refused to nobody.
 */
import type Database from 'better-sqlite3'
import { documentRowBytes, storedBytesOf, type DocumentChange } from '../documents/stored-document.js'
import { ApiError } from '../errors.js'

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MiB`

/** The account a file belongs to: the second name of its path (`<folder>/<uid>/…`), as the rules require of every upload. */
export const fileOwnerOf = (pathKey: string): string | null => {
  const path = JSON.parse(pathKey) as unknown[]
  return typeof path[1] === 'string' ? path[1] : null
}

export class StorageQuota {
  private readonly used = new Map<string, number>()

  constructor(
    db: Database.Database,
    readonly limitBytes: number,
  ) {
    const documents = db.prepare<[], { owner: string; bytes: number }>(
      `SELECT owner, SUM(size) + COUNT(*) * ${documentRowBytes} AS bytes FROM documents WHERE owner IS NOT NULL GROUP BY owner`,
    )
    for (const { owner, bytes } of documents.iterate()) this.add(owner, bytes)
    const files = db.prepare<[], { path: string; size: number }>('SELECT path, size FROM files UNION ALL SELECT path, size FROM file_versions')
    for (const { path, size } of files.iterate()) this.add(fileOwnerOf(path), size)
  }

  /** Bytes `uid` stores now (committed). */
  usedBy(uid: string): number {
    return this.used.get(uid) ?? 0
  }

  /** Refuses (`resource-exhausted`) unless `uid` may store `more` bytes beyond what it holds. */
  check(uid: string, more: number): void {
    const used = this.usedBy(uid)
    if (more > 0 && used + more > this.limitBytes) {
      throw new ApiError(
        'resource-exhausted',
        `This account stores ${mib(used)} of its ${mib(this.limitBytes)}; this would pass it. Delete posts or pictures first.`,
      )
    }
  }

  /** Counts `bytes` more (fewer, when negative) for `uid`. */
  add(uid: string | null, bytes: number): void {
    if (uid === null || bytes === 0) return
    const total = this.usedBy(uid) + bytes
    if (total > 0) this.used.set(uid, total)
    else this.used.delete(uid)
  }

  /** Counts what a committed batch of document changes added or freed. */
  documentsCommitted(changes: readonly DocumentChange[]): void {
    for (const { before, after } of changes) this.add((after ?? before)!.owner, storedBytesOf(after) - storedBytesOf(before))
  }
}
