/**
 * The built server (`dist/main.js`) as a child process, the way an operator runs it: its own
 * output, its exit status and its signals. Tests using it need `npm run build -w server` first
 * (`npm test` builds).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

export const serverMain = resolve(import.meta.dirname, '../../dist/main.js')

export interface ServerProcess {
  child: ChildProcess
  stdout(): string
  stderr(): string
  /** Resolves with the first match of `pattern` in standard output; rejects when the process ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  /** Resolves with the exit status (a signal counts as null). */
  exited: Promise<number | null>
}

/** Settings that keep a child server cheap and quiet unless a test asks otherwise. */
export const childEnv = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  VESTRANO_SCRYPT_LOG2N: '10',
  ...extra,
})

export interface SpawnOptions {
  /** The program and its first arguments; default: node on the built server. */
  command?: string[]
  cwd?: string
}

export function spawnServer(args: string[], env: NodeJS.ProcessEnv, { command = [process.execPath, serverMain], cwd }: SpawnOptions = {}): ServerProcess {
  const child = spawn(command[0]!, [...command.slice(1), ...args], { env, cwd, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  const waiters = new Set<() => void>()
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk
    for (const wake of waiters) wake()
  })
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk))
  const exited = new Promise<number | null>((done) => child.on('close', (code) => done(code)))
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    exited,
    waitFor(pattern, timeoutMs = 20_000) {
      return new Promise((done, fail) => {
        const check = (): void => {
          const match = pattern.exec(out)
          if (match) {
            waiters.delete(check)
            clearTimeout(timer)
            done(match)
          }
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          fail(new Error(`no ${pattern} within ${timeoutMs} ms; stdout: ${out}; stderr: ${err}`))
        }, timeoutMs)
        void exited.then(() => {
          check()
          if (waiters.has(check)) {
            waiters.delete(check)
            clearTimeout(timer)
            fail(new Error(`exited before ${pattern}; stdout: ${out}; stderr: ${err}`))
          }
        })
        waiters.add(check)
        check()
      })
    },
  }
}

/** Runs the server to its end (for commands and refused settings). */
export async function runServer(args: string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const run = spawnServer(args, env)
  // A run that should have ended but serves instead is stopped, so it fails without lingering.
  const timer = setTimeout(() => run.child.kill('SIGKILL'), 15_000)
  const status = await run.exited
  clearTimeout(timer)
  return { status, stdout: run.stdout(), stderr: run.stderr() }
}
