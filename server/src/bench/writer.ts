/**
 * A benchmark writer process: several of them load the server at once, so the figure measures
 * the server rather than one client's event loop.
 */
import { HttpWriter } from './clients.js'
import { benchPost, type WriterJob, type WriterReply } from './protocol.js'

let bodies: string[] = []
let job: WriterJob | null = null
let writer: HttpWriter | null = null

process.on('message', async (message: { cmd: 'prepare'; job: WriterJob } | { cmd: 'go' }) => {
  try {
    if (message.cmd === 'prepare') {
      job = message.job
      writer = new HttpWriter(job.url, job.concurrency)
      bodies = Array.from({ length: job.warmUp + job.count }, (_, i) => {
        const id = `${job!.prefix}-${i}`
        return JSON.stringify({ path: ['social posts', id], data: benchPost(job!.author, id, job!.firstSecond + i) })
      })
      await writer.throughput('/v1/documents/set', bodies.slice(0, job.warmUp), job.concurrency, job.author.token)
      process.send!({ ok: true } satisfies WriterReply)
    } else {
      await writer!.throughput('/v1/documents/set', bodies.slice(job!.warmUp), job!.concurrency, job!.author.token)
      writer!.close()
      process.send!({ ok: true } satisfies WriterReply)
    }
  } catch (error) {
    process.send!({ ok: false, error: String(error) } satisfies WriterReply)
  }
})
