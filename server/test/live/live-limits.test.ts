/**
 * Per-connection bounds of the live socket: a reader that falls behind is closed (1013) without
 * holding back the other listeners of its query; listeners per connection are capped; a flood of
 * messages closes the connection that sends it.
 */
import type { Duplex } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { LiveSocket } from '../support/live-socket.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

const maxBufferedBytes = 1024 * 1024
const maxListeners = 5
let server: TestServer
let alice: TestUser

beforeAll(async () => {
  server = await startTestServer({}, { liveLimits: { maxBufferedBytes, maxListeners } })
  alice = await signUpUser(server.url, 'Alice')
})
afterAll(() => server.stop())

/** The TCP socket under a `ws` client, to stop reading from it as a stalled phone would. */
function tcpOf(socket: LiveSocket): Duplex {
  const tcp = (socket.ws as unknown as { _socket?: Duplex })._socket
  if (!tcp) throw new Error('The live socket has no TCP socket.')
  return tcp
}

const changeSets = (socket: LiveSocket, qid: unknown): number => socket.frames.filter((f) => f.message.type === 'changes' && f.message.qid === qid).length

describe('a reader that falls behind', () => {
  it('is closed with 1013 while the other listeners of its query receive every change; a new connection gets the full result', async () => {
    const query = { collection: ['social posts'], filters: [{ field: 'description', op: '>=', value: 'big' }, { field: 'description', op: '<', value: 'bih' }] }
    const [slow, fast] = await Promise.all([LiveSocket.signedIn(server.url, alice.token), LiveSocket.signedIn(server.url, alice.token)])
    for (const socket of [slow, fast]) socket.send({ type: 'listen', id: 1, query })
    const qid = (await fast.next((m) => m.type === 'listening')).qid
    await slow.next((m) => m.type === 'listening')
    tcpOf(slow).pause()

    // Far more than the kernel's socket buffers and the bound together hold.
    const writes = 40
    const description = `big ${'x'.repeat(512 * 1024)}`
    for (let n = 1; n <= writes; n++) {
      const id = `big${String(n).padStart(2, '0')}`
      await documents(server.url, 'set', { path: ['social posts', id], data: socialPost(alice, id, n, description) }, alice.token)
      await fast.nextFrame((m) => m.type === 'changes' && changeSets(fast, qid) >= n)
    }
    tcpOf(slow).resume()
    expect((await slow.closed).code).toBe(1013)
    expect(changeSets(slow, qid)).toBeLessThan(writes)
    expect(changeSets(fast, qid)).toBe(writes)
    expect(fast.ws.readyState).toBe(WebSocket.OPEN)

    const again = await LiveSocket.signedIn(server.url, alice.token)
    again.send({ type: 'listen', id: 1, query })
    const fresh = await again.next((m) => m.type === 'listening')
    expect((fresh.docs as unknown[]).length).toBe(writes)
    for (const socket of [fast, again]) socket.close()
  })

  it('is closed (1013) rather than sent a write\'s answer past the bound; the write itself is stored', async () => {
    // Room for one result far larger than the socket buffers and the bound together.
    const own = await startTestServer({ liveResultBytesPerAccount: 256 * 1024 * 1024 }, { liveLimits: { maxBufferedBytes } })
    try {
      const carol = await signUpUser(own.url, 'Carol')
      const description = 'x'.repeat(512 * 1024)
      for (let n = 1; n <= 40; n++) {
        await documents(own.url, 'set', { path: ['social posts', `w${n}`], data: socialPost(carol, `w${n}`, n, description) }, carol.token)
      }
      const reader = await LiveSocket.signedIn(own.url, carol.token)
      tcpOf(reader).pause()
      // The result goes out whole (the bound is checked before it); the write's answer then finds the reader behind.
      reader.send({ type: 'listen', id: 1, query: { collection: ['social posts'] } })
      reader.send({ type: 'write', id: 2, op: 'set', path: ['social posts', 'answered'], data: socialPost(carol, 'answered', 99, 'answered?') })
      await expect.poll(async () => (await documents(own.url, 'get', { path: ['social posts', 'answered'] }, carol.token)).exists).toBe(true)
      tcpOf(reader).resume()
      expect((await reader.closed).code).toBe(1013)
      expect(reader.frames.map((f) => f.message.type)).toEqual(['ready', 'listening'])
    } finally {
      await own.stop()
    }
  })

  it('does not hold up a shutdown while the closed reader still has not read its close', { timeout: 15_000 }, async () => {
    const own = await startTestServer({}, { liveLimits: { maxBufferedBytes: 64 * 1024 } })
    try {
      const carol = await signUpUser(own.url, 'Carol')
      const stalled = await LiveSocket.signedIn(own.url, carol.token)
      stalled.send({ type: 'listen', id: 1, query: { collection: ['social posts'] } })
      await stalled.next((m) => m.type === 'listening')
      tcpOf(stalled).pause()
      const description = 'x'.repeat(512 * 1024)
      for (let n = 1; n <= 24; n++) {
        await documents(own.url, 'set', { path: ['social posts', `s${n}`], data: socialPost(carol, `s${n}`, n, description) }, carol.token)
      }
      await own.stop()
      tcpOf(stalled).resume()
      // Ended by the shutdown: its close frame was still queued behind what it never read.
      expect((await stalled.closed).code).toBe(1006)
    } finally {
      await own.stop()
    }
  })
})

describe('bounds on what a connection asks for', () => {
  it(`answers a listen beyond ${maxListeners} listeners with resource-exhausted; the socket and its listeners stay`, async () => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    const query = (n: number): object => ({ collection: ['social posts'], filters: [{ field: 'description', op: '==', value: `cap ${n}` }] })
    for (let id = 1; id <= maxListeners + 1; id++) socket.send({ type: 'listen', id, query: query(id) })
    const answers = await Promise.all(Array.from({ length: maxListeners + 1 }, (_, i) => socket.next((m) => m.id === i + 1)))
    expect(answers.map((m) => m.type)).toEqual([...Array<string>(maxListeners).fill('listening'), 'error'])
    expect(answers[maxListeners]).toMatchObject({ code: 'resource-exhausted' })

    await documents(server.url, 'set', { path: ['social posts', 'cap1'], data: socialPost(alice, 'cap1', 1, 'cap 1') }, alice.token)
    expect(await socket.next((m) => m.type === 'changes')).toMatchObject({ qid: answers[0]!.qid })
    // An unlisten frees its place for another listener.
    socket.send({ type: 'unlisten', id: 1 })
    socket.send({ type: 'listen', id: 7, query: query(7) })
    expect(await socket.next((m) => m.id === 7)).toMatchObject({ type: 'listening' })
    socket.close()
  })

  it.each([
    // Unlistening an unknown id costs the server nothing else.
    ['unlistens', (n: number) => ({ type: 'unlisten', id: n })],
    // Each write is a commit and an answer, however small.
    ['writes', (n: number) => ({ type: 'write', id: n, op: 'delete', path: ['social posts', `flood${n}`] })],
  ])('closes a connection that floods the server with %s, and only that one', async (kind, message) => {
    const [flooding, calm] = await Promise.all([LiveSocket.signedIn(server.url, alice.token), LiveSocket.signedIn(server.url, alice.token)])
    const query = { collection: ['social posts'], filters: [{ field: 'description', op: '==', value: `calm ${kind}` }] }
    calm.send({ type: 'listen', id: 1, query })
    await calm.next((m) => m.type === 'listening')

    // Several times the allowed burst, sent at once.
    for (let n = 0; n < 5000; n++) flooding.send(message(n))
    expect(await flooding.next((m) => m.type === 'error')).toMatchObject({ code: 'resource-exhausted' })
    expect((await flooding.closed).code).toBe(1008)

    const id = `calm-${kind}`
    await documents(server.url, 'set', { path: ['social posts', id], data: socialPost(alice, id, 1, `calm ${kind}`) }, alice.token)
    expect(await calm.next((m) => m.type === 'changes')).toMatchObject({ changes: [expect.objectContaining({ id })] })
    calm.close()
  })
})
