/**
 * Writes documents into the hosted store, in a worker thread of its own (see `document-writers.ts`
 * for why). Each message is one page of writes (or deletions) for the worker's BulkWriter;
 * the answer gives one outcome per item, in order.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { initializeApp, cert, applicationDefault } from 'firebase-admin/app'
import { getFirestore, Timestamp } from 'firebase-admin/firestore'
import { emulatorOwner } from './emulator-owner.js'
import type { WireFields, WireValue } from '../values/index.js'
import type { DocumentWrite, WriteOutcome } from './target.js'

export interface WorkerOptions {
  projectId: string
  keyFile: string | null
  emulated: boolean
}

export type WorkerRequest =
  | { id: number; op: 'write'; writes: readonly DocumentWrite[] }
  | { id: number; op: 'delete'; paths: readonly { collection: string; id: string }[] }

export interface WorkerAnswer {
  id: number
  outcomes: WriteOutcome[]
}

/** The status the document store gives a write it refuses for what the document is. */
const invalidArgument = 3

/** Wire values as the admin SDK writes them: a timestamp as its Timestamp, a map as a plain object. */
export function hostedFields(fields: WireFields): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(fields)) setOwn(out, key, hostedValue(fields[key]!))
  return out
}

function hostedValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(hostedValue)
  if ('ts' in value) return new Timestamp(value.ts[0], value.ts[1])
  return hostedFields(value.m)
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

/** A BulkWriter's failure carries the store's numeric status as `code`. */
function writeFailure(error: unknown): WriteOutcome {
  const code = error instanceof Error && 'code' in error ? error.code : undefined
  return { ok: false, permanent: code === invalidArgument, message: error instanceof Error ? error.message : String(error) }
}

function serve(options: WorkerOptions): void {
  const app = initializeApp({ projectId: options.projectId, credential: options.keyFile !== null ? cert(options.keyFile) : applicationDefault() })
  const db = getFirestore(app)
  // REST: the gRPC stream breaks now and then against the local emulator build, and nothing here streams.
  db.settings({ preferRest: true, ...(options.emulated ? { authClient: emulatorOwner() } : {}) })
  const answer = (id: number, outcomes: WriteOutcome[]): void => parentPort!.postMessage({ id, outcomes } satisfies WorkerAnswer)
  // One writer for the worker's life: without the emulator it keeps to the ramp-up the hosted
  // service asks of writes into new collections, across the pages it is given.
  const writer = db.bulkWriter(options.emulated ? { throttling: false } : {})
  parentPort!.on('message', (request: WorkerRequest) => {
    const settled =
      request.op === 'write'
        ? request.writes.map((write) => writer.set(db.doc(`${write.collection}/${write.id}`), hostedFields(write.fields)))
        : request.paths.map((path) => writer.delete(db.doc(`${path.collection}/${path.id}`)))
    const outcomes = settled.map((done) => done.then((): WriteOutcome => ({ ok: true }), writeFailure))
    // Sends what is queued now; the page is answered once its own writes are in.
    writer.flush().catch(() => {})
    void Promise.all(outcomes).then((all) => answer(request.id, all))
  })
}

if (parentPort && (workerData as { moveDocumentWorker?: WorkerOptions } | null)?.moveDocumentWorker) {
  serve((workerData as { moveDocumentWorker: WorkerOptions }).moveDocumentWorker)
}
