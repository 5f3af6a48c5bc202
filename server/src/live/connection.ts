/** One app's live socket: its session once authenticated, its listeners, its heartbeat and its limits. */
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import type { Account } from '../account.js'
import { MessageAllowance, type LiveLimits } from './limits.js'
import type { Delivery } from './fan-out.js'
import type { SharedQuery } from './shared-query.js'

/** The session a connection authenticated with; the token is kept to check it again on revocation. */
export interface LiveSession {
  account: Account
  token: string
}

export class LiveConnection {
  session: LiveSession | null = null
  /** Listener id → the shared query it listens to. */
  readonly listeners = new Map<number, SharedQuery>()
  /** Writes taken and not yet answered. */
  writesInFlight = 0
  /** Pings sent since the last pong. */
  missedPongs = 0
  /** The tick of the heartbeat's interval at which this connection is pinged. */
  pingSlot = 0
  readonly allowance: MessageAllowance
  /** Whether the client takes modified documents as their field changes (it said so in `auth`). */
  fieldChanges = false
  /** Whether the client reads each change's kind from its indexes, so `type` is left out (`auth`). */
  impliedTypes = false
  /** Change sets on their way to this connection, oldest first (see `fan-out.ts`). */
  readonly queued: Delivery[] = []

  private corked = false

  constructor(
    readonly socket: WebSocket,
    private readonly limits: LiveLimits,
    /** The connection's own stream under the WebSocket, to gather the frames of one turn. */
    private readonly stream: Duplex,
    /** Closes the connection (1013) and ends its listeners: a send found the reader too far behind. */
    private readonly tooSlow: (connection: LiveConnection) => void,
  ) {
    this.allowance = new MessageAllowance(limits.messageBurst, limits.messagesPerSecond)
    socket.on('pong', () => {
      this.missedPongs = 0
    })
  }

  get account(): Account | null {
    return this.session?.account ?? null
  }

  get authenticated(): boolean {
    return this.session !== null
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN
  }

  /**
   * True when the reader is too far behind: more is waiting to go out than the bound allows.
   * Checked before a send, so one message larger than the bound still goes to a reader that keeps up.
   */
  get overloaded(): boolean {
    return this.socket.bufferedAmount > this.limits.maxBufferedBytes
  }

  /**
   * Sends a text frame; a Buffer is sent as it is, so shared bytes are never re-encoded. Every
   * message goes through here, so none (a result, a change set, a write's answer, an error) is
   * buffered for a reader past the bound: the connection is closed instead.
   */
  send(data: string | Buffer): void {
    if (!this.open) return
    if (this.overloaded) return this.tooSlow(this)
    this.socket.send(data, { binary: false })
  }

  /**
   * Sends a frame made once for many connections (a change set) as it is, straight to the
   * connection's stream, past the WebSocket's own framing of each message: the same bytes it
   * would write, as this server sends no compressed or fragmented messages, so nothing of the
   * WebSocket's is ever half-written in between. Bound by the slow reader's limit as `send` is.
   */
  sendFrame(frame: Buffer): void {
    if (!this.open) return
    if (this.overloaded) return this.tooSlow(this)
    this.stream.write(frame)
  }

  /**
   * Sends a write's answer. The answers of one commit leave together: the stream is corked at
   * the first and uncorked once the current turn's answers are queued, so a busy socket costs
   * one system call per batch instead of one per write.
   */
  sendAnswer(data: string): void {
    if (!this.corked) {
      this.corked = true
      this.stream.cork()
      process.nextTick(() => {
        this.corked = false
        this.stream.uncork()
      })
    }
    this.send(data)
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason)
  }
}
