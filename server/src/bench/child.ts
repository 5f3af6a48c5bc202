/**
 * The benchmark's server process: runs the Vestrano server or the bare broadcast server, and
 * measures memory and raw SQLite inserts, on the driver's commands. Kept apart from the driver
 * so the clients' work does not share the server's event loop.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer, type RunningServer } from '../app.js'
import { defaultConfig } from '../config/index.js'
import { walCheckpointPages } from '../db/index.js'
import type { ChildCommand, ChildReply } from './protocol.js'
import { startRawBroadcast, type RawBroadcastServer } from './raw-broadcast.js'

const dataDir = mkdtempSync(join(tmpdir(), 'vestrano-bench-'))

/** A server this process runs for the driver: started on one command, stopped on another. */
class HeldServer<S extends { url: string; close(): Promise<void> }> {
  private server: S | null = null

  async start(make: () => Promise<S>): Promise<ChildReply> {
    this.server = await make()
    return { ok: true, url: this.server.url }
  }

  async stop(): Promise<ChildReply> {
    await this.server?.close()
    this.server = null
    return { ok: true }
  }
}

const vestrano = new HeldServer<RunningServer>()
const raw = new HeldServer<RawBroadcastServer>()

/** A CPU profile of the server over one measured window, when the driver asks for one. */
const profiler = new Session()

async function run(command: ChildCommand): Promise<ChildReply> {
  switch (command.cmd) {
    case 'start-vestrano': {
      // The fleet is thousands of sockets of one session from loopback, and each writing socket
      // carries the writes of many phones, far past one app's message allowance.
      const fleet = { liveConnectionsPerAddress: 1_000_000, liveConnectionsPerSession: 1_000_000 }
      const liveLimits = { messageBurst: 1_000_000, messagesPerSecond: 1_000_000 }
      return vestrano.start(() => startServer({ ...defaultConfig, port: 0, dataDir, logLevel: 'silent', scryptLog2N: 14, ...fleet }, { liveLimits }))
    }
    case 'stop-vestrano':
      return vestrano.stop()
    case 'start-raw':
      return raw.start(startRawBroadcast)
    case 'stop-raw':
      return raw.stop()
    case 'memory':
      return { ok: true, bytes: settledMemory() }
    case 'raw-inserts':
      return { ok: true, perSecond: rawInsertRate(command.count, command.json) }
    case 'profile-start':
      profiler.connect()
      await profiler.post('Profiler.enable')
      await profiler.post('Profiler.start')
      return { ok: true }
    case 'profile-stop': {
      const { profile } = await profiler.post('Profiler.stop')
      writeFileSync(command.file, JSON.stringify(profile))
      profiler.disconnect()
      return { ok: true }
    }
  }
}

/** Heap and off-heap bytes (socket buffers live off-heap) after full collections. */
function settledMemory(): number {
  const collect = (globalThis as { gc?: () => void }).gc
  if (!collect) throw new Error('Run the benchmark with node --expose-gc.')
  for (let i = 0; i < 3; i++) collect()
  const usage = process.memoryUsage()
  return usage.heapUsed + usage.external
}

/** One insert per transaction, same journal settings as the server, same document bytes. */
function rawInsertRate(count: number, json: string): number {
  const file = join(dataDir, 'raw.sqlite')
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${defaultConfig.sqliteSynchronous}`)
    db.pragma(`wal_autocheckpoint = ${walCheckpointPages}`)
    db.exec('CREATE TABLE rows (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id))')
    const insert = db.prepare<[string, string, string]>('INSERT INTO rows (collection, id, data) VALUES (?, ?, ?)')
    const started = performance.now()
    for (let i = 0; i < count; i++) insert.run('social posts', `raw-${i}`, json)
    return count / ((performance.now() - started) / 1000)
  } finally {
    db.close()
  }
}

process.on('message', (command: ChildCommand) => {
  run(command).then(
    (reply) => process.send!(reply),
    (error: unknown) => process.send!({ ok: false, error: String(error) } satisfies ChildReply),
  )
})
process.on('disconnect', () => {
  void Promise.allSettled([vestrano.stop(), raw.stop()]).then(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
