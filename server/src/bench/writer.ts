/**
 * A benchmark writer process: several of them load the server at once, so the figure measures
 * the server rather than one client's event loop. Each holds its share of the clients: HTTP
 * clients (one keep-alive connection, one write at a time each) or live sockets (several writes
 * in flight each, as an app's socket carries them).
 */
import { HttpWriter } from './clients.js'
import { benchPost, type WriterJob, type WriterReply } from './protocol.js'
import { SocketWriter } from './socket-writer.js'

let job: WriterJob | null = null
let http: HttpWriter | null = null
let sockets: SocketWriter[] = []
let bodies: string[] = []

/** Sends `writes` split over this process's clients. */
async function send(writes: string[]): Promise<void> {
  const { clients, inFlight, author } = job!
  if (job!.via === 'http') return void (await http!.throughput('/v1/documents/set', writes, clients, author.token))
  const share = Math.ceil(writes.length / clients)
  await Promise.all(sockets.map((socket, i) => socket.run(writes.slice(i * share, (i + 1) * share), inFlight)))
}

process.on('message', async (message: { cmd: 'prepare'; job: WriterJob } | { cmd: 'go' }) => {
  try {
    if (message.cmd === 'prepare') {
      job = message.job
      const { url, author, prefix, firstSecond, via, clients } = job
      if (via === 'http') http = new HttpWriter(url, clients)
      else sockets = await Promise.all(Array.from({ length: clients }, () => SocketWriter.open(url, author.token)))
      // HTTP bodies and socket parts differ only in their braces.
      bodies = Array.from({ length: job.warmUp + job.count }, (_, i) => {
        const id = `${prefix}-${i}`
        const parts = `"path":${JSON.stringify(['social posts', id])},"data":${JSON.stringify(benchPost(author, id, firstSecond + i))}`
        return via === 'http' ? `{${parts}}` : `"op":"set",${parts}`
      })
      await send(bodies.slice(0, job.warmUp))
    } else {
      await send(bodies.slice(job!.warmUp))
      http?.close()
      for (const socket of sockets) socket.close()
    }
    process.send!({ ok: true } satisfies WriterReply)
  } catch (error) {
    process.send!({ ok: false, error: String(error) } satisfies WriterReply)
  }
})
