/**
 * The live socket's protocol over WebSocket `/v1/live`: it accepts connections, reads their
 * messages, authenticates them and runs their writes; what they listen to is the query registry's
 * (`registry.ts`). Heartbeats close connections that stop answering pings; each connection's
 * costs are bounded (see `limits.ts`), so is what connections hold together (`budgets.ts`), and a
 * revoked session's connections close at once.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { clientKey } from '../client-key.js'
import { maxDocumentBytes, type DocumentStore } from '../documents/store.js'
import { runWireWrite } from '../documents/wire-write.js'
import { answerOf } from '../errors.js'
import type { Account } from '../account.js'
import type { Path } from '../values/index.js'
import { LiveBudgets, defaultLiveBudgetLimits, type LiveBudgetLimits } from './budgets.js'
import { LiveConnection } from './connection.js'
import { closeCode, defaultLiveLimits, type LiveLimits } from './limits.js'
import { parseClientMessage, ProtocolError, serverMessage, type ClientMessage } from './messages.js'
import { Heartbeat } from './heartbeat.js'
import { QueryRegistry } from './registry.js'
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

export class LiveHub {
  private readonly wss: WebSocketServer
  private readonly connections = new Set<LiveConnection>()
  private readonly registry: QueryRegistry
  private readonly heartbeat: Heartbeat
  private readonly authTimeoutMs: number
  private readonly reportError: (error: unknown) => void
  private readonly limits: LiveLimits
  private readonly budgets: LiveBudgets
  /** Sends change sets and pings to many connections a slice at a time. */
  private readonly slices: SliceRunner

  constructor(private readonly options: LiveHubOptions) {
    this.authTimeoutMs = options.authTimeoutMs ?? 30_000
    this.limits = { ...defaultLiveLimits, ...options.limits }
    this.budgets = new LiveBudgets({ ...defaultLiveBudgetLimits, ...options.budgets })
    this.reportError = options.reportError ?? ((error) => console.error(error))
    this.slices = new SliceRunner(options.sliceMs ?? defaultSliceMs, this.reportError)
    this.wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: options.maxMessageBytes ?? maxMessageBytes })
    this.heartbeat = new Heartbeat(options.heartbeatMs ?? 30_000, this.slices)
    this.registry = new QueryRegistry({
      store: options.store,
      checkRead: options.checkRead,
      budgets: this.budgets,
      slices: this.slices,
      maxListeners: this.limits.maxListeners,
      reportError: this.reportError,
    })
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
    return this.registry.size
  }

  /** Estimated bytes of the live results held now. */
  get liveResultBytes(): number {
    return this.budgets.heldBytes
  }

  /** Closes every connection and stops the heartbeat. */
  close(): void {
    this.heartbeat.stop()
    this.registry.close()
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
      const account = this.sessionAccount(connection, session.token)
      if (account !== null) continue
      connection.send(serverMessage.error(undefined, 'unauthenticated', 'The session was revoked; sign in again.'))
      this.shut(connection, closeCode.policyViolation, 'Session revoked')
    }
  }

  private accept(ws: WebSocket, address: string, stream: Duplex): void {
    const connection = new LiveConnection(ws, this.limits, stream, (slow) => this.shut(slow, closeCode.tryAgainLater, 'Reading too slowly'))
    this.heartbeat.add(connection)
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
    if (message.type === 'listen') this.registry.listen(connection, message.id, message.query)
    else if (message.type === 'write') this.write(connection, message)
    else if (message.type === 'grow') this.registry.grow(connection, message.id, message.limit)
    else if (message.type === 'ping') connection.send(serverMessage.pong())
    else if (message.type === 'move') this.registry.move(connection, message.id, message.query)
    else this.registry.unlisten(connection, message.id)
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
    const account = this.sessionAccount(connection, connection.session!.token)
    if (account === undefined) return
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
        const known = answerOf(error)
        if (known.unexpected) this.reportError(error)
        connection.sendAnswer(serverMessage.writeFailed(id, known.code, known.message))
      },
    )
  }

  /**
   * The account of a session token now: null for a session missing, revoked or ended; undefined
   * when the check itself failed, the connection then closed (1011) without claiming the session
   * is gone (it may well be valid), so the app reconnects instead of signing out.
   */
  private sessionAccount(connection: LiveConnection, token: string): Account | null | undefined {
    try {
      return this.options.authenticate(token)
    } catch (error) {
      this.reportError(error)
      this.shut(connection, closeCode.internalError, 'Internal error')
      return undefined
    }
  }

  private authenticate(connection: LiveConnection, { token, fieldChanges, impliedTypes }: Extract<ClientMessage, { type: 'auth' }>): void {
    if (connection.authenticated) return this.refuse(connection, 'Already authenticated.')
    const account = this.sessionAccount(connection, token)
    if (account === undefined) return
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

  private drop(connection: LiveConnection): void {
    this.connections.delete(connection)
    this.heartbeat.remove(connection)
    connection.queued.length = 0
    this.registry.unlistenAll(connection)
  }

  /**
   * Closes a connection and ends its listeners now, not once the closing handshake ends. It stays
   * among the connections until closed, so the heartbeat and shutdown still end it.
   */
  private shut(connection: LiveConnection, code: number, reason: string): void {
    connection.close(code, reason)
    this.registry.unlistenAll(connection)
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
