/** A benchmark client that writes over an authenticated live socket, several writes in flight. */
import WebSocket from 'ws'
import { exchange } from './clients.js'

export class SocketWriter {
  private nextId = 1
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>()

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = data.toString()
      // `written` and `write-failed`
      if (!frame.startsWith('{"type":"writ')) return
      const answer = JSON.parse(frame) as { type: string; id: number; message?: string }
      const waiter = this.waiting.get(answer.id)
      if (!waiter) return
      this.waiting.delete(answer.id)
      if (answer.type === 'written') waiter.resolve()
      else waiter.reject(new Error(`A socket write failed: ${answer.message}`))
    })
    socket.on('close', () => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error('The socket closed with writes unanswered.'))
      this.waiting.clear()
    })
  }

  static async open(url: string, token: string): Promise<SocketWriter> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, { perMessageDeflate: false })
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    await exchange(socket, { type: 'auth', token }, (frame) => frame.includes('"ready"'))
    return new SocketWriter(socket)
  }

  /**
   * Sends one write, given as the JSON of its parts without the braces (`"op":"set","path":…`),
   * so the client spends no time serialising; resolves on its `written`, rejects on `write-failed`.
   */
  write(parts: string): Promise<void> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      this.socket.send(`{"type":"write","id":${id},${parts}}`)
    })
  }

  /** Sends every write, keeping `inFlight` unanswered at a time. */
  async run(writes: readonly string[], inFlight: number): Promise<void> {
    let next = 0
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < writes.length) await this.write(writes[next++]!)
      }),
    )
  }

  close(): void {
    this.socket.close()
  }
}
