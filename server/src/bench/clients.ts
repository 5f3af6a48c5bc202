/** The benchmark's clients: many live sockets, and an HTTP writer with keep-alive connections. */
import { Agent, request } from 'node:http'
import WebSocket from 'ws'

/** Many sockets to one server; counts the frames that each round is waiting for. */
export class SocketFleet {
  private waiting: { count: number; done: () => void } | null = null

  private constructor(
    readonly sockets: WebSocket[],
    private readonly counts: (frame: string) => boolean,
  ) {
    for (const socket of sockets) {
      socket.on('message', (data) => {
        if (!this.waiting || !this.counts(data.toString())) return
        if (--this.waiting.count === 0) this.waiting.done()
      })
    }
  }

  /** Opens `count` sockets; `setup` runs on each (auth and listen) before it counts. */
  static async open(
    url: string,
    count: number,
    counts: (frame: string) => boolean,
    setup: (socket: WebSocket) => Promise<void> = async () => {},
  ): Promise<SocketFleet> {
    const sockets: WebSocket[] = []
    const wsUrl = `${url.replace(/^http/, 'ws')}/v1/live`
    for (let start = 0; start < count; start += 100) {
      const opened = await Promise.all(
        Array.from({ length: Math.min(100, count - start) }, async () => {
          const socket = new WebSocket(wsUrl, { perMessageDeflate: false })
          await new Promise<void>((resolve, reject) => {
            socket.once('open', () => resolve())
            socket.once('error', reject)
          })
          await setup(socket)
          return socket
        }),
      )
      sockets.push(...opened)
    }
    return new SocketFleet(sockets, counts)
  }

  /**
   * Runs `trigger` and resolves when every socket got its frame: the milliseconds until `trigger`
   * resolved (the write's answer) and until the last socket's frame.
   */
  async round(trigger: () => Promise<unknown>, timeoutMs = 10_000): Promise<{ answer: number; last: number }> {
    const started = performance.now()
    const arrived = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('A fan-out round timed out.')), timeoutMs)
      this.waiting = {
        count: this.sockets.length,
        done: () => {
          clearTimeout(timer)
          resolve()
        },
      }
    })
    let answer = 0
    await Promise.all([trigger().then(() => (answer = performance.now() - started)), arrived])
    this.waiting = null
    return { answer, last: performance.now() - started }
  }

  async close(): Promise<void> {
    await Promise.all(
      this.sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            socket.once('close', () => resolve())
            socket.close()
          }),
      ),
    )
  }
}

/** Sends one message and waits for the first frame `accept` takes. */
export function exchange(socket: WebSocket, message: object, accept: (frame: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const onClose = (): void => reject(new Error(`The socket closed while waiting (sent ${JSON.stringify(message).slice(0, 80)}).`))
    const onMessage = (data: WebSocket.RawData): void => {
      const frame = data.toString()
      if (!accept(frame)) return
      socket.off('message', onMessage)
      socket.off('close', onClose)
      resolve(frame)
    }
    socket.on('message', onMessage)
    socket.once('close', onClose)
    socket.send(JSON.stringify(message))
  })
}

export class HttpWriter {
  private readonly agent: Agent

  constructor(
    private readonly origin: string,
    concurrency: number,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  }

  /** POSTs a JSON body; rejects unless the answer is 200. */
  post(path: string, body: string, token?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.origin}${path}`,
        {
          method: 'POST',
          agent: this.agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString()
            if (res.statusCode === 200) resolve(text)
            else reject(new Error(`${path} answered ${res.statusCode}: ${text}`))
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }

  /** Sends every body, keeping `concurrency` in flight; resolves to writes per second. */
  async throughput(path: string, bodies: readonly string[], concurrency: number, token: string): Promise<number> {
    let next = 0
    const started = performance.now()
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < bodies.length) await this.post(path, bodies[next++]!, token)
      }),
    )
    return bodies.length / ((performance.now() - started) / 1000)
  }

  close(): void {
    this.agent.destroy()
  }
}
