/**
 * The fan-out figures: a new post to thousands of live listeners of one query, against a bare
 * `ws` broadcast of the same frame to as many clients, round for round (a Vestrano round, then a
 * bare one), so both meet the same machine load; meanwhile the write's answer and `/healthz`
 * (asked one after another from the first byte of the write to the last listener's frame) are
 * timed. Each server has its own process, each fleet its own processes.
 */
import WebSocket from 'ws'
import { exchange, HttpWriter } from './clients.js'
import { Fleets } from './fleets.js'
import type { BenchProcess } from './processes.js'
import { benchId, benchPost, type BenchAuthor, type ChildCommand, type ChildReply } from './protocol.js'

type Ok = Extract<ChildReply, { ok: true }>

export interface FanOutFigures {
  last: number[]
  rawLast: number[]
  answers: number[]
  health: number[]
  rawHealth: number[]
  /** Payload bytes of a round's change set. */
  frameBytes: number
  /** The new post's data as JSON. */
  postJsonBytes: number
  memory: { perListener: number; perConnection: number }
  /** Each server's event loop over the measured rounds: its delay (p99, longest) and longest collector pause, ms. */
  loop: LoopFigures
  rawLoop: LoopFigures
}

export interface LoopFigures {
  p99: number
  max: number
  longestPause: number
}

export interface FanOutSettings {
  listeners: number
  fleetProcesses: number
  rounds: number
  warmUpRounds: number
}

export async function fanOutFigures(
  vestrano: { url: string; child: BenchProcess },
  raw: { url: string; child: BenchProcess },
  author: BenchAuthor,
  settings: FanOutSettings,
): Promise<FanOutFigures> {
  const memory = async (child: BenchProcess) => (await child.ask<Ok>({ cmd: 'memory' } satisfies ChildCommand)).bytes!
  const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: author.uid }], orderBy: { field: 'datePublished', direction: 'asc' } }
  const { listeners } = settings

  // The witness keeps each round's change set, which the bare broadcast then sends.
  const memoryBefore = await memory(vestrano.child)
  const fleets = await Fleets.open(vestrano.url, listeners - 1, settings.fleetProcesses, { token: author.token, query })
  const witness = await liveSocket(vestrano.url, author.token, query)
  const perListener = ((await memory(vestrano.child)) - memoryBefore) / listeners
  const rawMemoryBefore = await memory(raw.child)
  const rawFleets = await Fleets.open(raw.url, listeners, settings.fleetProcesses)
  const perConnection = ((await memory(raw.child)) - rawMemoryBefore) / listeners
  let changeSet = ''
  witness.on('message', (data) => (changeSet = data.toString()))

  const clients = [vestrano.url, vestrano.url, raw.url, raw.url].map((url) => new HttpWriter(url, 1))
  const [writer, prober, rawWriter, rawProber] = clients as [HttpWriter, HttpWriter, HttpWriter, HttpWriter]
  const none = { p99: 0, max: 0, longestPause: 0 }
  const figures: FanOutFigures = { last: [], rawLast: [], answers: [], health: [], rawHealth: [], frameBytes: 0, postJsonBytes: 0, memory: { perListener, perConnection }, loop: none, rawLoop: none }
  const watched = [vestrano.child, raw.child]
  try {
    for (let round = 0; round < settings.warmUpRounds + settings.rounds; round++) {
      if (round === settings.warmUpRounds) await Promise.all(watched.map((child) => child.ask({ cmd: 'watch-start' } satisfies ChildCommand)))
      const id = benchId(round)
      const post = benchPost(author, id, 1_000_000 + round)
      const body = JSON.stringify({ path: ['social posts', id], data: post })
      const ours = await probed(prober, () => fleets.run('{"type":"changes"', () => writer.post('/v1/documents/set', body, author.token)))
      const frame = changeSet
      const bare = await probed(rawProber, () => rawFleets.run('{', () => rawWriter.post('/broadcast', frame)))
      if (round < settings.warmUpRounds) continue
      figures.last.push(ours.times.last)
      figures.answers.push(ours.times.answer)
      figures.health.push(...ours.probes)
      figures.rawLast.push(bare.times.last)
      figures.rawHealth.push(...bare.probes)
      figures.frameBytes = Buffer.byteLength(frame)
      figures.postJsonBytes = Buffer.byteLength(JSON.stringify(post))
    }
    const [loop, rawLoop] = await Promise.all(watched.map(async (child) => (await child.ask<Ok>({ cmd: 'watch-stop' } satisfies ChildCommand)).loop!))
    figures.loop = loop!
    figures.rawLoop = rawLoop!
    return figures
  } finally {
    for (const client of clients) client.close()
    witness.close()
    await Promise.all([fleets.close(), rawFleets.close()])
  }
}

async function liveSocket(url: string, token: string, query: object): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, { perMessageDeflate: false })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  await exchange(socket, { type: 'auth', token, fieldChanges: true, impliedTypes: true }, (frame) => frame.includes('"ready"'))
  await exchange(socket, { type: 'listen', id: 1, query }, (frame) => frame.includes('"listening"'))
  return socket
}

/** Runs a round while `/healthz` is asked again and again, one at a time: the round's times and each answer's. */
async function probed<T>(prober: HttpWriter, round: () => Promise<T>): Promise<{ times: T; probes: number[] }> {
  const probes: number[] = []
  let done = false
  const probing = (async () => {
    while (!done) {
      const started = performance.now()
      await prober.get('/healthz')
      probes.push(performance.now() - started)
    }
  })()
  try {
    return { times: await round(), probes }
  } finally {
    done = true
    await probing
  }
}
