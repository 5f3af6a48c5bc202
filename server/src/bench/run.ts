/**
 * One run of `npm run bench`, every figure beside its raw limit measured in the same run: the
 * fan-out of a new post to thousands of live listeners against a bare `ws` broadcast of the same
 * frames (`fan-out.ts`), with the write's answer and `/healthz` timed meanwhile; a like on a post liked by
 * thousands; accepted writes over the live socket and over HTTP against raw SQLite inserts;
 * memory per idle listener; the first result of a 20,000-document feed; counts on 200,000
 * documents. The server runs in a child process, the listeners and writers in processes of their
 * own, so the clients do not share the server's event loop.
 */
import { join, resolve } from 'node:path'
import { loadavg } from 'node:os'
import { HttpWriter, signUp } from './clients.js'
import { countFigures, type CountFigures } from './counts.js'
import { fanOutFigures, type FanOutFigures } from './fan-out.js'
import { firstResultTimes, type FeedFigures } from './first-result.js'
import { Fleets } from './fleets.js'
import { BenchProcess } from './processes.js'
import { benchId, benchPost, popularPost, type BenchAuthor, type ChildCommand, type ChildReply, type WriterJob } from './protocol.js'

export const settings = {
  /** Listeners of one query: as many as an open-file limit of 20,000 leaves room for (`VESTRANO_BENCH_LISTENERS` for fewer). */
  listeners: Number(process.env.VESTRANO_BENCH_LISTENERS ?? 19_500),
  fleetProcesses: 4,
  fanOutRounds: 100,
  warmUpRounds: 10,
  popularLikes: 10_000,
  popularListeners: 200,
  writes: 60_000,
  writerProcesses: 5,
  writeClients: 50,
  /** Writes one socket keeps unanswered, as an app's socket carries a burst of them. */
  socketInFlight: 16,
  /** HTTP writes in flight while the 20,000-post feed is written (not measured). */
  feedWriteConcurrency: 64,
}

export interface RunFigures {
  load: { before: number; after: number }
  listeners: number
  fanOut: FanOutFigures
  like: { frameBytes: number; documentBytes: number }
  writes: { socket: number; http: number; rawBatched: number; rawIndexed: number; rawSingle: number; rowsPerBatch: number }
  feed: FeedFigures
  counts: CountFigures[]
}

type Ok = Extract<ChildReply, { ok: true }>

/** `VESTRANO_BENCH_PROFILE=<dir>` writes a CPU profile of the server over each write window there. */
const profileDir = process.env.VESTRANO_BENCH_PROFILE

/** Says which step of the run is under way, and when it began. */
const step = (what: string): void => console.log(`  ${new Date().toISOString().slice(11, 19)} ${what}`)

export async function oneRun(): Promise<RunFigures> {
  const before = loadavg()[0]!
  // The server, and the bare broadcast server in a process of its own (each holds a socket per listener).
  const child = BenchProcess.start('./child.js', ['--expose-gc'])
  const rawChild = BenchProcess.start('./child.js', ['--expose-gc'])
  const command = (message: ChildCommand): Promise<Ok> => child.ask<Ok>(message)
  try {
    const started = await command({ cmd: 'start-vestrano', folder: 'main', seed: { kind: 'popular-post', likes: settings.popularLikes } })
    const url = started.url!
    const raw = await rawChild.ask<Ok>({ cmd: 'start-raw' } satisfies ChildCommand)
    // Each listener's socket is an open file of the server; leave room for its own.
    const listeners = Math.min(settings.listeners, started.openFileLimit! - 400, raw.openFileLimit! - 400)
    const writer = new HttpWriter(url, 1)
    const author = await signUp(writer, 'bench@example.com')

    step(`${listeners.toLocaleString('en-US')} live listeners and as many bare ws clients, ${settings.fanOutRounds} fan-out rounds each`)
    const fanOut = await fanOutFigures({ url, child }, { url: raw.url!, child: rawChild }, author, {
      listeners,
      fleetProcesses: settings.fleetProcesses,
      rounds: settings.fanOutRounds,
      warmUpRounds: settings.warmUpRounds,
    })
    await rawChild.ask({ cmd: 'stop-raw' } satisfies ChildCommand)

    step('a like on a post with 10,000 likes')
    const like = await likeFigures(url, writer, author)
    writer.close()

    // Writes, on the table as it is before the 20,000-post feed below; each window's raw limit
    // right after it, so both meet about the same machine load.
    step('writes over the socket and over HTTP, each beside raw SQLite inserts of the same document')
    const documentJson = JSON.stringify(benchPost(author, benchId(3_000_000), 3_000_000))
    const inserts = async (perTransaction: number, table: 'bare' | 'documents') =>
      (await command({ cmd: 'raw-inserts', count: settings.writes, json: documentJson, perTransaction, table })).perSecond!
    const batchesBefore = await command({ cmd: 'write-batches' })
    const socketWrites = await profiled(child, 'socket-writes', () => writeRate(url, author, 'socket'))
    const batchesAfter = await command({ cmd: 'write-batches' })
    const rowsPerBatch = (batchesAfter.writes! - batchesBefore.writes!) / (batchesAfter.batches! - batchesBefore.batches!)
    const batch = Math.max(1, Math.round(rowsPerBatch))
    const rawBatched = await inserts(batch, 'bare')
    const rawIndexed = await inserts(batch, 'documents')
    const httpWrites = await profiled(child, 'http-writes', () => writeRate(url, author, 'http'))
    const rawSingle = await inserts(1, 'bare')

    step('a 20,000-post feed: first results and a growing window')
    const feedWriter = new HttpWriter(url, settings.feedWriteConcurrency)
    const feed = await firstResultTimes(url, feedWriter, settings.feedWriteConcurrency)
    feedWriter.close()
    await command({ cmd: 'stop-vestrano' })

    step('counts on 200,000 documents')
    const counts = await countFigures(command)
    return {
      load: { before, after: loadavg()[0]! },
      listeners,
      fanOut,
      like,
      writes: { socket: socketWrites, http: httpWrites, rawBatched, rawIndexed, rawSingle, rowsPerBatch },
      feed,
      counts,
    }
  } finally {
    child.stop()
    rawChild.stop()
  }
}

/**
 * A like on a post that 10,000 accounts like already, as its listeners receive it: the bytes
 * of the change set each one gets, beside the bytes of the whole post.
 */
async function likeFigures(url: string, writer: HttpWriter, author: BenchAuthor): Promise<RunFigures['like']> {
  const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: popularPost.author }] }
  const fleets = await Fleets.open(url, settings.popularListeners, 1, { token: author.token, query })
  try {
    const path = ['social posts', popularPost.id]
    const like = JSON.stringify({ path, transforms: [{ field: 'likes', op: 'arrayUnion', values: [author.uid] }] })
    const { bytes } = await fleets.run('{"type":"changes"', () => writer.post('/v1/documents/update', like, author.token))
    const post = JSON.parse(await writer.post('/v1/documents/get', JSON.stringify({ path }), author.token)) as { data: { likes: string[] } }
    if (post.data.likes.length !== settings.popularLikes + 1) throw new Error(`The popular post has ${post.data.likes.length} likes.`)
    return { frameBytes: bytes, documentBytes: Buffer.byteLength(JSON.stringify(post.data)) }
  } finally {
    await fleets.close()
  }
}

async function profiled<T>(child: BenchProcess, name: string, measure: () => Promise<T>): Promise<T> {
  if (!profileDir) return measure()
  await child.ask({ cmd: 'profile-start' })
  try {
    return await measure()
  } finally {
    await child.ask({ cmd: 'profile-stop', file: join(resolve(profileDir), `${name}.cpuprofile`) })
  }
}

/** Accepted writes per second from `writeClients` clients spread over several writer processes. */
async function writeRate(url: string, author: BenchAuthor, via: WriterJob['via']): Promise<number> {
  const writers = Array.from({ length: settings.writerProcesses }, () => BenchProcess.start('./writer.js'))
  try {
    const share = Math.ceil(settings.writes / settings.writerProcesses)
    await Promise.all(
      writers.map((writer, i) => {
        const job: WriterJob = {
          url,
          author,
          prefix: `${via}${i}`,
          firstSecond: (via === 'http' ? 2_000_000 : 4_000_000) + i * 100_000,
          warmUp: 500,
          count: share,
          via,
          clients: settings.writeClients / settings.writerProcesses,
          inFlight: settings.socketInFlight,
        }
        return writer.ask({ cmd: 'prepare', job })
      }),
    )
    const started = performance.now()
    await Promise.all(writers.map((writer) => writer.ask({ cmd: 'go' })))
    return (share * settings.writerProcesses) / ((performance.now() - started) / 1000)
  } finally {
    for (const writer of writers) writer.stop()
  }
}
