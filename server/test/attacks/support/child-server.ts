/**
 * The server as a real child process (the built `server/dist/main.js`) on a loopback port picked
 * free, over a data folder the attack owns, so it can be killed with any signal and started again
 * on the same port and folder. Its memory is read from /proc, peak included.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const mainFile = resolve(dirname(fileURLToPath(import.meta.url)), '../../../dist/main.js')

/** A port nothing listens on right now (the kernel's pick, released at once). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

/** Settings for attack servers: cheap hashing and loose sign-up limits, unless a case sets its own. */
const baseFlags: Record<string, string> = {
  '--scrypt-log2n': '10',
  '--sign-up-limit': '1000000',
  '--sign-in-failure-limit': '1000000',
  '--hash-concurrency': '4',
  '--hash-queue-limit': '100000',
  '--log-level': 'silent',
}

/** Every process started here, so that none outlives the test process that started it. */
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

export class ChildServer {
  readonly url: string
  private child: ChildProcess | null = null
  private exited: Promise<{ code: number | null; signal: string | null }> = Promise.resolve({ code: 0, signal: null })
  private output = ''
  /** Highest peak resident size seen over every process this server ran as. */
  peakRssBytes = 0
  /** Resident size of the current process once it first answered. */
  private bootRssBytes = 0

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly flags: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`
  }

  /** Starts a server with `flags` over a fresh data folder (or `dataDir`, made if missing). */
  static async start(flags: Record<string, string> = {}, dataDir?: string): Promise<ChildServer> {
    if (!existsSync(mainFile)) throw new Error(`The attacks run the built server; build it first (npm run build -w server): ${mainFile} is missing.`)
    const server = new ChildServer(await freePort(), dataDir ?? mkdtempSync(join(tmpdir(), 'vestrano-attack-')), flags)
    await server.boot()
    return server
  }

  get pid(): number {
    return this.child?.pid ?? -1
  }

  /** Whether the current process is still running. */
  get alive(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null
  }

  /** Starts the process (again) on the same port and data folder and waits until it answers. */
  async boot(): Promise<void> {
    const args = [mainFile, '--port', String(this.port), '--host', '127.0.0.1', '--data', this.dataDir]
    for (const [flag, value] of Object.entries({ ...baseFlags, ...this.flags })) args.push(flag, value)
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    this.child = child
    running.add(child)
    child.once('exit', () => running.delete(child))
    this.output = ''
    const keep = (chunk: Buffer): void => {
      this.output = (this.output + chunk.toString()).slice(-4000)
    }
    child.stdout!.on('data', keep)
    child.stderr!.on('data', keep)
    this.exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })))
    const deadline = Date.now() + 20_000
    while (Date.now() < deadline) {
      if (!this.alive) throw new Error(`The server exited while starting:\n${this.output}`)
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) {
          this.bootRssBytes = this.memory().rssBytes
          return
        }
      } catch {
        // Not listening yet.
      }
      await new Promise((wait) => setTimeout(wait, 25))
    }
    throw new Error(`The server did not answer within 20 s:\n${this.output}`)
  }

  /** Current and peak resident memory of the running process, from /proc; 0 when not running. */
  memory(): { rssBytes: number; peakBytes: number } {
    try {
      const status = readFileSync(`/proc/${this.pid}/status`, 'utf8')
      const kib = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024
      const memory = { rssBytes: kib('VmRSS'), peakBytes: kib('VmHWM') }
      this.peakRssBytes = Math.max(this.peakRssBytes, memory.peakBytes)
      return memory
    } catch {
      return { rssBytes: 0, peakBytes: 0 }
    }
  }

  /**
   * Waits (up to `timeoutMs`) for the process to give back memory it used for garbage, as V8
   * does some seconds after a busy spell: until its resident size is within `slackBytes` of what
   * it was when it started. Answers the resident size then.
   */
  async settle(slackBytes = 48 * 1024 * 1024, timeoutMs = 30_000): Promise<number> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const { rssBytes } = this.memory()
      if (rssBytes <= this.bootRssBytes + slackBytes || Date.now() > deadline) return rssBytes
      await new Promise((wait) => setTimeout(wait, 500))
    }
  }

  /** CPU time the running process has used so far (user and system), in seconds; 0 when not running. */
  cpuSeconds(): number {
    try {
      // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const fields = readFileSync(`/proc/${this.pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
      return (Number(fields[11]) + Number(fields[12])) / 100
    } catch {
      return 0
    }
  }

  /** Starts the peak of `memory()` again from the current size (Linux: writing 5 to clear_refs). */
  resetPeak(): void {
    try {
      writeFileSync(`/proc/${this.pid}/clear_refs`, '5')
    } catch {
      // Without it each peak covers the process's whole life: higher, never lower.
    }
  }

  /** How many sockets the running process holds open, listening ones included, from /proc. */
  openSockets(): number {
    try {
      const fds = readdirSync(`/proc/${this.pid}/fd`)
      return fds.filter((fd) => {
        try {
          return readlinkSync(`/proc/${this.pid}/fd/${fd}`).startsWith('socket:')
        } catch {
          return false
        }
      }).length
    } catch {
      return 0
    }
  }

  /** Sends `signal` and waits for the process to end. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<{ code: number | null; signal: string | null }> {
    this.memory()
    if (this.alive) this.child!.kill(signal)
    return this.exited
  }

  /** True while `killDuring` is killing the server: the work's failures then are the kill's. */
  dying = false

  /**
   * Lets `work` (already started) run for `pauseMs`, kills the server with SIGKILL, and answers
   * what the work gave once the kill stopped it.
   */
  async killDuring<T>(work: Promise<T>, pauseMs: number): Promise<T> {
    await new Promise((wait) => setTimeout(wait, pauseMs))
    this.dying = true
    try {
      await this.kill('SIGKILL')
      return await work
    } finally {
      this.dying = false
    }
  }

  async restart(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    await this.kill(signal)
    await this.boot()
  }

  /** What the process wrote last, for failure messages. */
  get log(): string {
    return this.output
  }

  /** Ends the process and removes its data folder. */
  async dispose(): Promise<void> {
    await this.kill('SIGKILL')
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}
