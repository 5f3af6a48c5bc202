/**
 * `npm run bench`: live fan-out latency to 1,000 listeners of one query against a bare `ws`
 * broadcast of the same bytes to the same clients; accepted HTTP writes per second against raw
 * SQLite inserts; memory per idle listener against a bare `ws` connection; the time to the first
 * result of a 20,000-document feed with and without a page limit. Loopback only, fixed
 * round counts. The server runs in a child process and the writers in processes of their own, so
 * the clients do not share the server's event loop.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { exchange, HttpWriter, SocketFleet } from './clients.js'
import { benchPost, type BenchAuthor, type ChildCommand, type ChildReply, type WriterJob, type WriterReply } from './protocol.js'
import { firstResultTimes, printFirstResults } from './first-result.js'
import { kib, ms, percentile, perSecond, ratio } from './stats.js'

/**
 * The size of both fleets, and the divisor that turns the growth in memory into a figure for one
 * listener.
 */
const listeners = 1000
const fanOutRounds = 200
/**
 * Played before the recorded rounds in both fan-out loops, so each loop runs 20 + 200 = 220
 * rounds.
 */
const warmUpRounds = 20
const writes = 30_000
const writerProcesses = 3
const writeConcurrency = 64

/**
 * The success half of a reply. Its `url`, `bytes` and `perSecond` stay optional, so callers assert
 * with `!` the one their command fills.
 */
type Ok = Extract<ChildReply, { ok: true }>

/**
 * The cast holds because `ask` rejects on every reply whose `ok` is false.
 */
function command(child: ChildProcess, message: ChildCommand): Promise<Ok> {
  return ask(child, message) as Promise<Ok>
}

/**
 * Replies carry no id, so the next message from the child is taken as the answer. Keep one request
 * at a time per process: two overlapping calls would both settle on the first reply.
 */
function ask(child: ChildProcess, message: object): Promise<ChildReply | WriterReply> {
  return new Promise((resolve, reject) => {
    child.once('message', (reply: ChildReply | WriterReply) => (reply.ok ? resolve(reply) : reject(new Error(reply.error))))
    child.send(message)
  })
}

/** Accepted writes per second from several writer processes at once, `concurrency` in flight each. */
async function httpWriteRate(url: string, author: BenchAuthor): Promise<number> {
  const script = fileURLToPath(new URL('./writer.js', import.meta.url))
  const writers = Array.from({ length: writerProcesses }, () => fork(script))
  try {
    // Rounded up, so the total may exceed `writes`; the rate therefore divides `share *
    // writerProcesses`. Here 30,000 / 3 gives 10,000 each.
    const share = Math.ceil(writes / writerProcesses)
    // Every writer must answer `prepare` before the clock starts, which keeps process start-up and
    // the building of bodies out of the figure.
    await Promise.all(
      writers.map((writer, i) => {
        // Prefixes keep document ids apart, and the date ranges cannot meet: a writer numbers 500
        // + 10,000 = 10,500 seconds, well inside its step of 100,000.
        const job: WriterJob = { url, author, prefix: `w${i}`, firstSecond: 2_000_000 + i * 100_000, warmUp: 500, count: share, concurrency: writeConcurrency }
        return ask(writer, { cmd: 'prepare', job })
      }),
    )
    const started = performance.now()
    await Promise.all(writers.map((writer) => ask(writer, { cmd: 'go' })))
    return (share * writerProcesses) / ((performance.now() - started) / 1000)
  } finally {
    // Also reached when a writer fails; a forked process left running would keep this one alive
    // through its message channel.
    for (const writer of writers) writer.kill()
  }
}

async function main(): Promise<void> {
  // The flag makes `gc()` callable inside the child.
  const child = fork(fileURLToPath(new URL('./child.js', import.meta.url)), { execArgv: ['--expose-gc'] })
  try {
    // Vestrano: one account, 1,000 live listeners of one query.
    const { url } = await command(child, { cmd: 'start-vestrano' })
    const writer = new HttpWriter(url!, writeConcurrency)
    const email = 'bench@example.com'
    const { uid, token } = JSON.parse(await writer.post('/v1/accounts/signUp', JSON.stringify({ email, password: 'benchmark' }))) as { uid: string; token: string }
    const profile = { name: 'Bench', username: 'bench', bio: '', uid, email, photoUrl: '', followers: [], following: [] }
    await writer.post('/v1/documents/set', JSON.stringify({ path: ['users', uid], data: profile }), token)

    // Matches each fan-out post, since all of them carry this account's `uid`.
    const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: uid }], orderBy: { field: 'datePublished', direction: 'asc' } }
    // Taken before any listener exists, so the later reading minus this one is what the fleet
    // added. Growth of 10,240,000 bytes over 1,000 listeners would print as 10.0 KiB.
    const memoryBefore = (await command(child, { cmd: 'memory' })).bytes!
    // Setup is awaited socket by socket, `ready` before `listen`, so `open` resolves with every
    // query live. Only `changes` frames count towards a round.
    const fleet = await SocketFleet.open(url!, listeners, (frame) => frame.startsWith('{"type":"changes"'), async (socket) => {
      await exchange(socket, { type: 'auth', token }, (frame) => frame.includes('"ready"'))
      await exchange(socket, { type: 'listen', id: 1, query }, (frame) => frame.includes('"listening"'))
    })
    const memoryPerListener = ((await command(child, { cmd: 'memory' })).bytes! - memoryBefore) / listeners

    let lastChangeSet = ''
    // Keeps the newest frame of one socket; after the loop it holds the bytes that the raw server
    // is given to broadcast.
    fleet.sockets[0]!.on('message', (data) => (lastChangeSet = data.toString()))
    const fanOut: number[] = []
    for (let round = 0; round < warmUpRounds + fanOutRounds; round++) {
      const id = `fan-${round}`
      // A fresh id makes each round a new document, dated one second after the one before.
      const body = JSON.stringify({ path: ['social posts', id], data: benchPost({ uid, email }, id, 1_000_000 + round) })
      const elapsed = await fleet.round(() => writer.post('/v1/documents/set', body, token))
      // Rounds 0 to 19 are dropped and 20 to 219 recorded.
      if (round >= warmUpRounds) fanOut.push(elapsed)
    }
    // Closed before the later measurements, because further social posts by this account would
    // match these listeners too.
    await fleet.close()

    const firstResults = await firstResultTimes(url!, writer, writeConcurrency)
    writer.close()
    const httpWrites = await httpWriteRate(url!, { uid, email, token })
    const documentJson = JSON.stringify(benchPost({ uid, email }, 'raw', 3_000_000))
    // Stopped first, so that the raw measurements do not share the child with it.
    await command(child, { cmd: 'stop-vestrano' })

    // The raw limits: a bare ws broadcast server, and bare SQLite inserts.
    const raw = await command(child, { cmd: 'start-raw' })
    // One connection is enough, as each round awaits its broadcast before the next starts.
    const rawWriter = new HttpWriter(raw.url!, 1)
    const rawMemoryBefore = (await command(child, { cmd: 'memory' })).bytes!
    // The raw server sends nothing but broadcasts, so any frame counts.
    const rawFleet = await SocketFleet.open(raw.url!, listeners, () => true)
    const memoryPerConnection = ((await command(child, { cmd: 'memory' })).bytes! - rawMemoryBefore) / listeners
    const rawFanOut: number[] = []
    for (let round = 0; round < warmUpRounds + fanOutRounds; round++) {
      const elapsed = await rawFleet.round(() => rawWriter.post('/broadcast', lastChangeSet))
      if (round >= warmUpRounds) rawFanOut.push(elapsed)
    }
    await rawFleet.close()
    rawWriter.close()
    await command(child, { cmd: 'stop-raw' })
    const rawInserts = (await command(child, { cmd: 'raw-inserts', count: writes, json: documentJson })).perSecond!

    const p50 = percentile(fanOut, 50)
    const p99 = percentile(fanOut, 99)
    const rawP50 = percentile(rawFanOut, 50)
    const rawP99 = percentile(rawFanOut, 99)
    const rows: [string, string, string, string][] = [
      [`write → last of ${listeners} listeners, p50`, ms(p50), ms(rawP50), ratio(p50, rawP50)],
      [`write → last of ${listeners} listeners, p99`, ms(p99), ms(rawP99), ratio(p99, rawP99)],
      [`accepted writes over HTTP (${writerProcesses} clients × ${writeConcurrency} in flight)`, perSecond(httpWrites), perSecond(rawInserts), ratio(httpWrites, rawInserts)],
      ['memory per idle listener (its socket included)', kib(memoryPerListener), kib(memoryPerConnection), ratio(memoryPerListener, memoryPerConnection)],
    ]
    console.log(`Vestrano benchmark: loopback, ${fanOutRounds} fan-out rounds of a ${Buffer.byteLength(lastChangeSet)}-byte change set, ${writes.toLocaleString('en-US')} writes`)
    console.log('limits: a bare ws broadcast of the same bytes to the same clients; SQLite inserts, one transaction each; a bare ws connection')
    const header: [string, string, string, string] = ['figure', 'Vestrano', 'limit', 'ratio']
    // Each column is as wide as its longest cell, header included; the first is padded on the
    // right, the figures on the left.
    const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i]!.length)))
    for (const row of [header, ...rows]) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('   '))
    printFirstResults(firstResults)
  } finally {
    // Runs on failure as well: an open channel to the child would keep this process from ending.
    child.disconnect()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  // Setting the code rather than exiting at once lets pending output drain.
  process.exitCode = 1
})
