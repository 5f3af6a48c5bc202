/** A bare live-query client for tests: every frame kept in arrival order, as text and parsed. */
import WebSocket from 'ws'

export interface Frame {
  text: string
  message: { type: string; [key: string]: unknown }
}

export class LiveSocket {
  readonly frames: Frame[] = []
  /**
   * Wake-up calls of pending `nextFrame` loops. Each is used once: a loop whose frame has not come
   * adds itself again.
   */
  private waiters: (() => void)[] = []
  private isClosed = false
  /**
   * Resolves with the close code and never rejects, so it can be awaited before or after the
   * socket closes.
   */
  readonly closed: Promise<{ code: number }>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString()
      this.frames.push({ text, message: JSON.parse(text) as Frame['message'] })
      for (const wake of this.waiters.splice(0)) wake()
    })
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        // Set before the waiters wake, so that they see it and throw instead of waiting for a
        // frame that cannot come.
        this.isClosed = true
        for (const wake of this.waiters.splice(0)) wake()
        resolve({ code })
      }),
    )
  }

  static async open(url: string, options: WebSocket.ClientOptions = {}): Promise<LiveSocket> {
    // Only the leading `http` is replaced, so `https` becomes `wss`.
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, options)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return new LiveSocket(ws)
  }

  /**
   * Opens a socket and authenticates it; `fieldChanges` asks for modified documents as what
   * changed in them, `impliedTypes` for changes without their `type`.
   */
  static async signedIn(url: string, token: string, { fieldChanges = false, impliedTypes = false } = {}): Promise<LiveSocket> {
    const socket = await LiveSocket.open(url)
    socket.send({ type: 'auth', token, ...(fieldChanges ? { fieldChanges } : {}), ...(impliedTypes ? { impliedTypes } : {}) })
    await socket.next((m) => m.type === 'ready')
    return socket
  }

  send(message: object): void {
    this.ws.send(JSON.stringify(message))
  }

  /** The first frame from `from` on that satisfies `test`, waiting for it if needed. */
  async next(test: (message: Frame['message']) => boolean, from = 0): Promise<Frame['message']> {
    return (await this.nextFrame(test, from)).message
  }

  /**
   * Frames are never removed, so a repeated call with the same test finds the same frame; pass
   * `frames.length` as `from` to wait for a new one.
   */
  async nextFrame(test: (message: Frame['message']) => boolean, from = 0): Promise<Frame> {
    for (;;) {
      const found = this.frames.slice(from).find((frame) => test(frame.message))
      if (found) return found
      // Checked after the search, so a frame that arrived just before the close is still returned.
      if (this.isClosed) throw new Error('The live socket closed before the awaited message came.')
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  close(): void {
    this.ws.close()
  }
}
