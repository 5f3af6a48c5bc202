/**
 * Backups of a data folder, taken while the server serves it: `VACUUM INTO` copies a consistent
 * snapshot of the database (one read transaction, so however fast the server writes the copy
 * takes about as long as reading the file once), then the picture files that snapshot refers to
 * are copied beside it. Blobs never change once written (a new upload gets a new blob), so a copied
 * blob stays right; one the server removed between the snapshot and its copy means the snapshot
 * is already old, so a newer snapshot is taken and only what is missing is copied. The mail
 * outbox is not kept: it holds sent mail, reset tokens among them.
 */
import { copyFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { databaseFileName } from '../db/index.js'
import { makeFolder } from '../make-folder.js'

export const manifestFileName = 'vestrano-backup.json'
const filesFolder = 'files'
const snapshotTries = 5

export class BackupError extends Error {}

export interface BackupSummary {
  databaseBytes: number
  files: number
  /** How long it took, in seconds (a backup only). */
  seconds?: number
}

/** Where a backup says how far it has come: one line kept up to date on a terminal, a line every few seconds elsewhere. */
export interface Progress {
  show(text: string): void
  done(): void
}

export const noProgress: Progress = { show: () => undefined, done: () => undefined }

export function terminalProgress(out: NodeJS.WriteStream = process.stderr, everyMs = 5000): Progress {
  // Elsewhere than on a terminal, a backup done within `everyMs` says nothing but its summary.
  let shownAt = Date.now()
  let shown = false
  return {
    show(text) {
      if (out.isTTY) {
        out.write(`\r${text}\u001b[K`)
        shown = true
      } else if (Date.now() - shownAt >= everyMs) {
        out.write(`${text}\n`)
        shownAt = Date.now()
      }
    },
    done() {
      if (shown) out.write('\n')
      shown = false
    },
  }
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`

function referencedBlobs(databaseFile: string): Set<string> {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true })
  try {
    const tables = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((row) => row.name))
    const sources = ['files', 'file_versions'].filter((table) => tables.has(table)).map((table) => `SELECT blob_id FROM ${table}`)
    if (sources.length === 0) return new Set()
    return new Set(db.prepare<[], { blob_id: string }>(sources.join(' UNION ')).all().map((row) => row.blob_id))
  } finally {
    db.close()
  }
}

async function isEmptyOrAbsent(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true
    throw error
  }
}

/** What the copy of the database will take, about: the pages in use. */
function databaseBytesInUse(file: string): number {
  const db = new Database(file, { fileMustExist: true })
  try {
    const pages = (db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number)
    return pages * (db.pragma('page_size', { simple: true }) as number)
  } finally {
    db.close()
  }
}

async function snapshot(dataDir: string, target: string, progress: Progress): Promise<void> {
  const source = join(dataDir, databaseFileName)
  const expected = databaseBytesInUse(source)
  await rm(target, { force: true })
  const worker = new Worker(new URL('./snapshot-worker.js', import.meta.url), { workerData: { source, target } })
  const watch = setInterval(() => {
    void stat(target).then(
      (copied) => progress.show(`database ${mib(copied.size)} of about ${mib(expected)}`),
      () => undefined,
    )
  }, 250)
  try {
    const outcome = await new Promise<{ ok: boolean; message?: string }>((done, fail) => {
      worker.once('message', done)
      worker.once('error', fail)
    })
    if (!outcome.ok) throw new BackupError(`the database cannot be copied: ${outcome.message}`)
  } finally {
    clearInterval(watch)
    await worker.terminate()
  }
  // The copy stands alone: no write-ahead log beside it.
  const copy = new Database(target)
  try {
    copy.pragma('journal_mode = DELETE')
    const [check] = copy.pragma('quick_check') as { quick_check: string }[]
    if (check?.quick_check !== 'ok') throw new BackupError(`the copied database fails its check: ${check?.quick_check ?? 'no answer'}`)
  } finally {
    copy.close()
  }
}

/** Backs up `dataDir` into `targetDir`, which must be empty or absent. */
export async function backupData(dataDir: string, targetDir: string, progress: Progress = noProgress): Promise<BackupSummary> {
  const started = performance.now()
  try {
    await stat(join(dataDir, databaseFileName))
  } catch {
    throw new BackupError(`${dataDir} holds no ${databaseFileName} (is --data right?)`)
  }
  if (!(await isEmptyOrAbsent(targetDir))) throw new BackupError(`${targetDir} is not empty; back up into a new folder`)
  await makeFolder(join(targetDir, filesFolder)).catch((error: unknown) => {
    throw new BackupError(`${targetDir} cannot be made: ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
  })
  const databaseCopy = join(targetDir, databaseFileName)
  const copied = new Set<string>()
  for (let attempt = 1; ; attempt++) {
    await snapshot(dataDir, databaseCopy, progress)
    const wanted = referencedBlobs(databaseCopy)
    let missing = 0
    let done = 0
    for (const blob of wanted) {
      progress.show(`pictures ${++done} of ${wanted.size}`)
      if (copied.has(blob)) continue
      try {
        await copyFile(join(dataDir, filesFolder, blob), join(targetDir, filesFolder, blob))
        copied.add(blob)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
        missing++
      }
    }
    if (missing === 0) {
      for (const blob of copied) if (!wanted.has(blob)) await rm(join(targetDir, filesFolder, blob), { force: true })
      progress.done()
      const summary = { databaseBytes: (await stat(databaseCopy)).size, files: wanted.size }
      await writeFile(join(targetDir, manifestFileName), `${JSON.stringify({ createdAt: new Date().toISOString(), ...summary }, null, 2)}\n`)
      return { ...summary, seconds: (performance.now() - started) / 1000 }
    }
    if (attempt === snapshotTries) throw new BackupError(`picture files kept changing during ${snapshotTries} snapshots; try again`)
  }
}

/** Puts the backup in `backupDir` into `dataDir`, which must be empty or absent. */
export async function restoreData(backupDir: string, dataDir: string): Promise<BackupSummary> {
  try {
    await stat(join(backupDir, manifestFileName))
  } catch {
    throw new BackupError(`${backupDir} is not a backup (no ${manifestFileName})`)
  }
  if (!(await isEmptyOrAbsent(dataDir))) throw new BackupError(`--data ${dataDir} is not empty; restore into a new folder`)
  const wanted = referencedBlobs(join(backupDir, databaseFileName))
  const present = new Set(await readdir(join(backupDir, filesFolder)))
  const lost = [...wanted].filter((blob) => !present.has(blob))
  if (lost.length > 0) throw new BackupError(`the backup lacks ${lost.length} picture file(s) its database refers to`)

  // Everything goes into a folder beside the target first, so a failed restore leaves no half.
  const staging = `${dataDir}.restoring-${process.pid}`
  await rm(staging, { recursive: true, force: true })
  await makeFolder(join(staging, filesFolder))
  try {
    await copyFile(join(backupDir, databaseFileName), join(staging, databaseFileName))
    for (const blob of wanted) await copyFile(join(backupDir, filesFolder, blob), join(staging, filesFolder, blob))
    await rm(dataDir, { recursive: true, force: true }) // empty or absent, checked above
    await rename(staging, dataDir)
  } catch (error) {
    await rm(staging, { recursive: true, force: true })
    throw error
  }
  return { databaseBytes: (await stat(join(dataDir, databaseFileName))).size, files: wanted.size }
}
