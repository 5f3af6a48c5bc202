/**
 * A TCP proxy in front of a server that can swallow its connections: `cut()` stops forwarding
 * anything either way on every connection open now, without closing it, as a dropped route or a
 * forgotten NAT mapping leaves a phone's socket: open, and silent. Connections made after
 * `cut()` forward as usual.
 */
import { connect, createServer, type Server, type Socket } from 'node:net'

export class BlackHoleProxy {
  private readonly open = new Set<{ client: Socket; upstream: Socket; cut: boolean }>()

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<BlackHoleProxy> {
    const { hostname, port } = new URL(target)
    let proxy: BlackHoleProxy | null = null
    const server = createServer((client) => {
      const upstream = connect(Number(port), hostname)
      const pair = { client, upstream, cut: false }
      proxy!.open.add(pair)
      client.on('data', (chunk) => pair.cut || upstream.write(chunk))
      upstream.on('data', (chunk) => pair.cut || client.write(chunk))
      const end = (): void => {
        proxy!.open.delete(pair)
        if (pair.cut) return
        client.destroy()
        upstream.destroy()
      }
      for (const socket of [client, upstream]) {
        socket.on('error', () => undefined)
        socket.on('close', end)
      }
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    const { port: own } = server.address() as { port: number }
    proxy = new BlackHoleProxy(server, `http://127.0.0.1:${own}`)
    return proxy
  }

  /** Silences every connection open now; they stay open at both ends. */
  cut(): void {
    for (const pair of this.open) pair.cut = true
  }

  async close(): Promise<void> {
    for (const { client, upstream } of this.open) {
      client.destroy()
      upstream.destroy()
    }
    await new Promise<void>((done) => this.server.close(() => done()))
  }
}
