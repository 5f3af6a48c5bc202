/**
 * Copying the WAL back into the database file on a thread of its own. Done by the connection
 * that commits, a checkpoint of some 10,000 pages held the event loop for up to about 100 ms
 * (every answer and every fan-out waited) and cost a write batch a third of its commit time. A
 * worker's own connection instead runs a passive checkpoint: it copies what no reader still needs
 * and never waits for, nor holds up, the server's writes.
 *
 * It checkpoints once `pendingPages` frames wait in the WAL (read from the WAL index's header in
 * the `-shm` file, every `lookMs`), or when any has waited `longestWaitMs`: each checkpoint ends
 * in an fsync of the database file, and while the disk is busy with one, the server's own writes
 * to the WAL can stall for tens of milliseconds, so fewer and larger checkpoints hold it up less.
 *
 * The server's connection keeps an automatic checkpoint only as a backstop, at many more pages:
 * should the worker fall behind or stop, the WAL still stays bounded.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'
import { walCheckpointPages } from './index.js'

/** Pages the WAL may hold before the server's own connection copies it back after all. */
export const backstopCheckpointPages = 100_000

export interface CheckpointTiming {
  lookMs: number
  pendingPages: number
  longestWaitMs: number
}

export const defaultCheckpointTiming: CheckpointTiming = { lookMs: 100, pendingPages: 1_000, longestWaitMs: 10_000 }

/**
 * The worker, as plain CommonJS: it runs as given, under the sources as under the build. The
 * WAL index header (sqlite.org/walformat.html) holds, in the machine's byte order, the frames in
 * the WAL (mxFrame, at byte 16) and, in the checkpoint information after the header's two
 * copies, those already copied back (nBackfill, at byte 96).
 */
const workerSource = `
const { closeSync, openSync, readSync } = require('node:fs')
const { endianness } = require('node:os')
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.sqlite)
const { lookMs, pendingPages, longestWaitMs } = workerData.timing
const db = new Database(workerData.file)
const header = Buffer.alloc(100)
const read = endianness() === 'LE' ? (at) => header.readUInt32LE(at) : (at) => header.readUInt32BE(at)
let shm = null
let lastCheckpoint = Date.now()
const pending = () => {
  try {
    shm ??= openSync(workerData.file + '-shm', 'r')
    if (readSync(shm, header, 0, 100, 0) < 100) return 0
    return Math.max(0, read(16) - read(96))
  } catch {
    return pendingPages
  }
}
const look = () => {
  const waiting = pending()
  if (waiting === 0 || (waiting < pendingPages && Date.now() - lastCheckpoint < longestWaitMs)) return
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage({ error: String(error) })
  }
  lastCheckpoint = Date.now()
}
const timer = setInterval(look, lookMs)
parentPort.on('message', () => {
  clearInterval(timer)
  if (shm !== null) closeSync(shm)
  db.close()
  parentPort.close()
})
`

export interface Checkpoints {
  /** Stops the worker and closes its connection; the database stays open. */
  stop(): Promise<void>
}

export function startCheckpoints(db: Database.Database, reportError: (error: unknown) => void, timing: CheckpointTiming = defaultCheckpointTiming): Checkpoints {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(workerSource, { eval: true, workerData: { file: db.name, sqlite, timing } })
  db.pragma(`wal_autocheckpoint = ${backstopCheckpointPages}`)
  let stopping = false
  // It never keeps the process alive by itself: an exit mid-checkpoint leaves the database whole.
  worker.unref()
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('message', (message: { error?: string }) => reportError(new Error(`WAL checkpoint: ${message.error}`)))
  worker.on('error', (error) => reportError(error))
  worker.once('exit', () => {
    // Gone before its time: the server's connection checkpoints as it did without it.
    if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${walCheckpointPages}`)
  })
  return {
    async stop() {
      stopping = true
      // Held while it stops: with nothing else left on the event loop the process would
      // otherwise end right here, before the caller's close has finished.
      worker.ref()
      worker.postMessage('stop')
      await ended
    },
  }
}
