/** One app's live socket: its account once authenticated, its listeners, its heartbeat. */
import type { WebSocket } from 'ws'
import type { Account } from '../rules/index.js'
import type { SharedQuery } from './shared-query.js'

export class LiveConnection {
  account: Account | null = null
  /** Listener id → the shared query it listens to. */
  readonly listeners = new Map<number, SharedQuery>()
  /** Pings sent since the last pong. */
  missedPongs = 0

  constructor(readonly socket: WebSocket) {
    socket.on('pong', () => {
      this.missedPongs = 0
    })
  }

  get authenticated(): boolean {
    return this.account !== null
  }

  /** Sends a text frame; a Buffer is sent as it is, so shared bytes are never re-encoded. */
  send(data: string | Buffer): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(data, { binary: false })
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason)
  }
}
