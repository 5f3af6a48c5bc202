/**
 * When a replaced version may go. Documents copy download addresses (a post keeps its author's
 * photo address from the day it was written), so a replaced version keeps serving while any stored
 * document still holds its token. Once it has been replaced for longer than the grace period
 * (which covers writes already on their way with the old address) and no document refers to it,
 * the server removes it: when it starts, and now and then while it runs (see `FileStore`).
 */
import type Database from 'better-sqlite3'

/** What the document store answers about the download addresses its documents hold. */
export interface AddressReferences {
  /** The tokens among `wanted` that some stored document holds in a download address. */
  downloadTokensAmong(wanted: ReadonlySet<string>): Set<string>
}

/** A kept version that was removed: its blob, the path it was at (its key) and its size. */
export interface RemovedVersion {
  blob_id: string
  path: string
  size: number
}

/** Removes the versions replaced before `now - graceMs` that no document refers to; `removed` then takes each blob. */
export function removeUnreferencedVersions(
  db: Database.Database,
  documents: AddressReferences,
  now: number,
  graceMs: number,
  removed: (version: RemovedVersion) => void,
): number {
  const candidates = db
    .prepare<[number], RemovedVersion & { token: string }>('SELECT blob_id, path, size, token FROM file_versions WHERE replaced_at < ?')
    .all(now - graceMs)
  if (candidates.length === 0) return 0
  const referenced = documents.downloadTokensAmong(new Set(candidates.map((row) => row.token)))
  const unreferenced = candidates.filter((row) => !referenced.has(row.token))
  const forget = db.prepare<[string]>('DELETE FROM file_versions WHERE blob_id = ?')
  db.transaction(() => {
    for (const row of unreferenced) forget.run(row.blob_id)
  }).immediate()
  // The rows go first: a blob left behind by a crash here is unrecorded and swept next time.
  for (const row of unreferenced) removed(row)
  return unreferenced.length
}
