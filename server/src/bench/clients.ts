/** The benchmark's clients: one message over a live socket, and an HTTP writer with keep-alive connections. */
import { Agent, request } from 'node:http'
import WebSocket from 'ws'
import { benchProfile, type BenchAuthor } from './protocol.js'

/** Sends one message and waits for the first frame `accept` takes; an `error` frame meanwhile fails it. */
export function exchange(socket: WebSocket, message: object, accept: (frame: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const onClose = (): void => reject(new Error(`The socket closed while waiting (sent ${JSON.stringify(message).slice(0, 80)}).`))
    const onMessage = (data: WebSocket.RawData): void => {
      const frame = data.toString()
      if (frame.startsWith('{"type":"error"')) {
        socket.off('message', onMessage)
        socket.off('close', onClose)
        return reject(new Error(`${frame.slice(0, 300)} (sent ${JSON.stringify(message).slice(0, 80)})`))
      }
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
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { authorization: `Bearer ${token}` } : {}) }
    return this.call('POST', path, headers, body)
  }

  /** GETs an address; rejects unless the answer is 200. */
  get(path: string): Promise<string> {
    return this.call('GET', path, {}, '')
  }

  private call(method: string, path: string, headers: Record<string, string | number>, body: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.origin}${path}`,
        { method, agent: this.agent, headers },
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

/** A new benchmark account with its profile (`benchProfile`), which its posts copy. */
export async function signUp(writer: HttpWriter, email: string): Promise<BenchAuthor> {
  const { uid, token } = JSON.parse(await writer.post('/v1/accounts/signUp', JSON.stringify({ email, password: 'benchmark' }))) as { uid: string; token: string }
  // A profile starts without a picture; one is set afterwards, as the app's profile editor does.
  const { photoUrl, ...profile } = benchProfile(uid, email) as { photoUrl: string }
  await writer.post('/v1/documents/set', JSON.stringify({ path: ['users', uid], data: { ...profile, photoUrl: '' } }), token)
  await writer.post('/v1/documents/update', JSON.stringify({ path: ['users', uid], fields: { photoUrl } }), token)
  return { uid, email, token }
}
