/**
 * The benchmark's server process: runs the Vestrano server or the bare broadcast server, seeds
 * data folders, and measures memory and raw SQLite, on the driver's commands. Kept apart from the
 * driver so the clients' work does not share the server's event loop.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Session } from 'node:inspector/promises'
import { monitorEventLoopDelay, PerformanceObserver, type IntervalHistogram } from 'node:perf_hooks'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { databaseFileName, serverMigrations, startServer, type RunningServer } from '../app.js'
import { defaultConfig } from '../config/index.js'
import { registerFunctions, rememberParsed } from '../db/functions.js'
import { openDatabase, walCheckpointPages } from '../db/index.js'
import { compileQuery, parseQuery } from '../queries/index.js'
import type { WireFields } from '../values/index.js'
import { answerQuestions, openFileLimit } from './processes.js'
import { benchOrigin, type ChildCommand, type ChildReply } from './protocol.js'
import { startRawBroadcast, type RawBroadcastServer } from './raw-broadcast.js'
import { seedFolder } from './seed.js'

const dataRoot = mkdtempSync(join(tmpdir(), 'vestrano-bench-'))

/** A server this process runs for the driver: started on one command, stopped on another. */
class HeldServer<S extends { url: string; close(): Promise<void> }> {
  server: S | null = null

  async start(make: () => Promise<S>): Promise<ChildReply> {
    this.server = await make()
    return { ok: true, url: this.server.url, openFileLimit: openFileLimit() }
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
      const dataDir = join(dataRoot, command.folder)
      if (command.seed) await seedFolder(dataDir, command.seed)
      // What this process left behind (the seed, an earlier server and its thousands of sockets)
      // is not the new server's garbage: a server started on its folder has none, and collecting
      // it would land on the first figures measured.
      settledMemory()
      // The fleet is thousands of sockets of one session from loopback, each writing socket
      // carries the writes of many phones, far past one app's message allowance, and one account
      // listens to a whole feed of 20,000 posts (about 34 MiB of live result, above the default bound).
      const fleet = {
        liveConnectionsPerAddress: 1_000_000,
        liveConnectionsPerSession: 1_000_000,
        liveResultBytesPerAccount: 512 * 1024 * 1024,
        liveResultBytes: 1024 * 1024 * 1024,
      }
      const liveLimits = { messageBurst: 1_000_000, messagesPerSecond: 1_000_000 }
      return vestrano.start(() =>
        startServer({ ...defaultConfig, port: 0, dataDir, logLevel: 'silent', scryptLog2N: 14, publicUrl: benchOrigin, ...fleet }, { liveLimits }),
      )
    }
    case 'stop-vestrano':
      return vestrano.stop()
    case 'start-raw':
      return raw.start(startRawBroadcast)
    case 'stop-raw':
      return raw.stop()
    case 'memory':
      return { ok: true, bytes: settledMemory() }
    case 'write-batches':
      return { ok: true, ...vestrano.server!.writeBatches() }
    case 'raw-inserts':
      return { ok: true, perSecond: rawInsertRate(command.count, command.json, command.perTransaction, command.table) }
    case 'raw-count':
      return { ok: true, ...rawCount(command.query) }
    case 'watch-start':
      return watch.start()
    case 'watch-stop':
      return watch.stop()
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

/** How long this process's event loop was held, and by the collector, while the driver watches. */
const watch = (() => {
  let delay: IntervalHistogram | null = null
  let pauses: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses.push(entry.duration)
  })
  return {
    start(): ChildReply {
      delay = monitorEventLoopDelay({ resolution: 1 })
      delay.enable()
      pauses = []
      observer.observe({ entryTypes: ['gc'] })
      return { ok: true }
    },
    stop(): ChildReply {
      delay!.disable()
      observer.disconnect()
      const longestPause = pauses.reduce((most, each) => Math.max(most, each), 0)
      return { ok: true, loop: { p99: delay!.percentile(99) / 1e6, max: delay!.max / 1e6, longestPause } }
    },
  }
})()

/** Heap and off-heap bytes (socket buffers live off-heap) after full collections. */
function settledMemory(): number {
  const collect = (globalThis as { gc?: () => void }).gc
  if (!collect) throw new Error('Run the benchmark with node --expose-gc.')
  for (let i = 0; i < 3; i++) collect()
  const usage = process.memoryUsage()
  return usage.heapUsed + usage.external
}

/**
 * Inserts of the same document bytes with the server's journal settings, `perTransaction` rows
 * in each transaction (1: one insert, one commit): into a bare table of their own, or into the
 * server's own documents table with its indexes (each insert keeping them up, as a write does).
 */
function rawInsertRate(count: number, json: string, perTransaction: number, table: 'bare' | 'documents'): number {
  const file = join(dataRoot, `raw-${table}-${perTransaction}-${Date.now()}.sqlite`)
  const db = table === 'documents' ? openDatabase(file, serverMigrations) : new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${defaultConfig.sqliteSynchronous}`)
    db.pragma(`wal_autocheckpoint = ${walCheckpointPages}`)
    if (table === 'bare') db.exec('CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id))')
    const insert = db.prepare<[string, string, string]>('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
    const begin = db.prepare('BEGIN IMMEDIATE')
    const commit = db.prepare('COMMIT')
    const wire = JSON.parse(json) as WireFields
    const started = performance.now()
    for (let i = 0; i < count; i += perTransaction) {
      if (perTransaction > 1) begin.run()
      for (let row = i; row < Math.min(count, i + perTransaction); row++) {
        // As the store does: the index upkeep reads the object the JSON was made from.
        if (table === 'documents') rememberParsed(json, wire)
        insert.run('social posts', `raw-${row}`, json)
      }
      if (perTransaction > 1) commit.run()
    }
    return count / ((performance.now() - started) / 1000)
  } finally {
    db.close()
    rmSync(file, { force: true })
    rmSync(`${file}-wal`, { force: true })
    rmSync(`${file}-shm`, { force: true })
  }
}

/**
 * A count as SQL reads it, rows or index entries one by one: the query's own count statement on
 * a second connection to the counts folder's database. Its time (the second of two runs) and answer.
 */
function rawCount(wire: object): { ms: number; count: number } {
  const db = new Database(join(dataRoot, 'counts', databaseFileName), { readonly: true })
  try {
    registerFunctions(db)
    const { sql, params } = compileQuery(parseQuery(wire), 'count')
    const statement = db.prepare(sql)
    statement.get(...params)
    const started = performance.now()
    const { count } = statement.get(...params) as { count: number }
    return { ms: performance.now() - started, count }
  } finally {
    db.close()
  }
}

answerQuestions((message) => run(message as ChildCommand))

process.on('disconnect', () => {
  void Promise.allSettled([vestrano.stop(), raw.stop()]).then(() => {
    rmSync(dataRoot, { recursive: true, force: true })
    process.exit(0)
  })
})
