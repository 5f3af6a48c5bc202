/**
 * Live sockets that write without reading: several sockets of one session stop reading their
 * answers and send writes as fast as they can. Each must be closed before what waits for it
 * grows, every write it was told is stored must be stored, and an honest writer meanwhile is
 * answered as usual.
 */
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { documents, post, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { count, mib, recordFigures } from './support/figures.js'
import { attackTimeout, full, memoryCeilingBytes } from './support/size.js'

const scale = full ? { sockets: 10, seconds: 60, perTick: 2000 } : { sockets: 10, seconds: 3, perTick: 2000 }

let server: ChildServer
let mallory: TestUser
let honest: TestUser
beforeAll(async () => {
  server = await ChildServer.start()
  ;[mallory, honest] = await Promise.all([signUpUser(server.url, 'Mallory'), signUpUser(server.url, 'Honest')])
}, attackTimeout)
afterAll(() => server.dispose())

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms))

interface FloodResult {
  code: number
  sent: number
  written: string[]
}

/** Runs the flood in a worker thread, so this thread's probes are not held up by its work. */
function floodFromWorker(user: TestUser): Promise<FloodResult[]> {
  const worker = new Worker(new URL('./support/flood-worker.mjs', import.meta.url), {
    workerData: { url: server.url, token: user.token, uid: user.uid, name: user.name, email: user.email, ...scale },
  })
  return new Promise((done, fail) => {
    worker.once('message', (results: FloodResult[]) => void worker.terminate().then(() => done(results)))
    worker.once('error', fail)
  })
}

it(
  'stops sockets that write without reading their answers, loses none of what they were told was stored, and serves others meanwhile',
  async () => {
    const before = server.memory().rssBytes
    const cpuBefore = server.cpuSeconds()
    server.resetPeak()
    const started = performance.now()
    const flood = floodFromWorker(mallory)

    // An honest account writes over HTTP meanwhile, and the server's health probe is timed.
    let honestWrites = 0
    let honestFailed = 0
    let slowestHealth = 0
    while (performance.now() - started < scale.seconds * 1000) {
      const id = `honest-${honestWrites}`
      const answer = await post(server.url, '/v1/documents/set', { path: ['social posts', id], data: socialPost(honest, id, honestWrites) }, honest.token)
      honestWrites++
      if (answer.status !== 200) honestFailed++
      const probe = performance.now()
      await fetch(`${server.url}/healthz`)
      slowestHealth = Math.max(slowestHealth, performance.now() - probe)
      server.memory()
      await wait(50)
    }
    const cpu = server.cpuSeconds() - cpuBefore
    const results = await flood
    const peak = server.memory().peakBytes

    // Every write a socket was told about before its close is stored.
    const told = results.flatMap((result) => result.written)
    const missing: string[] = []
    for (const id of told) {
      if (!(await documents(server.url, 'get', { path: ['social posts', id] }, mallory.token)).exists) missing.push(id)
    }
    const codes = results.map((result) => result.code)
    const sent = results.reduce((sum, result) => sum + result.sent, 0)
    const stored = (await post(server.url, '/v1/documents/count', { query: { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: mallory.uid }] } }, mallory.token)).body
      .count as number

    // A socket closed for its flood that goes on sending is ended: its unread data makes the end a reset (1006) on its side.
    const closedByServer = (code: number): boolean => code === 1008 || code === 1013 || code === 1006
    // The allowance: 1,000 messages at once, then 200 a second, the auth among them.
    const mostAllowed = scale.sockets * (1000 + 200 * scale.seconds)
    recordFigures({
      attack: 'write floods from paused readers',
      figures:
        `${scale.sockets} paused sockets of one session, ${count(scale.perTick)} writes per 20 ms each for ${scale.seconds} s (${count(sent)} sent by the client): ` +
        `closed ${codes.filter((code) => code === 1008).length} × 1008 (allowance), ${codes.filter((code) => code === 1013).length} × 1013 (slow reader), ` +
        `${codes.filter((code) => code === 1006).length} × 1006 (ended unread); ` +
        `${count(stored)} stored, ${count(told.length)} answered, ${missing.length} of those missing; server ${mib(before)} → peak ${mib(peak)}, ` +
        `${cpu.toFixed(1)} s of CPU; honest account meanwhile: ${honestWrites} writes, ${honestFailed} failed, slowest /healthz ${slowestHealth.toFixed(0)} ms`,
      goal: `every socket closed, writes stop at the allowance, peak under ${mib(memoryCeilingBytes)}, nothing answered lost, others served`,
      held:
        codes.every(closedByServer) &&
        stored <= mostAllowed &&
        peak < memoryCeilingBytes &&
        missing.length === 0 &&
        honestFailed === 0 &&
        slowestHealth < 1000,
    })
    expect(codes.every(closedByServer)).toBe(true)
    expect(stored).toBeLessThanOrEqual(mostAllowed)
    expect(peak).toBeLessThan(memoryCeilingBytes)
    expect(missing).toEqual([])
    expect(honestFailed).toBe(0)
  },
  attackTimeout,
)
