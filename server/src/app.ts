/** Composition root: opens the database, builds every service and starts the HTTP server. */
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Accounts, accountMigrations } from './accounts/index.js'
import { activityStep } from './activity/step.js'
import type { Config } from './config/index.js'
import { defaultCheckpointTiming, startCheckpoints, type CheckpointTiming } from './db/checkpoints.js'
import { databaseFileName, openDatabase } from './db/index.js'
import { documentMigrations } from './documents/migrations.js'
import { DocumentScans } from './documents/scans.js'
import { DocumentStore } from './documents/store.js'
import { FileStore, fileMigrations, StorageQuota } from './files/index.js'
import type { Deps } from './http/deps.js'
import { AnswerBudget, defaultAnswerLimits, type AnswerLimits } from './http/answer-budget.js'
import { buildHttpServer } from './http/server.js'
import { liveBudgetLimitsOf } from './live/budgets.js'
import { LiveHub } from './live/hub.js'
import type { LiveLimits } from './live/limits.js'
import { isDiskFull } from './errors.js'
import { createLog, logDiskFull, type Log } from './log/index.js'
import { ownOrigins } from './addresses.js'
import { makeFolderSync } from './make-folder.js'
import { createMailer } from './mail/index.js'
import { moderationStep } from './moderation/step.js'
import { checkGroupRead, checkRead, checkUpdateOfMissing, checkWrite } from './rules/index.js'

export interface RunningServer {
  /** Origin the server answers on, e.g. http://127.0.0.1:8080. */
  url: string
  port: number
  /** The server's log, for lines of the process around it (start-up, shutdown). */
  log: Log
  /** Transactions the document writes took so far and the writes they held (the benchmark reads them). */
  writeBatches(): { batches: number; writes: number }
  /** Estimated bytes of the live results the server holds now (what benchmarks report per reader). */
  liveResultBytes(): number
  /** Stops taking work, finishes what it took, closes sockets and the database. */
  close(): Promise<void>
}

/** Every schema migration of the server's database, in order. */
export const serverMigrations = [...documentMigrations, ...accountMigrations, ...fileMigrations]

export interface StartOptions {
  /** Live-socket ping interval (a connection missing two pongs is closed). */
  heartbeatMs?: number
  /** Per-connection bounds of the live socket, where a test needs them smaller. */
  liveLimits?: Partial<LiveLimits>
  /** How long one slice of a live fan-out may run, where a test needs slices shorter. */
  liveSliceMs?: number
  /** When the WAL is copied back into the database file, where a test needs it sooner. */
  checkpointTiming?: Partial<CheckpointTiming>
  /** Bounds of document answers on their way, where a test needs them smaller. */
  answerLimits?: Partial<AnswerLimits>
  /**
   * The time of day (ms since the epoch) that lifetimes and the server's own dates are read from:
   * sessions, reset links, rate windows, replaced picture versions, activity and review dates. A
   * test moves it instead of sleeping through a lifetime.
   */
  clock?: () => number
}

export { databaseFileName }

export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  const log = createLog(config)
  const clock = options.clock ?? Date.now
  const reportError = (error: unknown): void => (isDiskFull(error) ? logDiskFull(log, error) : log.error({ err: error }, 'unexpected error'))
  makeFolderSync(config.dataDir)
  const db = openDatabase(join(config.dataDir, databaseFileName), serverMigrations, {
    synchronous: config.sqliteSynchronous,
  })
  const checkpoints = startCheckpoints(db, reportError, { ...defaultCheckpointTiming, ...options.checkpointTiming })
  const accounts = new Accounts(db, config, createMailer(config, log), clock)
  const quota = new StorageQuota(db, config.storagePerAccountBytes)
  const files = new FileStore(db, config, { documents: new DocumentScans(db), quota, now: clock })
  // Picture addresses in documents must be this server's own: its origins are known once it listens.
  let listening: { port: number; scheme: 'http' | 'https' } | null = null
  const origins = ownOrigins(config, () => listening)
  const access = { checkRead, checkWrite: (...[account, write, lookup]: Parameters<typeof checkWrite>) => checkWrite(account, write, lookup, origins), checkUpdateOfMissing, checkGroupRead }
  for (const email of accounts.moderatorsWithoutAccount) {
    log.warn(`--moderators names ${email}, which has no account: it counts once the account exists and the server starts again`)
  }
  const moderation = moderationStep({ files, reportThreshold: config.reportThreshold, now: clock })
  const store = new DocumentStore(db, { access, reportError, steps: [activityStep(clock), moderation.step], quota })
  store.onCommit(moderation.afterCommit)
  const live = new LiveHub({
    store,
    checkRead,
    reportError,
    authenticate: (token) => accounts.authenticate(token),
    budgets: liveBudgetLimitsOf(config),
    ...(options.heartbeatMs === undefined ? {} : { heartbeatMs: options.heartbeatMs }),
    ...(options.liveLimits === undefined ? {} : { limits: options.liveLimits }),
    ...(options.liveSliceMs === undefined ? {} : { sliceMs: options.liveSliceMs }),
  })
  // A revoked session stops receiving live data at once.
  accounts.onSessionsRevoked((uid) => live.sessionsRevoked(uid))
  const answers = new AnswerBudget({ ...defaultAnswerLimits, ...options.answerLimits })
  const deps: Deps = { config, store, accounts, files, live, log, answers }

  const app = await buildHttpServer(deps)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    await app.close()
    files.close()
    await checkpoints.stop()
    db.close()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  const scheme = config.tlsCertFile !== null ? 'https' : 'http'
  listening = { port, scheme }

  let closing: Promise<void> | null = null
  const close = async (): Promise<void> => {
    await app.close() // stops listening, closes live sockets, waits for requests in flight
    await accounts.drain() // reset mails already promised
    store.flush() // writes taken but not yet committed
    files.close()
    await checkpoints.stop()
    db.close()
  }
  return {
    url: `${scheme}://${urlHost(config.host)}:${port}`,
    port,
    log,
    writeBatches: () => ({ ...store.batchStats }),
    liveResultBytes: () => live.liveResultBytes,
    close: () => (closing ??= close()),
  }
}

/** A wildcard address is reached through loopback; IPv6 literals need brackets. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') ? `[${host}]` : host
}
