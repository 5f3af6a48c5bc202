/**
 * What live queries may make the server hold, across connections: sockets per client address
 * and per session, different queries per account, and the bytes of live results, per account and
 * in all. Each shared query keeps its result in memory, so these bound the memory one account
 * (or one address) can make the server hold. A bound reached refuses only the new socket or the
 * new listen; what is already open carries on.
 */
import { defaultConfig, type Config } from '../config/index.js'
import type { SharedQuery } from './shared-query.js'

export interface LiveBudgetLimits {
  /** Open sockets from one client address, signed in or not. */
  connectionsPerAddress: number
  /** Open sockets authenticated with one session. */
  connectionsPerSession: number
  /** Different queries one account listens to at once, over all its sockets. */
  queriesPerAccount: number
  /** Estimated bytes of the live results of the queries one account listens to. */
  resultBytesPerAccount: number
  /** Estimated bytes of every live result the server holds. */
  resultBytes: number
}

/** The bounds as the server's settings give them. */
export function liveBudgetLimitsOf(config: Config): LiveBudgetLimits {
  return {
    connectionsPerAddress: config.liveConnectionsPerAddress,
    connectionsPerSession: config.liveConnectionsPerSession,
    queriesPerAccount: config.liveQueriesPerAccount,
    resultBytesPerAccount: config.liveResultBytesPerAccount,
    resultBytes: config.liveResultBytes,
  }
}

export const defaultLiveBudgetLimits: LiveBudgetLimits = liveBudgetLimitsOf(defaultConfig)

const mib = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MiB`

export class LiveBudgets {
  private readonly byAddress = new Map<string, number>()
  private readonly bySession = new Map<string, number>()
  /** Account id → the shared queries it listens to → how many of its listeners do. */
  private readonly byAccount = new Map<string, Map<SharedQuery, number>>()
  /** Estimated bytes of every shared query's result; kept by `held` and `released`. */
  private totalBytes = 0

  constructor(readonly limits: LiveBudgetLimits) {}

  get heldBytes(): number {
    return this.totalBytes
  }

  /** True when another socket from `address` is allowed; counts it when so. */
  openFrom(address: string): boolean {
    return increment(this.byAddress, address, this.limits.connectionsPerAddress)
  }

  closedFrom(address: string): void {
    decrement(this.byAddress, address)
  }

  /** True when another socket may authenticate with `session`; counts it when so. */
  openWith(session: string): boolean {
    return increment(this.bySession, session, this.limits.connectionsPerSession)
  }

  closedWith(session: string): void {
    decrement(this.bySession, session)
  }

  /**
   * Why `uid` may not listen to a query, judged before it is run (running it costs as much as its
   * result), or null. `held` is the shared query when the server holds it already.
   */
  refusalBefore(uid: string, held: SharedQuery | undefined): string | null {
    const mine = this.byAccount.get(uid)
    if (held && mine?.has(held)) return null
    if ((mine?.size ?? 0) >= this.limits.queriesPerAccount) {
      return `An account listens to at most ${this.limits.queriesPerAccount} different queries at once.`
    }
    const added = held?.estimatedBytes ?? 0
    if (held ? this.accountBytes(mine) + added > this.limits.resultBytesPerAccount : this.accountBytes(mine) >= this.limits.resultBytesPerAccount) {
      return this.accountFull()
    }
    if (!held && this.totalBytes >= this.limits.resultBytes) return this.serverFull()
    return null
  }

  /** The estimated bytes a new query's result of `uid` may take: what is left of its share and of the server's. */
  roomForNew(uid: string): number {
    const account = this.limits.resultBytesPerAccount - this.accountBytes(this.byAccount.get(uid))
    return Math.min(account, this.limits.resultBytes - this.totalBytes)
  }

  /** Why a new query's result that did not fit in `roomForNew` was refused. */
  refusalOfNew(uid: string): string {
    const account = this.limits.resultBytesPerAccount - this.accountBytes(this.byAccount.get(uid))
    return account <= this.limits.resultBytes - this.totalBytes ? this.accountFull() : this.serverFull()
  }

  /**
   * Judges growing one listener of `uid` from the window `from` to a larger one: `held` when the
   * server holds that window already, else made by growing `from` itself (`inPlace`, nobody else
   * listens to it) or a copy of it. Returns why not, or the estimated bytes the documents read
   * beyond `from` may take (what is left of the account's share and of the server's) and why
   * reading more than that is refused.
   */
  growth(uid: string, from: SharedQuery, held: SharedQuery | undefined, inPlace: boolean): { refusal: string } | { room: number; beyond: string } {
    const mine = this.byAccount.get(uid) ?? new Map<SharedQuery, number>()
    // The account stops listening to `from` when this was its only listener of it.
    const leaves = !inPlace && mine.get(from) === 1
    const joins = held ? !mine.has(held) : !inPlace
    const queries = mine.size - (leaves ? 1 : 0) + (joins ? 1 : 0)
    if (queries > mine.size && queries > this.limits.queriesPerAccount) {
      return { refusal: `An account listens to at most ${this.limits.queriesPerAccount} different queries at once.` }
    }
    const joined = joins ? (held ?? from).estimatedBytes : 0
    const accountRoom = this.limits.resultBytesPerAccount - (this.accountBytes(mine) - (leaves ? from.estimatedBytes : 0) + joined)
    if (held) return joins && accountRoom < 0 ? { refusal: this.accountFull() } : { room: 0, beyond: this.accountFull() }
    const serverRoom = this.limits.resultBytes - this.totalBytes - (inPlace ? 0 : from.estimatedBytes)
    const beyond = accountRoom <= serverRoom ? this.accountFull() : this.serverFull()
    if (accountRoom < 0 || serverRoom < 0) return { refusal: beyond }
    return { room: Math.min(accountRoom, serverRoom), beyond }
  }

  /**
   * Judges moving one listener of `uid` from the window `from` to another window of its query:
   * `held` when the server holds that window already, else read anew (`alone`: nobody else
   * listens to `from`, which then goes). Returns why not, or the estimated bytes the new window
   * may take (what is left of the account's share and of the server's, once `from` is let go)
   * and why reading more than that is refused.
   */
  move(uid: string, from: SharedQuery, held: SharedQuery | undefined, alone: boolean): { refusal: string } | { room: number; beyond: string } {
    const mine = this.byAccount.get(uid) ?? new Map<SharedQuery, number>()
    const leaves = mine.get(from) === 1
    const joins = held ? !mine.has(held) : true
    const queries = mine.size - (leaves ? 1 : 0) + (joins ? 1 : 0)
    if (queries > mine.size && queries > this.limits.queriesPerAccount) {
      return { refusal: `An account listens to at most ${this.limits.queriesPerAccount} different queries at once.` }
    }
    const accountRoom = this.limits.resultBytesPerAccount - (this.accountBytes(mine) - (leaves ? from.estimatedBytes : 0))
    if (held) return joins && held.estimatedBytes > accountRoom ? { refusal: this.accountFull() } : { room: 0, beyond: this.accountFull() }
    const serverRoom = this.limits.resultBytes - this.totalBytes + (alone ? from.estimatedBytes : 0)
    return { room: Math.min(accountRoom, serverRoom), beyond: accountRoom <= serverRoom ? this.accountFull() : this.serverFull() }
  }

  private accountBytes(mine: Map<SharedQuery, number> | undefined): number {
    let bytes = 0
    for (const query of mine?.keys() ?? []) bytes += query.estimatedBytes
    return bytes
  }

  private accountFull(): string {
    return `The live results of one account are at most ${mib(this.limits.resultBytesPerAccount)}; stop another listener first.`
  }

  private serverFull(): string {
    return 'The server holds as many live results as it can; try again later.'
  }

  listening(uid: string, shared: SharedQuery): void {
    let mine = this.byAccount.get(uid)
    if (!mine) this.byAccount.set(uid, (mine = new Map()))
    mine.set(shared, (mine.get(shared) ?? 0) + 1)
  }

  unlistened(uid: string, shared: SharedQuery): void {
    const mine = this.byAccount.get(uid)
    const count = mine?.get(shared)
    if (mine === undefined || count === undefined) return
    if (count > 1) mine.set(shared, count - 1)
    else mine.delete(shared)
    if (mine.size === 0) this.byAccount.delete(uid)
  }

  /** A shared query's result now takes `bytes` more (or, negative, fewer). */
  resized(bytes: number): void {
    this.totalBytes += bytes
  }
}

function increment(counts: Map<string, number>, key: string, limit: number): boolean {
  const count = counts.get(key) ?? 0
  if (count >= limit) return false
  counts.set(key, count + 1)
  return true
}

function decrement(counts: Map<string, number>, key: string): void {
  const count = counts.get(key) ?? 0
  if (count > 1) counts.set(key, count - 1)
  else counts.delete(key)
}
