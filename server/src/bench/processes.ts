/**
 * The benchmark's processes: each started with its soft open-file limit raised to the hard one
 * (thousands of sockets per process), and asked over IPC, one answer per question.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type Reply = { ok: true; [key: string]: unknown } | { ok: false; error: string }

/** A process of the benchmark, asked one question at a time per `ask`, answered in order. */
export class BenchProcess {
  private readonly waiting: { resolve(reply: Reply): void; reject(error: Error): void }[] = []
  private readonly events = new Set<(event: Record<string, unknown>) => void>()

  private constructor(readonly child: ChildProcess) {
    child.on('message', (message: Reply | { event: Record<string, unknown> }) => {
      if ('event' in message) {
        for (const listener of this.events) listener(message.event as Record<string, unknown>)
        return
      }
      const waiter = this.waiting.shift()
      if (!waiter) return
      if (message.ok) waiter.resolve(message)
      else waiter.reject(new Error(message.error))
    })
    child.on('exit', (code, signal) => {
      for (const waiter of this.waiting.splice(0)) waiter.reject(new Error(`A benchmark process ended (${code ?? signal}).`))
    })
  }

  /** Starts `script` (a module beside this one) under Node, through a shell that raises the open-file limit. */
  static start(script: string, execArgv: string[] = []): BenchProcess {
    const path = fileURLToPath(new URL(script, import.meta.url))
    const child = spawn('/bin/sh', ['-c', 'ulimit -S -n "$(ulimit -H -n)" 2>/dev/null; exec "$@"', 'sh', process.execPath, ...execArgv, path], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    })
    return new BenchProcess(child)
  }

  ask<T extends Reply = Extract<Reply, { ok: true }>>(message: object): Promise<T> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve: resolve as (reply: Reply) => void, reject })
      this.child.send(message)
    })
  }

  /** Messages the process sends on its own (`sendEvent`). */
  onEvent(listener: (event: Record<string, unknown>) => void): () => void {
    this.events.add(listener)
    return () => this.events.delete(listener)
  }

  stop(): void {
    if (this.child.connected) this.child.disconnect()
    this.child.kill()
  }
}

/** Runs `handle` on every question this process is asked, answering each in turn. */
export function answerQuestions(handle: (message: Record<string, unknown>) => Promise<Reply>): void {
  let last: Promise<unknown> = Promise.resolve()
  process.on('message', (message: Record<string, unknown>) => {
    last = last.then(() =>
      handle(message).then(
        (reply) => process.send!(reply),
        (error: unknown) => process.send!({ ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
      ),
    )
  })
}

/** Tells the driver something that is no answer (a round finished). */
export function sendEvent(event: Record<string, unknown>): void {
  process.send!({ event })
}

/** This process's soft limit of open files, as the kernel reports it. */
export function openFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((row) => row.startsWith('Max open files'))
  const soft = line?.split(/\s{2,}/)[1]
  return soft === undefined || soft === 'unlimited' ? Infinity : Number(soft)
}
