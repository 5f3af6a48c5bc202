/**
 * Live queries over WebSocket `/v1/live`. Listeners of identical queries share one
 * `SharedQuery`; committed changes (from the store's after-commit step) move each affected
 * shared query forward once, and its change set goes, as the same bytes, to every connection
 * that listens to it. Heartbeats close connections that stop answering pings; each connection's
 * costs are bounded (see `limits.ts`), so is what connections hold together (`budgets.ts`), and a
 * revoked session's connections close at once.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { clientKey } from '../client-key.js'
import type { DocumentChange } from '../documents/stored-document.js'
import { maxDocumentBytes, type DocumentStore } from '../documents/store.js'
import { runWireWrite } from '../documents/wire-write.js'
import { ApiError, diskFull, httpStatusOf, isDiskFull, type ErrorCode } from '../errors.js'
import { baseOf, parseLargerLimit, parseQuery, withLimit, type Query } from '../queries/index.js'
import type { Account } from '../account.js'
import type { Path } from '../values/index.js'
import { LiveBudgets, defaultLiveBudgetLimits, type LiveBudgetLimits } from './budgets.js'
import { LiveConnection } from './connection.js'
import { Delivery, sendQueued, type OutgoingFrame } from './fan-out.js'
import { closeCode, defaultLiveLimits, type LiveLimits } from './limits.js'
import { parseClientMessage, ProtocolError, serverMessage, type ClientMessage } from './messages.js'
import { entryBytes, SharedQuery, type ReadPage } from './shared-query.js'
import { SliceRunner } from './slices.js'

export const livePath = '/v1/live'

/** How long a connection closed for a flood of messages has to take its close before it is ended. */
const floodGraceMs = 1000

/** Room for a write of the largest document, with its path and the message's own keys. */
export const maxMessageBytes = maxDocumentBytes + 64 * 1024

export interface LiveHubOptions {
  store: DocumentStore
  checkRead: (account: Account | null, collection: Path) => void
  authenticate: (token: string | undefined) => Account | null
  /** Interval between pings; a connection that misses two answers is closed. */
  heartbeatMs?: number
  /** How long a new connection may take to authenticate. */
  authTimeoutMs?: number
  /** Largest accepted client message, in bytes. */
  maxMessageBytes?: number
  limits?: Partial<LiveLimits>
  /** Bounds across connections: sockets per address and session, queries and result bytes per account and in all. */
  budgets?: Partial<LiveBudgetLimits>
  reportError?: (error: unknown) => void
  /** How long one slice of a fan-out (or of the heartbeat) may hold the event loop. */
  sliceMs?: number
}

/** A slice of 2 ms lets a request that arrives during a fan-out to thousands wait that long at most. */
export const defaultSliceMs = 2

/** The heartbeat pings a share of the connections this many times an interval (at most every 10 ms). */
const heartbeatTicks = 100

export class LiveHub {
  private readonly wss: WebSocketServer
  private readonly connections = new Set<LiveConnection>()
  private readonly queries = new Map<string, SharedQuery>()
  private readonly byCollection = new Map<string, Set<SharedQuery>>()
  /** Shared query → connection → that connection's listener ids on it. */
  private readonly subscribers = new Map<SharedQuery, Map<LiveConnection, Set<number>>>()
  private readonly heartbeat: NodeJS.Timeout
  private readonly heartbeatMs: number
  /** The connections by the tick of the interval at which they are pinged. */
  private readonly pingWheel: Set<LiveConnection>[]
  private pingTurn = 0
  private readonly stopListeningToStore: () => void
  private readonly authTimeoutMs: number
  private readonly reportError: (error: unknown) => void
  private readonly limits: LiveLimits
  private readonly budgets: LiveBudgets
  private nextQid = 1
  /** Committed batches not yet moved into the shared queries (see `committed`). */
  private unsent: (readonly DocumentChange[])[] = []
  private fanOutScheduled = false
  /** Sends change sets and pings to many connections a slice at a time. */
  private readonly slices: SliceRunner

  constructor(private readonly options: LiveHubOptions) {
    this.authTimeoutMs = options.authTimeoutMs ?? 30_000
    this.limits = { ...defaultLiveLimits, ...options.limits }
    this.budgets = new LiveBudgets({ ...defaultLiveBudgetLimits, ...options.budgets })
    this.reportError = options.reportError ?? ((error) => console.error(error))
    this.slices = new SliceRunner(options.sliceMs ?? defaultSliceMs, this.reportError)
    this.wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: options.maxMessageBytes ?? maxMessageBytes })
    this.heartbeatMs = options.heartbeatMs ?? 30_000
    const ticks = Math.max(1, Math.min(heartbeatTicks, Math.floor(this.heartbeatMs / 10)))
    this.pingWheel = Array.from({ length: ticks }, () => new Set<LiveConnection>())
    this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs / ticks)
    this.heartbeat.unref()
    this.stopListeningToStore = options.store.onCommit((changes) => this.committed(changes))
  }

  /** Takes over an HTTP upgrade request for the live path; refuses any other. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (pathOf(request.url) !== livePath) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    const address = clientAddress(request)
    // Refused before the handshake, so a flood of sockets from one address costs next to nothing.
    if (!this.budgets.openFrom(address)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    let accepted = false
    socket.once('close', () => {
      if (!accepted) this.budgets.closedFrom(address)
    })
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      accepted = true
      this.accept(ws, address, socket)
    })
  }

  get connectionCount(): number {
    return this.connections.size
  }

  get sharedQueryCount(): number {
    return this.queries.size
  }

  /** Estimated bytes of the live results held now. */
  get liveResultBytes(): number {
    return this.budgets.heldBytes
  }

  /** Closes every connection and stops the heartbeat. */
  close(): void {
    clearInterval(this.heartbeat)
    this.stopListeningToStore()
    this.unsent = []
    this.slices.stop()
    for (const connection of this.connections) connection.close(closeCode.goingAway, 'Server shutting down')
    for (const connection of this.connections) connection.socket.terminate()
    this.wss.close()
  }

  /**
   * Some sessions of `uid` have ended (sign-out, password reset): each of its connections checks
   * its own session again, and those whose session is gone are told so and closed.
   */
  sessionsRevoked(uid: string): void {
    for (const connection of this.connections) {
      const session = connection.session
      if (session?.account.uid !== uid || !connection.open) continue
      let valid: boolean
      try {
        valid = this.options.authenticate(session.token) !== null
      } catch (error) {
        // The check itself failed: close without claiming the session is gone; the app reconnects.
        this.reportError(error)
        this.shut(connection, closeCode.internalError, 'Internal error')
        continue
      }
      if (valid) continue
      connection.send(serverMessage.error(undefined, 'unauthenticated', 'The session was revoked; sign in again.'))
      this.shut(connection, closeCode.policyViolation, 'Session revoked')
    }
  }

  private accept(ws: WebSocket, address: string, stream: Duplex): void {
    const connection = new LiveConnection(ws, this.limits, stream, (slow) => this.shut(slow, closeCode.tryAgainLater, 'Reading too slowly'))
    // Each connection's pings at a moment of its own in the interval, so the answers of thousands come spread out.
    connection.pingSlot = Math.floor(Math.random() * this.pingWheel.length)
    this.pingWheel[connection.pingSlot]!.add(connection)
    this.connections.add(connection)
    const authTimer = setTimeout(() => {
      if (!connection.authenticated) connection.close(closeCode.policyViolation, 'Authentication timed out')
    }, this.authTimeoutMs)
    ws.on('message', (data, isBinary) => {
      // A connection already being closed (revoked, too slow, refused) gets nothing more done.
      if (!connection.open) return
      if (isBinary) return this.refuse(connection, 'Messages are text frames.')
      try {
        this.receive(connection, data.toString())
      } catch (error) {
        this.reportError(error)
        connection.close(closeCode.internalError, 'Internal error')
      }
    })
    ws.on('close', () => {
      clearTimeout(authTimer)
      this.drop(connection)
      this.budgets.closedFrom(address)
      if (connection.session) this.budgets.closedWith(connection.session.token)
    })
    ws.on('error', () => ws.terminate())
  }

  private receive(connection: LiveConnection, raw: string): void {
    let message: ClientMessage
    try {
      message = parseClientMessage(raw)
    } catch (error) {
      if (error instanceof ProtocolError) return this.refuse(connection, error.message)
      throw error
    }
    // Writes count too: a flood of them costs commits and answers, however small each is.
    if (!connection.allowance.take()) {
      connection.send(serverMessage.error(undefined, 'resource-exhausted', 'Too many messages; slow down.'))
      this.shut(connection, closeCode.policyViolation, 'Too many messages')
      // Nothing more it sends is read: a flood the sender keeps up waits in its own buffers, not
      // in this process, and the connection is ended a moment later, its close answered or not.
      connection.socket.pause()
      setTimeout(() => connection.socket.terminate(), floodGraceMs).unref()
      return
    }
    if (message.type === 'auth') return this.authenticate(connection, message)
    if (!connection.authenticated) {
      connection.send(serverMessage.error(undefined, 'unauthenticated', 'Authenticate first.'))
      return connection.close(closeCode.policyViolation, 'Not authenticated')
    }
    if (message.type === 'listen') this.listen(connection, message.id, message.query)
    else if (message.type === 'write') this.write(connection, message)
    else if (message.type === 'grow') this.grow(connection, message.id, message.limit)
    else if (message.type === 'ping') this.deliver(connection, serverMessage.pong())
    else if (message.type === 'move') this.move(connection, message.id, message.query)
    else this.unlisten(connection, message.id)
  }

  /**
   * A write over the socket: checked by the rules and committed with its event-loop turn like an
   * HTTP write, answered `written` only after the commit, or `write-failed`. Answers go out in the
   * order the writes came. Each write counts as a use of the session (it is checked again, from
   * memory), so an app that only writes here keeps its session alive, and an expired one stops.
   */
  private write(connection: LiveConnection, message: Extract<ClientMessage, { type: 'write' }>): void {
    const { id } = message
    if (connection.writesInFlight >= this.limits.maxWritesInFlight) {
      const limit = this.limits.maxWritesInFlight
      return connection.send(serverMessage.writeFailed(id, 'resource-exhausted', `A connection has at most ${limit} writes waiting for their answers.`))
    }
    let account: Account | null
    try {
      account = this.options.authenticate(connection.session!.token)
    } catch (error) {
      this.reportError(error)
      return this.shut(connection, closeCode.internalError, 'Internal error')
    }
    if (account === null) {
      connection.send(serverMessage.writeFailed(id, 'unauthenticated', 'The session is missing, expired or revoked. Sign in again.'))
      return this.shut(connection, closeCode.policyViolation, 'Session ended')
    }
    connection.writesInFlight++
    runWireWrite(this.options.store, account, message.op, message.parts).then(
      (answer) => {
        connection.writesInFlight--
        connection.sendAnswer(serverMessage.written(id, 'id' in answer ? answer.id : undefined))
      },
      (error: unknown) => {
        connection.writesInFlight--
        if (error instanceof ApiError && httpStatusOf[error.code] < 500) return connection.sendAnswer(serverMessage.writeFailed(id, error.code, error.message))
        this.reportError(error)
        if (isDiskFull(error)) return connection.sendAnswer(serverMessage.writeFailed(id, diskFull().code, diskFull().message))
        connection.sendAnswer(serverMessage.writeFailed(id, error instanceof ApiError ? error.code : 'internal', 'Internal error.'))
      },
    )
  }

  private authenticate(connection: LiveConnection, { token, fieldChanges, impliedTypes }: Extract<ClientMessage, { type: 'auth' }>): void {
    if (connection.authenticated) return this.refuse(connection, 'Already authenticated.')
    let account: Account | null
    try {
      account = this.options.authenticate(token)
    } catch (error) {
      // The check itself failed: the session may well be valid, so the app reconnects, not signs out.
      this.reportError(error)
      return connection.close(closeCode.internalError, 'Internal error')
    }
    if (account === null) {
      connection.send(serverMessage.error(undefined, 'unauthenticated', 'The session is not valid; sign in again.'))
      return connection.close(closeCode.policyViolation, 'Not authenticated')
    }
    if (!this.budgets.openWith(token)) {
      const limit = this.budgets.limits.connectionsPerSession
      connection.send(serverMessage.error(undefined, 'resource-exhausted', `A session holds at most ${limit} live sockets at once.`))
      return connection.close(closeCode.policyViolation, 'Too many sockets')
    }
    connection.session = { account, token }
    connection.fieldChanges = fieldChanges
    connection.impliedTypes = impliedTypes
    connection.send(serverMessage.ready())
  }

  private listen(connection: LiveConnection, id: number, wireQuery: unknown): void {
    if (connection.listeners.has(id)) {
      this.unlisten(connection, id)
      return connection.send(serverMessage.error(id, 'invalid-argument', 'A listener id was used twice; the listener is stopped.'))
    }
    if (connection.listeners.size >= this.limits.maxListeners) {
      return connection.send(serverMessage.error(id, 'resource-exhausted', `A connection holds at most ${this.limits.maxListeners} listeners.`))
    }
    const uid = connection.account!.uid
    this.fanOut()
    let shared: SharedQuery
    try {
      const query = parseQuery(wireQuery)
      this.options.checkRead(connection.account, query.collection)
      const held = this.queries.get(query.canonical)
      const refusal = this.budgets.refusalBefore(uid, held)
      if (refusal !== null) return connection.send(serverMessage.error(id, 'resource-exhausted', refusal))
      if (held) shared = held
      else {
        // Read only as far as there is room: a result too large costs no more than the room.
        const docs = this.options.store.runQueryWithin(query, this.budgets.roomForNew(uid), entryBytes)
        if (docs === null) return connection.send(serverMessage.error(id, 'resource-exhausted', this.budgets.refusalOfNew(uid)))
        shared = new SharedQuery(`q${this.nextQid++}`, query, docs, this.readPage(query))
        this.share(shared)
      }
    } catch (error) {
      const known = error instanceof ApiError ? error : new ApiError('internal', 'The query failed.', { cause: error })
      if (known.code === 'internal') this.reportError(error)
      return connection.send(serverMessage.error(id, known.code, known.message))
    }
    this.subscribe(connection, id, shared)
    this.deliverAfterQueued(connection, serverMessage.listening(id, shared.qid, shared.resultJson()))
  }

  private subscribe(connection: LiveConnection, id: number, shared: SharedQuery): void {
    this.budgets.listening(connection.account!.uid, shared)
    connection.listeners.set(id, shared)
    let ids = this.subscribers.get(shared)!.get(connection)
    if (!ids) this.subscribers.get(shared)!.set(connection, (ids = new Set()))
    ids.add(id)
  }

  /**
   * Grows listener `id`'s window to a larger limit, sending only the documents it gains: those
   * of the larger window when the server holds it already, else read after the window's last
   * entry, into the window itself when nobody else listens to it or into a copy of it. A growth
   * refused (a bad limit, a bound reached) ends the listener, as a refused listen of the larger
   * window would.
   */
  private grow(connection: LiveConnection, id: number, wantedLimit: unknown): void {
    const from = connection.listeners.get(id)
    if (!from) return connection.send(serverMessage.error(id, 'invalid-argument', 'No listener has this id.'))
    // The window as the client holds it: every change set committed so far sent first.
    this.fanOut()
    const uid = connection.account!.uid
    const refuse = (code: ErrorCode, message: string): void => {
      this.unlisten(connection, id)
      connection.send(serverMessage.error(id, code, message))
    }
    let query: Query
    try {
      if (from.query.limitToLast) throw new ApiError('invalid-argument', 'Only a window of the first results grows; move this one instead.')
      query = withLimit(from.query, parseLargerLimit(wantedLimit, from.query.limit))
      this.options.checkRead(connection.account, query.collection)
    } catch (error) {
      const known = error instanceof ApiError ? error : new ApiError('internal', 'The query failed.', { cause: error })
      if (known.code === 'internal') this.reportError(error)
      return refuse(known.code, known.message)
    }
    const held = this.queries.get(query.canonical)
    const byConnection = this.subscribers.get(from)!
    const inPlace = !held && byConnection.size === 1 && byConnection.get(connection)!.size === 1
    const judged = this.budgets.growth(uid, from, held, inPlace)
    if ('refusal' in judged) return refuse('resource-exhausted', judged.refusal)

    // What the client's window holds already; it gets what follows.
    const had = from.size
    let to: SharedQuery
    if (held) {
      if (!held.startsWith(from)) {
        this.reportError(new Error(`Live windows ${from.qid} and ${held.qid} of one query disagree`))
        return refuse('internal', 'The query failed.')
      }
      to = held
    } else {
      to = inPlace ? from : from.copyAs(`q${this.nextQid++}`)
      const canonicalBefore = from.query.canonical
      const bytesBefore = to.estimatedBytes
      let fitted: boolean
      try {
        fitted = to.grow(query, judged.room)
      } catch (error) {
        this.reportError(error)
        return refuse('internal', 'The query failed.')
      }
      if (!fitted) return refuse('resource-exhausted', judged.beyond)
      if (inPlace) {
        this.queries.delete(canonicalBefore)
        this.queries.set(query.canonical, to)
        this.budgets.resized(to.estimatedBytes - bytesBefore)
      } else this.share(to)
    }
    if (to !== from) {
      this.unlisten(connection, id)
      this.subscribe(connection, id, to)
    }
    this.deliverAfterQueued(connection, serverMessage.grown(id, to.qid, to.resultJsonFrom(had)))
  }

  /**
   * Moves listener `id` to another window of its query: the same collection, filters and order,
   * with other bounds or another limit (a reader's window sliding along a long result). The new
   * window is read whole (or shared, when the server holds it already), but the answer carries
   * only what the listener lacks: the documents before and after the run it keeps of the old
   * window. A move refused (another query, a bound reached) ends the listener, as a refused
   * listen of the new window would.
   */
  private move(connection: LiveConnection, id: number, wireQuery: unknown): void {
    const from = connection.listeners.get(id)
    if (!from) return connection.send(serverMessage.error(id, 'invalid-argument', 'No listener has this id.'))
    // The window as the client holds it: every change set committed so far sent first.
    this.fanOut()
    const uid = connection.account!.uid
    const refuse = (code: ErrorCode, message: string): void => {
      this.unlisten(connection, id)
      connection.send(serverMessage.error(id, code, message))
    }
    let query: Query
    try {
      query = parseQuery(wireQuery)
      if (baseOf(query) !== baseOf(from.query)) {
        throw new ApiError('invalid-argument', 'A window moves within its own query: the same collection, filters and order.')
      }
      this.options.checkRead(connection.account, query.collection)
    } catch (error) {
      const known = error instanceof ApiError ? error : new ApiError('internal', 'The query failed.', { cause: error })
      if (known.code === 'internal') this.reportError(error)
      return refuse(known.code, known.message)
    }
    const held = this.queries.get(query.canonical)
    const byConnection = this.subscribers.get(from)!
    // Nobody else follows the old window: it goes, and the new one may take its name.
    const alone = byConnection.size === 1 && byConnection.get(connection)!.size === 1
    if (held === from) return this.deliverAfterQueued(connection, serverMessage.moved(id, from.qid, [0, from.size], '[]', '[]'))
    const judged = this.budgets.move(uid, from, held, alone)
    if ('refusal' in judged) return refuse('resource-exhausted', judged.refusal)

    let to: SharedQuery
    if (held) to = held
    else {
      let docs
      try {
        docs = this.options.store.runQueryWithin(query, judged.room, entryBytes)
      } catch (error) {
        this.reportError(error)
        return refuse('internal', 'The query failed.')
      }
      if (docs === null) return refuse('resource-exhausted', judged.beyond)
      to = new SharedQuery(alone ? from.qid : `q${this.nextQid++}`, query, docs, this.readPage(query))
    }
    const diff = to.diffFrom(from)
    this.unlisten(connection, id)
    if (!held) this.share(to)
    this.subscribe(connection, id, to)
    this.deliverAfterQueued(connection, serverMessage.moved(id, to.qid, diff.keep, diff.beforeJson, diff.afterJson))
  }

  /** How a window of `query` reads one page next to its entries, to fill up again or to grow. */
  private readPage(query: Query): ReadPage {
    const { store } = this.options
    return (page, budget = Infinity) => store.runQueryWithin(query, budget, entryBytes, page)
  }

  private share(shared: SharedQuery): void {
    const { query } = shared
    this.budgets.resized(shared.estimatedBytes)
    this.queries.set(query.canonical, shared)
    this.subscribers.set(shared, new Map())
    let inCollection = this.byCollection.get(query.collectionKey)
    if (!inCollection) this.byCollection.set(query.collectionKey, (inCollection = new Set()))
    inCollection.add(shared)
  }

  private unlisten(connection: LiveConnection, id: number): void {
    const shared = connection.listeners.get(id)
    if (!shared) return
    connection.listeners.delete(id)
    this.budgets.unlistened(connection.account!.uid, shared)
    const byConnection = this.subscribers.get(shared)!
    const ids = byConnection.get(connection)!
    ids.delete(id)
    if (ids.size === 0) byConnection.delete(connection)
    if (byConnection.size === 0) this.retire(shared)
  }

  /** A shared query nobody listens to any more is forgotten. */
  private retire(shared: SharedQuery): void {
    this.budgets.resized(-shared.estimatedBytes)
    this.subscribers.delete(shared)
    this.queries.delete(shared.query.canonical)
    const inCollection = this.byCollection.get(shared.query.collectionKey)
    inCollection?.delete(shared)
    if (inCollection?.size === 0) this.byCollection.delete(shared.query.collectionKey)
  }

  private drop(connection: LiveConnection): void {
    this.connections.delete(connection)
    this.pingWheel[connection.pingSlot]!.delete(connection)
    connection.queued.length = 0
    this.unlistenAll(connection)
  }

  private unlistenAll(connection: LiveConnection): void {
    for (const id of [...connection.listeners.keys()]) this.unlisten(connection, id)
  }

  /**
   * Committed changes go out on a later turn: the writers' answers are sent first, so a write to
   * a query with thousands of listeners is not answered only after the broadcast. A new listener
   * moves the queries over what is waiting first, so its result and the change sets agree.
   */
  private committed(changes: readonly DocumentChange[]): void {
    this.unsent.push(changes)
    if (this.fanOutScheduled) return
    this.fanOutScheduled = true
    setImmediate(() => {
      this.fanOutScheduled = false
      this.fanOut()
    })
  }

  private fanOut(): void {
    const batches = this.unsent
    this.unsent = []
    for (const changes of batches) {
      try {
        this.broadcast(changes)
      } catch (error) {
        this.reportError(error)
      }
    }
  }

  private broadcast(changes: readonly DocumentChange[]): void {
    const byCollection = new Map<string, DocumentChange[]>()
    for (const change of changes) {
      if (!this.byCollection.has(change.collection)) continue
      let list = byCollection.get(change.collection)
      if (!list) byCollection.set(change.collection, (list = []))
      list.push(change)
    }
    for (const [collection, collectionChanges] of byCollection) {
      for (const shared of this.byCollection.get(collection) ?? []) {
        const before = shared.estimatedBytes
        const message = shared.apply(collectionChanges)
        this.budgets.resized(shared.estimatedBytes - before)
        if (message === null) continue
        this.slices.add(new Delivery(message, [...this.subscribers.get(shared)!.keys()], this.deliverQueued))
      }
    }
  }

  /**
   * Pings the connections of this tick, a slice at a time, while no change set is on its way (a
   * ping can wait that long); one that missed two answers is closed. Each connection is pinged
   * once an interval, at the tick it was given at random: pinged all at once, 20,000 connections
   * answered at once too, and reading 20,000 pongs held the event loop for some 200 ms.
   */
  private beat(): void {
    const connections = [...this.pingWheel[this.pingTurn]!]
    this.pingTurn = (this.pingTurn + 1) % this.pingWheel.length
    if (connections.length === 0) return
    let next = 0
    this.slices.addWhenIdle({
      step: () => {
        const connection = connections[next++]
        // One still closing is pinged too: a reader that never finishes the close is ended here.
        if (connection && this.connections.has(connection)) {
          if (connection.missedPongs >= 2) connection.socket.terminate()
          else {
            connection.missedPongs++
            connection.socket.ping()
          }
        }
        return next >= connections.length
      },
    })
  }

  /** Change sets of a fan-out: their frame, made once, sent as it is, unless the connection is closed meanwhile. */
  private readonly deliverQueued = (connection: LiveConnection, frame: OutgoingFrame): void => {
    connection.sendFrame(frame.frameFor(connection))
  }

  /** A message that must follow the change sets still on their way to the connection. */
  private deliverAfterQueued(connection: LiveConnection, data: string): void {
    sendQueued(connection, this.deliverQueued)
    this.deliver(connection, data)
  }

  /**
   * Sends a result or a change set; a reader too far behind is closed instead (the app reconnects
   * and gets fresh results), as for every message (see `LiveConnection.send`).
   */
  private deliver(connection: LiveConnection, data: string | Buffer): void {
    connection.send(data)
  }

  /**
   * Closes a connection and ends its listeners now, not once the closing handshake ends. It stays
   * among the connections until closed, so the heartbeat and shutdown still end it.
   */
  private shut(connection: LiveConnection, code: number, reason: string): void {
    connection.close(code, reason)
    this.unlistenAll(connection)
  }

  private refuse(connection: LiveConnection, reason: string): void {
    connection.send(serverMessage.error(undefined, 'invalid-argument', reason))
    connection.close(closeCode.policyViolation, 'Protocol error')
  }
}

/** What the client's sockets are counted under (see `clientKey`). */
function clientAddress(request: IncomingMessage): string {
  return clientKey(request.socket.remoteAddress ?? '')
}

/** The path of a request target; null for one that is no URL at all (a throw here would end the process). */
function pathOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://localhost').pathname
  } catch {
    return null
  }
}
