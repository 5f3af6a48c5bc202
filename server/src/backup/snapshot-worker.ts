/**
 * The backup's database copy, in a thread of its own so the command can show its progress
 * meanwhile: `VACUUM INTO` reads one consistent snapshot of the database (a read transaction,
 * which the server's writes do not disturb or restart) and writes it, compacted, to a new file.
 * workerData: { source, target }; posts back `{ ok }` or `{ ok: false, message }`.
 */
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { registerFunctions } from '../db/functions.js'

const { source, target } = workerData as { source: string; target: string }
try {
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // The indexes the copy is built with are on the store's own functions.
    registerFunctions(db)
    db.prepare('VACUUM INTO ?').run(target)
  } finally {
    db.close()
  }
  parentPort!.postMessage({ ok: true })
} catch (error) {
  parentPort!.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) })
}
