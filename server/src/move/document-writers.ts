/**
 * The document writes of a move, done in worker threads that are replaced every so many
 * documents. The admin SDK's REST transport arms a timer of a minute on every call,
 * and Node keeps the call (its request, answer and parser) alive until that timer fires, however
 * fast the answer came: at thousands of documents a second that is the whole move in memory. A
 * worker that is ended frees all it kept, so memory stays bounded by one worker's share of
 * documents, whatever the size of the data.
 *
 * One worker at a time: the next one starts once the one before has every answer and has ended.
 * A worker at the end of its share holds the most it ever does, and one starting up another
 * 30 MiB or so, so letting the two meet would raise the peak at each change, more often the
 * larger the move. Pages sent meanwhile wait for the new worker, and each change costs about
 * half a second (the last answers, then loading the SDK), so a share is large: with its heap
 * bounded, a worker of 10,000 documents raises the move's peak by about 14 MiB over one of
 * 2,500, and four times fewer changes write the documents about twice as fast.
 */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { DocumentWrite, WriteOutcome } from './target.js'
import type { WorkerAnswer, WorkerOptions, WorkerRequest } from './document-worker.js'

/** Documents one worker writes before a fresh one takes over. */
const documentsPerWorker = 10_000
/** A worker holds 30-70 MiB; with a low limit V8 collects in step with that (see `command-thread.ts`). */
const writerHeap = { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 4 }

/** The worker's script: beside this module when built, else (under the test runner) the built one. */
function workerScript(): string {
  const here = dirname(fileURLToPath(import.meta.url))
  const beside = resolve(here, 'document-worker.js')
  return existsSync(beside) ? beside : resolve(here, '../../dist/move/document-worker.js')
}

interface Pending {
  resolve(outcomes: WriteOutcome[]): void
  reject(error: Error): void
}

class WriterThread {
  readonly worker: Worker
  private readonly pending = new Map<number, Pending>()
  private failure: Error | null = null

  constructor(options: WorkerOptions, env: NodeJS.ProcessEnv) {
    this.worker = new Worker(workerScript(), { workerData: { moveDocumentWorker: options }, env, resourceLimits: writerHeap })
    this.worker.on('message', (answer: WorkerAnswer) => {
      this.pending.get(answer.id)?.resolve(answer.outcomes)
      this.pending.delete(answer.id)
    })
    const fail = (error: Error): void => {
      this.failure = error
      for (const waiting of this.pending.values()) waiting.reject(error)
      this.pending.clear()
    }
    this.worker.on('error', fail)
    this.worker.on('exit', (code) => fail(new Error(`the document writer stopped (exit ${code})`)))
  }

  send(request: WorkerRequest): Promise<WriteOutcome[]> {
    if (this.failure) return Promise.reject(this.failure)
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject })
      this.worker.postMessage(request)
    })
  }

  async end(): Promise<void> {
    this.worker.removeAllListeners('exit')
    await this.worker.terminate()
  }
}

/** One worker's share: the worker (once the one before has ended) and the pages handed to it. */
interface Turn {
  thread: Promise<WriterThread>
  documents: number
  pages: Promise<unknown>[]
}

export class DocumentWriters {
  private turn: Turn | null = null
  private nextId = 1

  constructor(
    private readonly options: WorkerOptions,
    private readonly env: NodeJS.ProcessEnv,
    private readonly share = documentsPerWorker,
  ) {}

  write(writes: readonly DocumentWrite[]): Promise<WriteOutcome[]> {
    return this.send({ id: this.nextId++, op: 'write', writes }, writes.length)
  }

  delete(paths: readonly { collection: string; id: string }[]): Promise<WriteOutcome[]> {
    return this.send({ id: this.nextId++, op: 'delete', paths }, paths.length)
  }

  private send(request: WorkerRequest, count: number): Promise<WriteOutcome[]> {
    if (this.turn === null || this.turn.documents >= this.share) this.turn = this.nextTurn(this.turn)
    const turn = this.turn
    turn.documents += count
    const answered = turn.thread.then((thread) => thread.send(request))
    turn.pages.push(answered.catch(() => {}))
    return answered
  }

  /** The next worker starts once every page of the one before is answered and it has ended. */
  private nextTurn(before: Turn | null): Turn {
    const ended = before === null ? Promise.resolve() : Promise.all(before.pages).then(() => before.thread).then((thread) => thread.end())
    return { thread: ended.then(() => new WriterThread(this.options, this.env)), documents: 0, pages: [] }
  }

  async close(): Promise<void> {
    const last = this.turn
    this.turn = null
    if (last !== null) await (await last.thread).end()
  }
}
