/**
 * The raw limit of fan-out: a bare `ws` server that sends the bytes it is posted to every
 * connected client, with nothing else in the way (no queries, no matching, no bookkeeping), and
 * answers `/healthz`.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'

export interface RawBroadcastServer {
  url: string
  close(): Promise<void>
}

export async function startRawBroadcast(): Promise<RawBroadcastServer> {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false })
  const server: Server = createServer((request, response) => {
    // The same health answer as the server's, for the same probes.
    if (request.url === '/healthz') return void response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}')
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const bytes = Buffer.concat(chunks)
      for (const client of wss.clients) client.send(bytes, { binary: false })
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}')
    })
  })
  server.on('upgrade', (request, socket, head) => wss.handleUpgrade(request, socket, head, () => {}))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const client of wss.clients) client.terminate()
      wss.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
