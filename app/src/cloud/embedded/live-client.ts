/**
 * One WebSocket per app for every live query. It opens on the first listener, authenticates
 * with the session, and after a dropped connection reconnects with backoff and sends every
 * open listener again, each of which then gets a fresh full result. When the device says its
 * network is back it reconnects at once instead of waiting out the backoff. While it is open
 * and signed in, document writes travel over it too (see `write`).
 */
import { CloudError } from '../errors'
import { unreachable } from './http-client'
import type { AuthService } from './auth-service'
import { createSocket, type SocketLike } from './platform'
import type { Reachability } from '../common/reachability'
import type { ServerChange } from './result-changes'
import type { WireDoc } from './snapshots'

/** What the live client needs of one listener. */
export interface LiveTarget {
  readonly query: unknown
  /** A full result: the first one, or a fresh one after a reconnect or resync. */
  fresh(docs: readonly WireDoc[]): void
  /** A change set; false when it does not fit what the listener holds. */
  changed(changes: readonly ServerChange[]): boolean
  /** The listener ended with an error; nothing more is delivered to it. */
  failed(error: CloudError): void
  /** The connection is gone; what the listener holds is now only what it saw last. */
  unreachable(): void
}

type ServerMessage =
  | { type: 'ready' }
  | { type: 'listening'; id: number; qid: string; docs: WireDoc[] }
  | { type: 'changes'; qid: string; changes: ServerChange[] }
  | { type: 'error'; id?: number; code: string; message: string }
  | { type: 'written'; id: number; docId?: string }
  | { type: 'write-failed'; id: number; code: string; message: string }

/** A document write as the server's HTTP calls and `write` messages both take it. */
export interface WireWrite {
  readonly op: 'set' | 'add' | 'update' | 'delete'
  readonly parts: Readonly<Record<string, unknown>>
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
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private idleTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly url: string,
    private readonly auth: AuthService,
    private readonly reachability: Reachability,
  ) {
    auth.onSessionChange(() => this.sessionChanged())
    globalThis.addEventListener?.('online', () => this.networkBack())
    globalThis.addEventListener?.('offline', () => this.socket?.close(4001, 'the device went offline'))
  }

  /** Starts a listener; it needs a signed-in account. */
  listen(target: LiveTarget): void {
    if (!this.auth.token()) {
      queueMicrotask(() => target.failed(new CloudError('firestore', 'unauthenticated', 'Live queries need a signed-in account.')))
      return
    }
    this.targets.add(target)
    this.cancelIdleClose()
    if (this.ready) this.sendListen(target)
    else this.connect()
  }

  unlisten(target: LiveTarget): void {
    if (!this.targets.delete(target)) return
    const id = this.idOf.get(target)
    if (id !== undefined && this.ready) this.send({ type: 'unlisten', id })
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
    })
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
      if (this.socket === socket) this.send({ type: 'auth', token })
    }
    socket.onmessage = (event) => {
      if (this.socket !== socket) return
      try {
        this.receive(event.data)
      } catch {
        // A message that does not follow the protocol: start over on a new connection.
        socket.close(4000, 'malformed message')
      }
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.dropConnection()
      this.reachability.set(false)
      for (const target of [...this.targets]) target.unreachable()
      this.scheduleReconnect()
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
    }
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

  private receiveError(message: { id?: number; code: string; message: string }): void {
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

  private send(message: object): void {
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
    this.socket = null
    this.socketToken = null
    this.ready = false
    this.byId.clear()
    this.idOf.clear()
    this.qidOf.clear()
    this.byQid.clear()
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
