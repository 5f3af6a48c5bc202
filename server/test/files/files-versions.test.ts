/**
 * Replaced picture versions over time, on the real SQLite file and folder with a clock the test
 * moves: an old version serves while a stored document refers to it, and goes at a start of the
 * server only after the grace period and once nothing refers to it.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'
import { documentMigrations } from '../../src/documents/migrations.js'
import { DocumentScans } from '../../src/documents/scans.js'
import { DocumentStore } from '../../src/documents/store.js'
import { FileStore, fileMigrations, type StoredFile } from '../../src/files/index.js'
import type { Path } from '../../src/values/value.js'
import { openAccess } from '../support/temp-store.js'
import { testConfig } from '../support/test-config.js'

const hour = 60 * 60 * 1000

describe('old picture versions', () => {
  let dataDir: string
  let db: Database.Database
  let now: number
  const filesAt = (): FileStore => new FileStore(db, testConfig({ dataDir }), { documents: new DocumentScans(db), now: () => now })
  const address = (file: StoredFile): string => `http://127.0.0.1:8080/files/${file.path.map(encodeURIComponent).join('/')}?token=${file.token}`

  async function store(files: FileStore, path: Path): Promise<{ file: StoredFile; bytes: Buffer }> {
    const bytes = randomBytes(100)
    const file = await files.commit(path, await files.receive(String(bytes.length), Readable.from([bytes])))
    return { file, bytes }
  }

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vestrano-versions-'))
    db = openDatabase(join(dataDir, 'vestrano.sqlite'), [...documentMigrations, ...fileMigrations])
    now = Date.UTC(2030, 0, 1)
  })
  afterEach(async () => {
    db.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  it('keeps a referenced old version, and removes an unreferenced one only after the grace period', async () => {
    let files = filesAt()
    const documents = new DocumentStore(db, { access: openAccess })
    const unreferenced = await store(files, ['profilePics', 'alice'])
    await store(files, ['profilePics', 'alice'])
    const referenced = await store(files, ['profilePics', 'bob'])
    // A post written while this was Bob's photo keeps its address.
    await documents.set(null, ['social posts', 'p1'], { uid: 'bob', photoUrl: address(referenced.file), likes: [] })
    const current = await store(files, ['profilePics', 'bob'])

    const served = (file: StoredFile): boolean => {
      const version = files.open(file.path, file.token)
      return version !== null && existsSync(version.blobFile)
    }
    const blobCount = async (): Promise<number> => (await readdir(files.folder)).length

    now += 23 * hour
    files = filesAt()
    expect([served(unreferenced.file), served(referenced.file), served(current.file), await blobCount()]).toEqual([true, true, true, 4])

    now += 2 * hour
    files = filesAt()
    expect([served(unreferenced.file), served(referenced.file), served(current.file), await blobCount()]).toEqual([false, true, true, 3])

    // Once the post is gone, so is the version only it referred to; the current one always stays.
    await documents.delete(null, ['social posts', 'p1'])
    files = filesAt()
    expect([served(referenced.file), served(current.file), await blobCount()]).toEqual([false, true, 2])
  })
})
