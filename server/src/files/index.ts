/**
 * The picture store. Bytes live in `<dataDir>/files/` under random blob names, never under a name
 * taken from the user's path, so no path can reach outside the folder; SQLite maps each path to
 * its blob and to the token of its current version. A new upload gets a new blob and a new token;
 * the version it replaces keeps serving at its own address, because documents copy addresses
 * (a post keeps its author's photo address), until no stored document refers to it any more
 * (see `old-versions.ts`): at a start, and every hour (or half the grace period) while it runs.
 * What each account stores counts against its quota (`quota.ts`). An upload is received into a synced temporary file, renamed to its
 * blob name, and only then recorded: a failed upload leaves nothing behind and never a torn file.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readdirSync, rmSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type Database from 'better-sqlite3'
import type { Config } from '../config/index.js'
import { ApiError } from '../errors.js'
import { makeFolderSync } from '../make-folder.js'
import type { Path } from '../values/index.js'
import { removeUnreferencedVersions, type AddressReferences, type RemovedVersion } from './old-versions.js'
import { fileOwnerOf, type StorageQuota } from './quota.js'
import { discardUpload, receiveUpload, tempSuffix, type ReceivedUpload } from './receive.js'
import { cleanPictureFile } from './clean-picture.js'
import { copyFile, copyFormats, copyOwner, copyWidths, SizedCopies, type CopyFormat, type ServedFile } from './sized-copies.js'
import { TransformSlots } from './transform-slots.js'

export { fileMigrations } from './schema.js'
export { StorageQuota } from './quota.js'
export { isInlineImage } from './sniff.js'
export { discardUpload, type ReceivedUpload } from './receive.js'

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

/** A file record removed inside a transaction, whose blob goes (and whose bytes are given back) once it is committed. */
export interface ForgottenBlob {
  blobId: string
  owner: string | null
  size: number
}

export interface FileStoreOptions {
  /** The documents' download addresses: a replaced version goes only once none holds its token. */
  documents: AddressReferences
  /** What each account stores, against its quota; without it nothing is counted. */
  quota?: StorageQuota
  now?: () => number
}

export class FileStore {
  readonly folder: string
  readonly sizeLimit: number
  private readonly statements
  private readonly transforms = new TransformSlots()
  private readonly copies = new SizedCopies(this.transforms)
  /**
   * Cleaning reads a whole picture into memory: one at a time, so that many large uploads
   * arriving together cost their temporary files, not their sizes in memory. (Its own line, apart
   * from the transforms it may wait for in turn.)
   */
  private readonly cleaning = new TransformSlots(1, Number.POSITIVE_INFINITY)

  private readonly documents: AddressReferences
  private readonly quota: StorageQuota | null
  private readonly now: () => number
  private readonly graceMs: number
  private readonly versionSweep: NodeJS.Timeout

  constructor(
    private readonly db: Database.Database,
    config: Config,
    options: FileStoreOptions,
  ) {
    this.documents = options.documents
    this.quota = options.quota ?? null
    this.now = options.now ?? Date.now
    this.graceMs = config.replacedVersionGraceSeconds * 1000
    this.folder = join(config.dataDir, 'files')
    this.sizeLimit = config.uploadLimitBytes
    this.statements = {
      get: db.prepare<[string], FileRow>('SELECT blob_id, token, size, content_type FROM files WHERE path = ?'),
      oldVersions: db.prepare<[string], FileRow>('SELECT blob_id, token, size, content_type FROM file_versions WHERE path = ?'),
      upsert: db.prepare<[string, string, string, number, string, number]>(
        'INSERT INTO files (path, blob_id, token, size, content_type, updated_at) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET blob_id = excluded.blob_id, token = excluded.token, size = excluded.size, ' +
          'content_type = excluded.content_type, updated_at = excluded.updated_at',
      ),
      keepOld: db.prepare<[string, string, string, number, string, number]>(
        'INSERT INTO file_versions (path, blob_id, token, size, content_type, replaced_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      blobIds: db.prepare<[], { blob_id: string }>('SELECT blob_id FROM files UNION ALL SELECT blob_id FROM file_versions'),
      forgetBelow: db.prepare<[string, string, string], RemovedVersion>(
        'DELETE FROM files WHERE path = ? OR substr(path, 1, length(?)) = ? RETURNING blob_id, path, size',
      ),
      forgetVersionsBelow: db.prepare<[string, string, string], RemovedVersion>(
        'DELETE FROM file_versions WHERE path = ? OR substr(path, 1, length(?)) = ? RETURNING blob_id, path, size',
      ),
    }
    makeFolderSync(this.folder)
    this.removeOldVersions()
    this.sweep()
    this.versionSweep = setInterval(() => this.removeOldVersions(), Math.min(60 * 60 * 1000, this.graceMs / 2))
    this.versionSweep.unref()
  }

  /** Stops the sweep of replaced versions (at shutdown). */
  close(): void {
    clearInterval(this.versionSweep)
  }

  /** Removes replaced versions past the grace period that no document refers to; answers how many. */
  removeOldVersions(): number {
    return removeUnreferencedVersions(this.db, this.documents, this.now(), this.graceMs, (version) => {
      this.removeBlob(version.blob_id)
      this.quota?.add(fileOwnerOf(version.path), -version.size)
    })
  }

  /** Receives an upload body into a temporary file (see `receive.ts`); store it with `commit`. */
  receive(declaredLength: string | undefined, body: Readable): Promise<ReceivedUpload> {
    return receiveUpload(this.folder, declaredLength, body, this.sizeLimit, () => tooLarge(this.sizeLimit))
  }

  /**
   * Stores a received upload at `path` as its current version: the one place where an upload
   * becomes a stored file, and so where a picture loses its metadata (see `clean-picture.ts`).
   * The upload is consumed either way.
   */
  async commit(path: Path, upload: ReceivedUpload): Promise<StoredFile> {
    const blobId = randomBytes(16).toString('hex')
    const blobFile = join(this.folder, blobId)
    let cleaned: { size: number; contentType: string }
    try {
      cleaned = await this.cleaning.run(() => cleanPictureFile(upload.tempFile, upload.contentType, upload.size, this.transforms))
      await rename(upload.tempFile, blobFile)
    } catch (error) {
      await discardUpload(upload)
      throw error
    }
    const file: StoredFile = { path, size: cleaned.size, token: randomBytes(32).toString('base64url'), contentType: cleaned.contentType }
    const owner = fileOwnerOf(keyOf(path))
    try {
      // Checked and counted with the commit, nothing awaited between: uploads at once cannot all slip under.
      if (owner !== null) this.quota?.check(owner, file.size)
      this.db.transaction(() => {
        const key = keyOf(path)
        const old = this.statements.get.get(key)
        if (old) this.statements.keepOld.run(key, old.blob_id, old.token, old.size, old.content_type, this.now())
        this.statements.upsert.run(key, blobId, file.token, file.size, file.contentType, this.now())
      }).immediate()
    } catch (error) {
      await rm(blobFile, { force: true })
      throw error
    }
    this.quota?.add(owner, file.size)
    return file
  }

  /** The current version at `path`, or null when nothing is stored there. */
  find(path: Path): StoredFile | null {
    const row = this.statements.get.get(keyOf(path))
    return row ? { path, size: row.size, token: row.token, contentType: row.content_type } : null
  }

  /** The version at `path` that `token` names, current or kept; null for a wrong, removed or missing one. */
  open(path: Path, token: string): FileVersion | null {
    const key = keyOf(path)
    const current = this.statements.get.get(key)
    const row = current && sameToken(current.token, token) ? current : this.statements.oldVersions.all(key).find((old) => sameToken(old.token, token))
    return row ? { blobFile: join(this.folder, row.blob_id), size: row.size, contentType: row.content_type } : null
  }

  /** What to serve for `version` asked at `width` (in `format`): a sized copy (see `sized-copies.ts`) or the version itself. */
  sized(version: FileVersion, width: number, format?: CopyFormat): Promise<ServedFile> {
    return this.copies.serve(version, width, format)
  }

  /**
   * Forgets every file at `folder` and below it, current and kept versions, inside the caller's
   * transaction; returns their blobs, for `removeBlobs` once that transaction is committed.
   */
  forgetFolder(folder: Path): ForgottenBlob[] {
    const exact = keyOf(folder)
    // A path below `folder` is stored as the folder's JSON list with more names after a comma.
    const below = `${exact.slice(0, -1)},`
    return [...this.statements.forgetBelow.all(exact, below, below), ...this.statements.forgetVersionsBelow.all(exact, below, below)].map(
      (row) => ({ blobId: row.blob_id, owner: fileOwnerOf(row.path), size: row.size }),
    )
  }

  /**
   * Removes forgotten blobs and their sized copies from the disk (a crash before it leaves them
   * to the next start's sweep), and gives their bytes back to their owners.
   */
  removeBlobs(forgotten: readonly ForgottenBlob[]): void {
    for (const { blobId, owner, size } of forgotten) {
      this.removeBlob(blobId)
      this.quota?.add(owner, -size)
    }
  }

  private removeBlob(blobId: string): void {
    const blobFile = join(this.folder, blobId)
    rmSync(blobFile, { force: true })
    for (const width of copyWidths) for (const format of [undefined, ...copyFormats]) rmSync(copyFile(blobFile, width, format), { force: true })
  }

  /**
   * Removes what an interrupted upload or replacement left, and the sized copies of removed
   * versions: temporary files, unrecorded blobs and copies of blobs no longer recorded.
   */
  private sweep(): void {
    const recorded = new Set(this.statements.blobIds.all().map((row) => row.blob_id))
    for (const name of readdirSync(this.folder)) {
      const owner = copyOwner(name)
      const unrecorded = (blobName.test(name) && !recorded.has(name)) || (owner !== null && !recorded.has(owner))
      if (name.endsWith(tempSuffix) || unrecorded) rmSync(join(this.folder, name), { force: true })
    }
  }
}

const keyOf = (path: Path): string => JSON.stringify(path)

function sameToken(stored: string, given: string): boolean {
  const a = Buffer.from(stored)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}
