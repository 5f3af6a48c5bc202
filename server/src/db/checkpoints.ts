/**
 * Copying the WAL back into the database file on a thread of its own. Done by the connection
 * that commits, a checkpoint of some 10,000 pages held the event loop for up to about 100 ms
 * (every answer and every fan-out waited) and cost a write batch a third of its commit time. A
 * worker's own connection instead runs a passive checkpoint every `intervalMs`: it copies what
 * no reader still needs and never waits for, nor holds up, the server's writes.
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

/** The worker, as plain CommonJS: it runs as given, under the sources as under the build. */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.sqlite)
const db = new Database(workerData.file)
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage({ error: String(error) })
  }
}
const timer = setInterval(checkpoint, workerData.intervalMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpoints {
  /** Stops the worker and closes its connection; the database stays open. */
  stop(): Promise<void>
}

export function startCheckpoints(db: Database.Database, reportError: (error: unknown) => void, intervalMs = 100): Checkpoints {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(workerSource, { eval: true, workerData: { file: db.name, sqlite, intervalMs } })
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
      worker.postMessage('stop')
      await ended
    },
  }
}
