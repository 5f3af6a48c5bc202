/**
 * A change set to many listeners goes out in slices that give the event loop back between them,
 * and every connection still sees its change sets in commit order, never one that a result it
 * got meanwhile already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SliceRunner } from '../../src/live/slices.js'
import { applyChanges, type Change, type Doc } from '../support/change-sets.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

describe('the slice runner', () => {
  it('gives the event loop back between slices, runs jobs in order, and reports a failing step without stopping the rest', async () => {
    const errors: unknown[] = []
    const runner = new SliceRunner(0, (error) => errors.push(error))
    const seen: string[] = []
    let unit = 0
    runner.add({
      step: () => {
        unit++
        if (unit === 1) setImmediate(() => seen.push(`other work after unit ${unit}`))
        if (unit === 1 || unit === 200) seen.push(`long job unit ${unit}`)
        return unit === 200
      },
    })
    runner.add({
      step: () => {
        throw new Error('a broken job')
      },
    })
    const finished = new Promise<void>((resolve) =>
      runner.add({
        step: () => {
          seen.push('next job')
          resolve()
          return true
        },
      }),
    )
    await finished
    expect(seen[0]).toBe('long job unit 1')
    // A slice of 0 ms still runs a few units; the other work ran long before unit 200.
    expect(seen.indexOf('long job unit 200')).toBeGreaterThan(seen.findIndex((line) => line.startsWith('other work')))
    expect(Number(seen.find((line) => line.startsWith('other work'))!.split(' ').at(-1))).toBeLessThan(200)
    expect(seen.slice(-2)).toEqual(['long job unit 200', 'next job'])
    expect(errors).toEqual([new Error('a broken job')])
    expect(runner.busy).toBe(false)
  })

  it('runs a job that can wait only while nothing else is queued, or once it has waited long enough', async () => {
    const order: string[] = []
    const job = (name: string, units: number) => {
      let left = units
      return { step: () => (order.push(name), --left === 0) }
    }
    const patient = new SliceRunner(0, () => {})
    patient.addWhenIdle(job('ping', 2))
    patient.add(job('fan-out', 100))
    patient.add(job('next fan-out', 1))
    await new Promise<void>((resolve) => patient.addWhenIdle({ step: () => (resolve(), true) }))
    expect(order).toEqual([...Array(100).fill('fan-out'), 'next fan-out', 'ping', 'ping'])

    order.length = 0
    const overdue = new SliceRunner(0, () => {}, 0)
    overdue.add(job('fan-out', 100))
    overdue.addWhenIdle(job('ping', 2))
    await new Promise<void>((resolve) => overdue.add({ step: () => (resolve(), true) }))
    expect(order.slice(0, 2)).toEqual(['ping', 'ping'])
  })
})

describe('a fan-out to many listeners', () => {
  let server: TestServer
  let author: TestUser
  const listeners = 120

  beforeAll(async () => {
    // Slices as short as they come, so every fan-out here is cut into several.
    server = await startTestServer({ liveConnectionsPerAddress: 1000, liveConnectionsPerSession: 1000 }, { liveSliceMs: 0 })
    author = await signUpUser(server.url, 'Fanned')
  })
  afterAll(() => server.stop())

  it('reaches every listener in commit order, and a listen in the middle of it gets a result the later changes fit', async () => {
    const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: author.uid }], orderBy: { field: 'datePublished' } }
    const sockets = await Promise.all(Array.from({ length: listeners }, () => LiveSocket.signedIn(server.url, author.token)))
    const held = new Map<string, Doc[]>()
    const follow = async (socket: LiveSocket, index: number, id: number) => {
      socket.send({ type: 'listen', id, query })
      const first = await socket.next((m) => m.type === 'listening' && m.id === id)
      held.set(`${index}/${id}`, first.docs as Doc[])
      return first.qid as string
    }
    const qids = await Promise.all(sockets.map((socket, index) => follow(socket, index, 1)))
    expect(new Set(qids).size).toBe(1)

    const writes = 12
    const joins: Promise<string>[] = []
    for (let i = 0; i < writes; i++) {
      const write = documents(server.url, 'set', { path: ['social posts', `fan${i}`], data: socialPost(author, `fan${i}`, 100 - i) }, author.token)
      // Some sockets listen again (the same query) while earlier change sets are still going out.
      if (i % 3 === 1) joins.push(follow(sockets[(i * 37) % listeners]!, (i * 37) % listeners, 100 + i))
      await write
    }
    await documents(server.url, 'update', { path: ['social posts', 'fan3'], transforms: [{ field: 'likes', op: 'arrayUnion', values: [author.uid] }] }, author.token)
    await documents(server.url, 'delete', { path: ['social posts', 'fan5'] }, author.token)
    expect(new Set(await Promise.all(joins))).toEqual(new Set(qids))

    const expected = (await documents(server.url, 'query', { query }, author.token)).docs as Doc[]
    expect(expected).toHaveLength(writes - 1)
    const qid = qids[0]!
    await Promise.all(
      sockets.map(async (socket, index) => {
        // Each socket's frames in order: a listener starts from its result and takes every later change set of its qid.
        await socket.nextFrame((m) => m.type === 'changes' && (m.changes as Change[]).some((c) => c.type === 'removed' && c.id === 'fan5'))
        for (const key of [...held.keys()].filter((key) => key.startsWith(`${index}/`))) {
          const id = Number(key.split('/')[1])
          const start = socket.frames.findIndex((f) => f.message.type === 'listening' && f.message.id === id)
          let docs = held.get(key)!
          for (const frame of socket.frames.slice(start + 1)) {
            if (frame.message.type === 'changes' && frame.message.qid === qid) docs = applyChanges(docs, frame.message.changes as Change[])
          }
          expect(docs, `socket ${index}, listener ${id}`).toEqual(expected)
        }
      }),
    )
    for (const socket of sockets) socket.close()
  })
})

describe('the heartbeat', () => {
  it('pings each connection at its own moment of the interval, so their answers do not all come at once', async () => {
    const server = await startTestServer({ liveConnectionsPerAddress: 1000, liveConnectionsPerSession: 1000 }, { heartbeatMs: 600 })
    try {
      const user = await signUpUser(server.url, 'Pinged')
      const sockets = await Promise.all(Array.from({ length: 60 }, () => LiveSocket.signedIn(server.url, user.token)))
      // Each socket's first ping once all are open (a whole interval later, every one was pinged since).
      await new Promise((wait) => setTimeout(wait, 650))
      const firstPing = await Promise.all(sockets.map((socket) => new Promise<number>((resolve) => socket.ws.once('ping', () => resolve(performance.now())))))
      // Spread at random over the 600 ms interval: sixty pings in one tick would be a few ms apart.
      expect(Math.max(...firstPing) - Math.min(...firstPing)).toBeGreaterThan(200)
      for (const socket of sockets) socket.close()
    } finally {
      await server.stop()
    }
  })
})

