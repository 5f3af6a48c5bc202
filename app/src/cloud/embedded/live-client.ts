/**
 * One WebSocket per app for every live query. It opens on the first listener, authenticates
 * with the session, and after a dropped connection reconnects with backoff and sends every
 * open listener again, each of which then gets a fresh full result. When the device says its
 * network is back it reconnects at once instead of waiting out the backoff. While it is open
 * and signed in, document writes travel over it too (see `write`).
 *
 * A listener stopped while a listener of another window of the same query (other bounds or
 * another limit) starts in the same turn (a window growing or sliding as the reader scrolls)
 * hands its window over: the server is asked to grow or move it and sends only the documents
 * the new window has that the old one lacked.
 *
 * A connection can die without a close (a phone changing networks, a router dropping it): the
 * socket then stays open and nothing arrives. So whatever is sent that needs an answer (the
 * `auth`, a write, and a `ping` now and then) must be followed by some message from the server
 * within a bound; otherwise the socket is given up at once, its writes fail as unreachable and
 * it reconnects.
 */
import { CloudError } from '../errors'
import { unreachable } from './http-client'
import type { AuthService } from './auth-service'
import { createSocket, type SocketLike } from './platform'
import type { Reachability } from '../common/reachability'
import type { ClientMessage, ServerMessage, WireDoc, WireQuery, WireWriteParts, WriteOp } from '@vestrano/shared/wire'
import { applyChanges, type ReceivedChange } from './result-changes'

/** What the live client needs of one listener. */
export interface LiveTarget {
  readonly query: WireQuery
  /** A full result: the first one, or a fresh one after a reconnect or resync. */
  fresh(docs: readonly WireDoc[]): void
  /** A change set; false when it does not fit what the listener holds. */
  changed(changes: readonly ReceivedChange[]): boolean
  /** The listener ended with an error; nothing more is delivered to it. */
  failed(error: CloudError): void
  /** The connection is gone; what the listener holds is now only what it saw last. */
  unreachable(): void
  /** The server's result as the listener holds it now, or null before its first. */
  held(): readonly WireDoc[] | null
}

/** A listener stopped in this turn, whose window a larger one of the same query may grow from. */
interface Leaving {
  readonly id: number
  readonly qid: string
  readonly query: WireQuery
  readonly docs: readonly WireDoc[]
}

/**
 * The window a listener grows from, kept up with the change sets of its old shared query until
 * the server's answer, which continues it; null once a change set did not fit.
 */
class GrowthBase implements LiveTarget {
  constructor(
    public docs: readonly WireDoc[] | null,
    /** The old window's query, which the growing listener leaves. */
    readonly query: WireQuery,
  ) {}
  fresh(): void {}
  changed(changes: readonly ReceivedChange[]): boolean {
    if (this.docs) this.docs = applyChanges(this.docs, changes)?.docs ?? null
    return true
  }
  failed(): void {}
  unreachable(): void {}
  held(): readonly WireDoc[] | null {
    return this.docs
  }
}

/** A query's collection, filters and order: what its windows share. */
function baseOf(query: WireQuery): string {
  const { limit: _limit, limitToLast: _limitToLast, startAfter: _startAfter, endBefore: _endBefore, ...base } = query
  return JSON.stringify(base)
}

/**
 * How the window of query `from` becomes that of `to`: `grow` when `to` is `from` with a larger
 * limit of its first results, `move` when it is another window of the same query; null when
 * `to` is another query.
 */
function windowChange(from: WireQuery, to: WireQuery): { type: 'grow'; limit: number } | { type: 'move'; query: WireQuery } | null {
  if (baseOf(from) !== baseOf(to)) return null
  const sameBounds = JSON.stringify([from.startAfter, from.endBefore]) === JSON.stringify([to.startAfter, to.endBefore])
  const grows = sameBounds && typeof from.limit === 'number' && typeof to.limit === 'number' && to.limit > from.limit
  return grows ? { type: 'grow', limit: to.limit! } : { type: 'move', query: to }
}

/** A document write as the server's HTTP calls and `write` messages both take it. */
export interface WireWrite {
  readonly op: WriteOp
  readonly parts: Readonly<WireWriteParts>
}

interface PendingWrite {
  resolve(answer: { id?: string }): void
  reject(error: CloudError): void
}

/** `WebSocket.OPEN`, which `ws` and browsers share. */
const openState = 1
const firstRetryMs = 250
const longestRetryMs = 10_000
/** How long an unused socket stays open, so a screen that re-subscribes at once keeps it. */
const idleCloseMs = 2_000
/** Writes one socket carries unanswered; more go over HTTP (the server's own bound is higher). */
const maxSocketWrites = 256
/** How long the server may take to send anything after a message that wants an answer. */
const answerBoundMs = 4_000
/** The bound while a listener's result may be arriving: a large one takes long on a slow link. */
const answerBoundReadingMs = 20_000
/** A quiet socket is probed this often, so a dead one is found before the next write needs it. */
const idleProbeMs = 20_000
/** A socket with writes waiting is probed this soon after each message that still leaves some waiting. */
const busyProbeMs = 1_000

export class LiveClient {
  private readonly targets = new Set<LiveTarget>()
  private socket: SocketLike | null = null
  private socketToken: string | null = null
  private ready = false
  private nextId = 1
  private readonly byId = new Map<number, LiveTarget>()
  private readonly idOf = new Map<LiveTarget, number>()
  private readonly qidOf = new Map<LiveTarget, string>()
  private readonly byQid = new Map<string, Set<LiveTarget>>()
  private nextWriteId = 1
  private readonly writes = new Map<number, PendingWrite>()
  /** Listeners stopped in this turn, told to the server at its end unless a larger window takes one over. */
  private leaving: Leaving[] = []
  /** A listener waiting for its window to grow → the window it grows from. */
  private readonly growthOf = new Map<LiveTarget, GrowthBase>()
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private idleTimer: ReturnType<typeof setTimeout> | null = null
  /** When some message from the server is due; the socket is given up if none came by then. */
  private answerDue: ReturnType<typeof setTimeout> | null = null
  private probeTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly url: string,
    private readonly auth: AuthService,
    private readonly reachability: Reachability,
  ) {
    auth.onSessionChange(() => this.sessionChanged())
    globalThis.addEventListener?.('online', () => this.networkBack())
    // The socket may stay open without a close event when the device goes offline: give it up.
    globalThis.addEventListener?.('offline', () => this.socket && this.abandon(this.socket, 4001, 'the device went offline'))
  }

  /** Starts a listener; it needs a signed-in account. */
  listen(target: LiveTarget): void {
    if (!this.auth.token()) {
      queueMicrotask(() => target.failed(new CloudError('firestore', 'unauthenticated', 'Live queries need a signed-in account.')))
      return
    }
    this.targets.add(target)
    this.cancelIdleClose()
    if (!this.ready) this.connect()
    else if (!this.growInto(target)) this.sendListen(target)
  }

  unlisten(target: LiveTarget): void {
    if (!this.targets.delete(target)) return
    const id = this.idOf.get(target)
    const qid = this.qidOf.get(target)
    const docs = target.held()
    if (id !== undefined && this.ready) {
      if (qid !== undefined && docs !== null) this.leaveAtTurnEnd({ id, qid, query: target.query, docs })
      else this.send({ type: 'unlisten', id })
    }
    this.forget(target)
    if (this.targets.size === 0) this.scheduleIdleClose()
  }

  /**
   * Sends a write over the socket when it is open and signed in with the current session, and
   * resolves with the server's answer, which comes only after the commit (`id`: an added
   * document's). Null when the socket cannot take it now: the caller writes over HTTP instead, so
   * a write is never queued. A write whose socket drops before its answer fails as unreachable,
   * just as an HTTP call whose connection drops.
   */
  write({ op, parts }: WireWrite): Promise<{ id?: string }> | null {
    const socket = this.socket
    const token = this.auth.token()
    if (!this.ready || !socket || socket.readyState !== openState || !token || token !== this.socketToken) return null
    if (this.writes.size >= maxSocketWrites) return null
    const id = this.nextWriteId++
    return new Promise((resolve, reject) => {
      this.writes.set(id, { resolve, reject })
      this.send({ ...parts, type: 'write', id, op })
      this.expectAnswer(true)
    })
  }

  private leaveAtTurnEnd(leaving: Leaving): void {
    this.leaving.push(leaving)
    if (this.leaving.length > 1) return
    queueMicrotask(() => {
      for (const { id } of this.leaving.splice(0)) this.send({ type: 'unlisten', id })
    })
  }

  /**
   * Takes over the listener stopped in this turn whose query is another window of the target's,
   * asking the server to grow or move its window; false when there is none.
   */
  private growInto(target: LiveTarget): boolean {
    const index = this.leaving.findIndex((leaving) => windowChange(leaving.query, target.query) !== null)
    if (index < 0) return false
    const [from] = this.leaving.splice(index, 1) as [Leaving]
    const base = new GrowthBase(from.docs, from.query)
    this.growthOf.set(target, base)
    this.bindQid(base, from.qid)
    this.byId.set(from.id, target)
    this.idOf.set(target, from.id)
    this.send({ ...windowChange(from.query, target.query)!, id: from.id })
    return true
  }

  private networkBack(): void {
    if (!this.retryTimer) return
    clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.retries = 0
    if (this.targets.size > 0) this.connect()
  }

  private sessionChanged(): void {
    // Another account (or none) needs a new socket: the server binds a socket to one session.
    this.disconnect()
    this.retries = 0
    if (this.targets.size > 0) this.connect()
  }

  private connect(): void {
    const token = this.auth.token()
    if (this.socket || this.retryTimer || !token) return
    const socket = createSocket(this.url)
    this.socket = socket
    this.socketToken = token
    socket.onopen = () => {
      if (this.socket !== socket) return
      // Modified documents come as what changed in them, applied to what each listener holds;
      // each change's kind is read from its indexes.
      this.send({ type: 'auth', token, fieldChanges: true, impliedTypes: true })
      this.expectAnswer(false)
    }
    socket.onmessage = (event) => {
      if (this.socket !== socket) return
      try {
        this.receive(event.data)
      } catch {
        // A message that does not follow the protocol: start over on a new connection.
        socket.close(4000, 'malformed message')
      }
      if (this.socket === socket) this.heard()
    }
    socket.onclose = () => {
      if (this.socket === socket) this.lost()
    }
    socket.onerror = () => {
      // A close event always follows; reconnecting is handled there.
    }
  }

  private receive(data: unknown): void {
    const message = JSON.parse(String(data)) as ServerMessage
    switch (message.type) {
      case 'ready':
        this.ready = true
        this.retries = 0
        this.reachability.set(true)
        for (const target of this.targets) this.sendListen(target)
        return
      case 'listening': {
        const target = this.byId.get(message.id)
        if (!target) return
        this.bindQid(target, message.qid)
        target.fresh(message.docs)
        return
      }
      case 'grown': {
        const target = this.byId.get(message.id)
        const base = target && this.growthOf.get(target)
        if (!target || !base) return
        this.growthOf.delete(target)
        this.forget(base)
        // The window it grew from went out of step on the way: ask for the whole of it instead.
        if (base.docs === null) return this.resync(target)
        this.bindQid(target, message.qid)
        target.fresh([...base.docs, ...message.docs])
        return
      }
      case 'moved': {
        const target = this.byId.get(message.id)
        const base = target && this.growthOf.get(target)
        if (!target || !base) return
        this.growthOf.delete(target)
        this.forget(base)
        const [start, end] = message.keep
        if (base.docs === null || end > base.docs.length) return this.resync(target)
        this.bindQid(target, message.qid)
        target.fresh([...message.before, ...base.docs.slice(start, end), ...message.after])
        return
      }
      case 'changes':
        for (const target of [...(this.byQid.get(message.qid) ?? [])]) {
          if (!target.changed(message.changes)) this.resync(target)
        }
        return
      case 'error':
        this.receiveError(message)
        return
      case 'written':
      case 'write-failed':
        this.receiveWriteAnswer(message)
        return
      case 'pong':
        // Its arrival was all it had to say.
        return
    }
  }

  /** The connection is gone: listeners hold what they saw last, and it reconnects. */
  private lost(): void {
    this.dropConnection()
    this.reachability.set(false)
    for (const target of [...this.targets]) target.unreachable()
    this.scheduleReconnect()
  }

  /** Gives up a socket that no longer carries anything, without waiting for a close that may never come. */
  private abandon(socket: SocketLike, code: number, reason: string): void {
    if (this.socket !== socket) return
    this.lost()
    socket.close(code, reason)
  }

  /**
   * Something was sent that the server answers: some message must come within the bound. With
   * `ping`, a probe is sent as well, so that a pong proves the socket alive while the answer
   * itself (a write's commit) is still on its way.
   */
  private expectAnswer(ping: boolean): void {
    const socket = this.socket
    if (!socket || this.answerDue) return
    if (ping && this.ready) this.send({ type: 'ping' })
    const bound = this.resultsArriving() ? answerBoundReadingMs : answerBoundMs
    this.answerDue = setTimeout(() => {
      this.answerDue = null
      this.abandon(socket, 4002, 'the server stopped answering')
    }, bound)
  }

  /** A message came: the socket is alive. It is probed again later, soon while writes wait. */
  private heard(): void {
    this.clearWatch()
    const socket = this.socket
    this.probeTimer = setTimeout(
      () => {
        this.probeTimer = null
        if (this.socket === socket && this.ready) this.expectAnswer(true)
      },
      this.writes.size > 0 ? busyProbeMs : idleProbeMs,
    )
  }

  private clearWatch(): void {
    if (this.answerDue) clearTimeout(this.answerDue)
    if (this.probeTimer) clearTimeout(this.probeTimer)
    this.answerDue = null
    this.probeTimer = null
  }

  /** Whether a listener's full result (first, fresh or grown) has been asked for and not come yet. */
  private resultsArriving(): boolean {
    if (this.growthOf.size > 0) return true
    for (const target of this.byId.values()) if (!this.qidOf.has(target)) return true
    return false
  }

  private receiveWriteAnswer(message: Extract<ServerMessage, { type: 'written' | 'write-failed' }>): void {
    const pending = this.writes.get(message.id)
    if (!pending) return
    this.writes.delete(message.id)
    if (message.type === 'written') pending.resolve(message.docId === undefined ? {} : { id: message.docId })
    else {
      // The same error its HTTP call would give, and the same sign-out when the session is gone.
      if (message.code === 'unauthenticated' && this.socketToken) this.auth.rejected(this.socketToken)
      pending.reject(new CloudError('firestore', message.code, message.message))
    }
    if (this.writes.size === 0 && this.targets.size === 0) this.scheduleIdleClose()
  }

  private receiveError(message: Extract<ServerMessage, { type: 'error' }>): void {
    const error = new CloudError('firestore', message.code, message.message)
    const target = message.id === undefined ? undefined : this.byId.get(message.id)
    if (target) {
      this.targets.delete(target)
      this.forget(target)
      // Its caller's unsubscribe then finds nothing to stop, so the idle close starts here.
      if (this.targets.size === 0) this.scheduleIdleClose()
      target.failed(error)
    } else if (message.code === 'unauthenticated' && this.socketToken) {
      // The server no longer knows the session: signed out; the session change closes the socket.
      this.auth.rejected(this.socketToken)
    }
  }

  private sendListen(target: LiveTarget): void {
    this.forget(target)
    const id = this.nextId++
    this.byId.set(id, target)
    this.idOf.set(target, id)
    this.send({ type: 'listen', id, query: target.query })
  }

  /** Asks again for a listener whose state no longer fits the server's changes. */
  private resync(target: LiveTarget): void {
    const id = this.idOf.get(target)
    if (id !== undefined) this.send({ type: 'unlisten', id })
    this.sendListen(target)
  }

  private bindQid(target: LiveTarget, qid: string): void {
    this.qidOf.set(target, qid)
    let shared = this.byQid.get(qid)
    if (!shared) this.byQid.set(qid, (shared = new Set()))
    shared.add(target)
  }

  private forget(target: LiveTarget): void {
    const base = this.growthOf.get(target)
    if (base) {
      this.growthOf.delete(target)
      this.forget(base)
    }
    const id = this.idOf.get(target)
    if (id !== undefined) this.byId.delete(id)
    this.idOf.delete(target)
    const qid = this.qidOf.get(target)
    if (qid === undefined) return
    this.qidOf.delete(target)
    const shared = this.byQid.get(qid)
    shared?.delete(target)
    if (shared?.size === 0) this.byQid.delete(qid)
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message))
  }

  /**
   * Forgets the connection's ids; listeners stay open and are sent again on the next one. Writes
   * still unanswered fail: they may or may not have been stored, so they are never reported done.
   */
  private dropConnection(): void {
    const unanswered = [...this.writes.values()]
    this.writes.clear()
    for (const write of unanswered) write.reject(unreachable('firestore'))
    this.clearWatch()
    this.socket = null
    this.socketToken = null
    this.ready = false
    this.byId.clear()
    this.idOf.clear()
    this.qidOf.clear()
    this.byQid.clear()
    this.leaving = []
    this.growthOf.clear()
  }

  private disconnect(): void {
    const socket = this.socket
    this.dropConnection()
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.cancelIdleClose()
    socket?.close(1000, 'closed by the app')
  }

  private scheduleReconnect(): void {
    if (this.targets.size === 0 || this.retryTimer) return
    const ceiling = Math.min(longestRetryMs, firstRetryMs * 2 ** this.retries)
    this.retries++
    // Jitter spreads the reconnects of many phones after a server restart.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.targets.size > 0) this.connect()
    }, delay)
  }

  private scheduleIdleClose(): void {
    this.cancelIdleClose()
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null
      // A write still waiting for its answer keeps the socket; its answer schedules the close again.
      if (this.targets.size === 0 && this.writes.size === 0) this.disconnect()
    }, idleCloseMs)
  }

  private cancelIdleClose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = null
  }
}
