/**
 * The picture store. Bytes live in `<dataDir>/files/` under random blob names, never under a name
 * taken from the user's path, so no path can reach outside the folder; SQLite maps each path to
 * its blob and to the token of its current version. A new upload gets a new blob and a new token,
 * so the old download address stops serving. Blobs are written under a temporary name, synced and
 * renamed, and only then recorded: a failed upload leaves nothing behind and never a torn file.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Config } from '../config/index.js'
import { ApiError } from '../errors.js'
import type { Path } from '../values/value.js'
import { sniffImageType } from './sniff.js'
import { pictureWithoutMetadata } from './clean-picture.js'
import { copyOwner, removeCopies, SizedCopies, type ServedFile } from './sized-copies.js'
import { TransformSlots } from './transform-slots.js'

export { fileMigrations } from './schema.js'
export { isInlineImage } from './sniff.js'

export interface StoredFile {
  path: Path
  size: number
  /** Names this version in its download address. */
  token: string
  contentType: string
}

/** A stored version opened for download. */
export interface FileVersion {
  blobFile: string
  size: number
  contentType: string
}

interface FileRow {
  blob_id: string
  token: string
  size: number
  content_type: string
}

export const tooLarge = (limit: number): ApiError =>
  new ApiError('resource-exhausted', `The file is larger than the upload limit of ${limit} bytes.`)

const blobName = /^[0-9a-f]{32}$/

export class FileStore {
  readonly folder: string
  readonly sizeLimit: number
  private readonly statements
  private readonly transforms = new TransformSlots()
  private readonly copies = new SizedCopies(this.transforms)

  constructor(
    private readonly db: Database.Database,
    config: Config,
  ) {
    this.folder = join(config.dataDir, 'files')
    this.sizeLimit = config.uploadLimitBytes
    this.statements = {
      get: db.prepare<[string], FileRow>('SELECT blob_id, token, size, content_type FROM files WHERE path = ?'),
      upsert: db.prepare<[string, string, string, number, string, number]>(
        'INSERT INTO files (path, blob_id, token, size, content_type, updated_at) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET blob_id = excluded.blob_id, token = excluded.token, size = excluded.size, ' +
          'content_type = excluded.content_type, updated_at = excluded.updated_at',
      ),
      blobIds: db.prepare<[], { blob_id: string }>('SELECT blob_id FROM files'),
    }
    mkdirSync(this.folder, { recursive: true })
    this.sweep()
  }

  /** Stores `received` at `path`, replacing any earlier version: as given, or a picture without its metadata. */
  async put(path: Path, received: Buffer): Promise<StoredFile> {
    if (received.length > this.sizeLimit) throw tooLarge(this.sizeLimit)
    const contentType = sniffImageType(received)
    const bytes = await pictureWithoutMetadata(received, contentType, this.transforms)
    const blobId = randomBytes(16).toString('hex')
    const blobFile = join(this.folder, blobId)
    await this.writeBlob(blobFile, bytes)
    const file: StoredFile = { path, size: bytes.length, token: randomBytes(32).toString('base64url'), contentType }
    let replaced: string | undefined
    try {
      replaced = this.db.transaction(() => {
        const old = this.statements.get.get(keyOf(path))
        this.statements.upsert.run(keyOf(path), blobId, file.token, file.size, file.contentType, Date.now())
        return old?.blob_id
      }).immediate()
    } catch (error) {
      await rm(blobFile, { force: true })
      throw error
    }
    // The new version is committed: a blob that cannot be removed now is swept at the next start,
    // and must not turn a stored upload into a reported failure.
    if (replaced !== undefined) {
      const replacedFile = join(this.folder, replaced)
      await Promise.all([rm(replacedFile, { force: true }), removeCopies(replacedFile)]).catch(() => undefined)
    }
    return file
  }

  /** The current version at `path`, or null when nothing is stored there. */
  find(path: Path): StoredFile | null {
    const row = this.statements.get.get(keyOf(path))
    return row ? { path, size: row.size, token: row.token, contentType: row.content_type } : null
  }

  /** The version at `path` when `token` names it; null for anything else (old, wrong or missing). */
  open(path: Path, token: string): FileVersion | null {
    const row = this.statements.get.get(keyOf(path))
    if (!row || !sameToken(row.token, token)) return null
    return { blobFile: join(this.folder, row.blob_id), size: row.size, contentType: row.content_type }
  }

  /** What to serve for `version` asked at `width`: a sized copy (see `sized-copies.ts`) or the version itself. */
  sized(version: FileVersion, width: number): Promise<ServedFile> {
    return this.copies.serve(version, width)
  }

  private async writeBlob(blobFile: string, bytes: Buffer): Promise<void> {
    const temp = `${blobFile}.tmp`
    try {
      const handle = await open(temp, 'wx', 0o600)
      try {
        await handle.writeFile(bytes)
        await handle.sync()
      } finally {
        await handle.close()
      }
      await rename(temp, blobFile)
    } catch (error) {
      await rm(temp, { force: true })
      throw error
    }
  }

  /** Removes what an interrupted upload or replacement left: temporary files, unrecorded blobs and their copies. */
  private sweep(): void {
    const recorded = new Set(this.statements.blobIds.all().map((row) => row.blob_id))
    for (const name of readdirSync(this.folder)) {
      const owner = copyOwner(name)
      const unrecorded = (blobName.test(name) && !recorded.has(name)) || (owner !== null && !recorded.has(owner))
      if (name.endsWith('.tmp') || unrecorded) rmSync(join(this.folder, name), { force: true })
    }
  }
}

const keyOf = (path: Path): string => JSON.stringify(path)

function sameToken(stored: string, given: string): boolean {
  const a = Buffer.from(stored)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}
