/**
 * `move-to-hosted` runs in a worker thread of its own, with bounds on that thread's heap. V8
 * sizes a heap by the machine: with gigabytes of memory it keeps a young generation of 32 MiB and
 * lets the old one grow to about four times what is alive before it collects (the factor shrinks
 * with the heap's limit). A move makes garbage fast and for long (every page of documents read,
 * every picture uploaded), so its memory would follow the length of the run instead of what it
 * holds. The main thread's heap cannot be bounded from inside the process; a thread's can, and
 * with these bounds V8 collects in step with what is alive (a move holds a few tens of MiB).
 */
import { fileURLToPath } from 'node:url'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { ConfigError } from '../config/index.js'

/** Far above what a move holds, low enough that V8 collects early; the young generation small. */
export const commandHeap = { maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 4 }

interface ThreadData {
  moveCommand: { argv: string[]; isTTY: boolean }
}

type ThreadMessage = { text: string } | { status: number } | { configError: { message: string; exitStatus: 1 | 2 } }

export interface ThreadIo {
  out: { write(text: string): unknown; isTTY?: boolean }
  env: NodeJS.ProcessEnv
}

/**
 * Runs the command in its thread; resolves to its exit status once the thread has ended. A wrong
 * flag rejects with `ConfigError`, as the command itself throws it.
 */
export function runMoveCommandInThread(argv: readonly string[], io: ThreadIo): Promise<number> {
  const data: ThreadData = { moveCommand: { argv: [...argv], isTTY: io.out.isTTY === true } }
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: data, env: io.env, resourceLimits: commandHeap })
  return new Promise((resolve, reject) => {
    let outcome: { status: number } | { error: Error } | null = null
    worker.on('message', (message: ThreadMessage) => {
      if ('text' in message) io.out.write(message.text)
      else if ('status' in message) outcome = { status: message.status }
      else outcome = { error: new ConfigError(message.configError.message, message.configError.exitStatus) }
    })
    worker.on('error', (error: Error & { code?: string }) => {
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') {
        // Whatever was confirmed is in the ledger; a run again goes on from there.
        io.out.write(`vestrano-server: move-to-hosted stopped: it ran out of memory (${error.message})\n`)
        outcome = { status: 1 }
      } else outcome ??= { error }
    })
    // Messages posted before the thread ended are all delivered before `exit`.
    worker.on('exit', (code) => {
      if (outcome === null) reject(new Error(`the move's thread stopped without an answer (exit ${code})`))
      else if ('error' in outcome) reject(outcome.error)
      else resolve(outcome.status)
    })
  })
}

async function serve({ argv, isTTY }: ThreadData['moveCommand']): Promise<void> {
  const port = parentPort!
  const { runMoveCommand } = await import('./command.js')
  const out = { isTTY, write: (text: string) => port.postMessage({ text } satisfies ThreadMessage) }
  try {
    port.postMessage({ status: await runMoveCommand(argv, { out, env: process.env }) } satisfies ThreadMessage)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    port.postMessage({ configError: { message: error.message, exitStatus: error.exitStatus } } satisfies ThreadMessage)
  }
}

if (!isMainThread && (workerData as Partial<ThreadData> | null)?.moveCommand) {
  void serve((workerData as ThreadData).moveCommand)
}
