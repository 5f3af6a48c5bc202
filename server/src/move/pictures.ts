/**
 * The pictures a move uploads: every file some document's address names, found in one pass over
 * the documents into a scratch table on disk (so their number costs no memory), then uploaded
 * to the same path, a few at a time, streamed from the data folder. An address naming a
 * replaced version of a path leads to the file now at that path, since the hosted store holds
 * one file per path. Each path keeps one download token on the target, given at its first
 * upload and kept when a later run uploads a newer version, so addresses already copied go on
 * working.
 */
import { randomUUID } from 'node:crypto'
import { stat } from 'node:fs/promises'
import Database from 'better-sqlite3'
import type { WireFields } from '../values/index.js'
import { embeddedAddressesOf } from './documents.js'
import { MoveFault } from './fault.js'
import type { MoveLedger } from './ledger.js'
import { useSmallPageCache } from './page-cache.js'
import type { MoveProgress } from './progress.js'
import type { MoveSource } from './source.js'
import type { HostedTarget } from './target.js'

/** The hosted download address of the file at `path` that carries `token`. */
export type PictureAddress = (path: readonly string[], token: string) => string

export interface PictureReport {
  uploaded: number
  bytes: number
  unchanged: number
  /** Files some document names that could not be read from the data folder. */
  unreadable: { path: string; reason: string }[]
  /** Addresses that name no stored file, with the first few listed. */
  dangling: { count: number; first: { collection: string; id: string; key: string; address: string }[] }
}

const pageSize = 500
const uploadsAtOnce = 4
const listedDangling = 20

export class PictureMove {
  /** Paths some document names, with the token their hosted address carries. */
  private readonly wanted = new Database('')
  private readonly statements
  readonly report: PictureReport = { uploaded: 0, bytes: 0, unchanged: 0, unreadable: [], dangling: { count: 0, first: [] } }

  constructor(
    private readonly source: MoveSource,
    private readonly ledger: MoveLedger,
    private readonly newToken: () => string = randomUUID,
  ) {
    useSmallPageCache(this.wanted)
    this.wanted.exec(`CREATE TABLE wanted (
      path TEXT PRIMARY KEY, token TEXT NOT NULL, upload INTEGER NOT NULL, readable INTEGER NOT NULL DEFAULT 1
    ) WITHOUT ROWID`)
    this.statements = {
      add: this.wanted.prepare<[string, string, number]>('INSERT OR IGNORE INTO wanted (path, token, upload) VALUES (?, ?, ?)'),
      token: this.wanted.prepare<[string], string>('SELECT token FROM wanted WHERE path = ? AND readable = 1').pluck(),
      uploads: this.wanted.prepare<[string, number], string>('SELECT path FROM wanted WHERE upload = 1 AND path > ? ORDER BY path LIMIT ?').pluck(),
      unreadable: this.wanted.prepare<[string]>('UPDATE wanted SET readable = 0 WHERE path = ?'),
    }
  }

  /** Pass one: finds the files the documents name; resolves to how many need an upload. */
  find(): number {
    let toUpload = 0
    for (const page of this.source.documentPages(pageSize)) {
      for (const doc of page) {
        for (const { key, address, parsed } of embeddedAddressesOf(JSON.parse(doc.json) as WireFields)) {
          const file = parsed && this.source.fileNamedBy(parsed.path, parsed.token)
          if (!file) {
            this.dangling(doc.collection, doc.id, key, address)
            continue
          }
          const moved = this.ledger.picture(file.pathKey)
          const upload = moved?.sourceToken !== file.token
          if (this.statements.add.run(file.pathKey, moved?.hostedToken ?? this.newToken(), upload ? 1 : 0).changes === 0) continue
          if (upload) toUpload++
          else this.report.unchanged++
        }
      }
    }
    return toUpload
  }

  /** Pass two: uploads what `find` found (nothing in a dry run, `target` null). */
  async upload(target: HostedTarget | null, progress: MoveProgress): Promise<void> {
    let after = ''
    for (;;) {
      const paths = this.statements.uploads.all(after, uploadsAtOnce)
      if (paths.length === 0) return
      after = paths[paths.length - 1]!
      const results = await Promise.allSettled(paths.map((path) => this.uploadOne(target, path)))
      const fault = results.find((result) => result.status === 'rejected')
      if (fault) throw fault.reason
      progress.advance('pictures', paths.length)
    }
  }

  private async uploadOne(target: HostedTarget | null, pathKey: string): Promise<void> {
    const file = this.source.currentFile(pathKey)!
    const token = this.statements.token.get(pathKey)!
    let size: number
    try {
      size = (await stat(file.blobFile)).size
    } catch (error) {
      this.statements.unreadable.run(pathKey)
      this.report.unreadable.push({ path: file.path.join('/'), reason: `its file ${file.blobFile} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` })
      return
    }
    if (target !== null) {
      try {
        await target.uploadPicture({ path: file.path, blobFile: file.blobFile, contentType: file.contentType, token })
      } catch (error) {
        throw new MoveFault(`uploading the picture ${file.path.join('/')} failed: ${(error as Error).message}`)
      }
      this.ledger.recordPicture(pathKey, { sourceToken: file.token, hostedToken: token })
    }
    this.report.uploaded++
    this.report.bytes += size
  }

  /** The hosted address for a file a document names, or null when there is none to give. */
  hostedAddressOf(path: readonly string[], token: string, addressOf: PictureAddress): string | null {
    const file = this.source.fileNamedBy(path, token)
    if (!file) return null
    const hostedToken = this.statements.token.get(file.pathKey)
    return hostedToken === undefined ? null : addressOf(file.path, hostedToken)
  }

  private dangling(collection: string, id: string, key: string, address: string): void {
    this.report.dangling.count++
    if (this.report.dangling.first.length < listedDangling) this.report.dangling.first.push({ collection, id, key, address })
  }

  close(): void {
    this.wanted.close()
  }
}
