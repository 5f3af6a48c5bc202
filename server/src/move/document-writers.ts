/**
 * The document writes of a move, done in worker threads that are replaced every so many
 * documents. The admin SDK's REST transport arms a timer of a minute on every call,
 * and Node keeps the call (its request, answer and parser) alive until that timer fires, however
 * fast the answer came: at thousands of documents a second that is the whole move in memory. A
 * worker that is ended frees all it kept, so memory stays bounded by one worker's share of
 * documents, whatever the size of the data.
 */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { DocumentWrite, WriteOutcome } from './target.js'
import type { WorkerAnswer, WorkerOptions, WorkerRequest } from './document-worker.js'

/** Documents one worker writes before a fresh one takes over. */
const documentsPerWorker = 2_500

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
  sent = 0
  private failure: Error | null = null

  constructor(options: WorkerOptions, env: NodeJS.ProcessEnv) {
    this.worker = new Worker(workerScript(), { workerData: { moveDocumentWorker: options }, env, resourceLimits: { maxYoungGenerationSizeMb: 4 } })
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

  send(request: WorkerRequest, count: number): Promise<WriteOutcome[]> {
    if (this.failure) return Promise.reject(this.failure)
    this.sent += count
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject })
      this.worker.postMessage(request)
    })
  }

  get idle(): boolean {
    return this.pending.size === 0
  }

  async end(): Promise<void> {
    this.worker.removeAllListeners('exit')
    await this.worker.terminate()
  }
}

export class DocumentWriters {
  private current: WriterThread | null = null
  private readonly retiring = new Set<WriterThread>()
  private nextId = 1

  constructor(
    private readonly options: WorkerOptions,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  write(writes: readonly DocumentWrite[]): Promise<WriteOutcome[]> {
    return this.send({ id: this.nextId++, op: 'write', writes }, writes.length)
  }

  delete(paths: readonly { collection: string; id: string }[]): Promise<WriteOutcome[]> {
    return this.send({ id: this.nextId++, op: 'delete', paths }, paths.length)
  }


  private async send(request: WorkerRequest, count: number): Promise<WriteOutcome[]> {
    if (this.current === null || this.current.sent >= documentsPerWorker) {
      if (this.current) this.retiring.add(this.current)
      this.current = new WriterThread(this.options, this.env)
    }
    const thread = this.current
    try {
      return await thread.send(request, count)
    } finally {
      if (this.retiring.has(thread) && thread.idle) {
        this.retiring.delete(thread)
        void thread.end()
      }
    }
  }

  async close(): Promise<void> {
    const threads = [...this.retiring, ...(this.current ? [this.current] : [])]
    this.retiring.clear()
    this.current = null
    await Promise.all(threads.map((thread) => thread.end()))
  }
}
