/**
 * Writes over the live socket on a real server: each op means what its HTTP call means (same
 * rules, same answers, same texts), answers come in order and only after the commit, the
 * writer hears before the listeners, each write is a use of the session, and the writes
 * waiting for answers are bounded per socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LiveSocket, type Frame } from '../support/live-socket.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

let server: TestServer
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  // A bound of 3 is small enough for the burst test to exceed, and the ordering test sends exactly
  // three writes at once to stay within it.
  server = await startTestServer({}, { liveLimits: { maxWritesInFlight: 3 } })
  alice = await signUpUser(server.url, 'Alice')
  bob = await signUpUser(server.url, 'Bob')
})
afterAll(() => server.stop())

/**
 * Shared by the tests here, so no write id repeats on a socket. After `write` resolves, `writeIds`
 * is still the id just used, which the expected answers rely on; that holds only while one write
 * is sent at a time.
 */
let writeIds = 0
/** Sends one write and waits for its answer. */
async function write(socket: LiveSocket, parts: object): Promise<Frame['message']> {
  const id = ++writeIds
  socket.send({ type: 'write', id, ...parts })
  // Takes a refusal as an answer too, so callers can check for either and a refused write does not
  // leave the test waiting.
  return socket.next((m) => (m.type === 'written' || m.type === 'write-failed') && m.id === id)
}

/**
 * Reads over HTTP, apart from the socket, so it shows what was stored rather than what the socket
 * reported.
 */
const stored = async (path: string[]): Promise<unknown> => (await documents(server.url, 'get', { path }, alice.token)).data

describe('writes over the live socket', () => {
  it('set, add, update and delete answer after their commit, as their HTTP calls do', async () => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    const path = ['social posts', 'socket-1']
    expect(await write(socket, { op: 'set', path, data: socialPost(alice, 'socket-1', 100) })).toEqual({ type: 'written', id: writeIds })
    // Read straight after the answer, with no wait: an answer sent before the commit could miss
    // the post here.
    expect(await stored(path)).toMatchObject({ description: 'a post' })

    const added = await write(socket, { op: 'add', collection: ['Report social post'], data: { key: 'socket-1' } })
    // An add returns a `docId` because the request names none; the answer to the set above is
    // compared exactly and must not have one.
    expect(added).toEqual({ type: 'written', id: writeIds, docId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) })

    expect(await write(socket, { op: 'update', path, transforms: [{ field: 'likes', op: 'arrayUnion', values: [alice.uid] }] })).toMatchObject({ type: 'written' })
    expect(await stored(path)).toMatchObject({ likes: [alice.uid] })

    expect(await write(socket, { op: 'delete', path })).toMatchObject({ type: 'written' })
    expect((await documents(server.url, 'get', { path }, alice.token)).exists).toBe(false)
    socket.close()
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a post in another account’s name', { op: 'set', path: ['social posts', 'forged'], data: 'bob-post' }, '/v1/documents/set'],
    ['a document path of odd length', { op: 'set', path: ['social posts'], data: {} }, '/v1/documents/set'],
    ['an update of a missing document', { op: 'update', path: ['social posts', 'missing'], fields: { likes: [] } }, '/v1/documents/update'],
    ['a reserved document id', { op: 'add', collection: ['social posts', '__x__', 'social comments'], data: {} }, '/v1/documents/add'],
  ])('refuses %s with the code and text of HTTP, and stores nothing', async (_, parts, route) => {
    // The table is built before `beforeAll` has signed Bob up, so its first row carries the text
    // 'bob-post' and the real post is put in here.
    const body: Record<string, unknown> = { ...parts, ...(parts.data === 'bob-post' ? { data: socialPost(bob, 'forged', 1) } : {}) }
    // The HTTP route already says which operation is meant, so `op` is taken out of the body.
    const { op: _op, ...httpBody } = body
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    const answer = await write(socket, body)
    const http = await post(server.url, route, httpBody, alice.token)
    // Makes sure HTTP refused as well; otherwise there would be no error to compare the socket's
    // answer with.
    expect(http.status).toBeGreaterThanOrEqual(400)
    const error = http.body.error as { code: string; message: string }
    expect(answer).toEqual({ type: 'write-failed', id: writeIds, code: error.code, message: error.message })
    expect((await documents(server.url, 'get', { path: ['social posts', 'forged'] }, alice.token)).exists).toBe(false)
    socket.close()
  })

  it('answers in the order sent, and answers the writer before its listeners hear of the change', async () => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    const query = { collection: ['social posts'], filters: [{ field: 'description', op: '==', value: 'ordered' }] }
    socket.send({ type: 'listen', id: 1, query })
    await socket.next((m) => m.type === 'listening')
    // Ids are counted from here, so the frames below read as written 0 to 2 whatever earlier tests
    // used.
    const first = writeIds + 1
    for (let i = 0; i < 3; i++) socket.send({ type: 'write', id: ++writeIds, op: 'set', path: ['social posts', `ordered-${i}`], data: socialPost(alice, `ordered-${i}`, 200 + i, 'ordered') })
    await socket.next((m) => m.type === 'changes')
    const kinds = socket.frames.map((f) => (f.message.type === 'written' ? `written ${(f.message.id as number) - first}` : f.message.type))
    // The list holds what had arrived by the time the first change set was seen, so a change set
    // ahead of one of the three answers would show as a different order.
    expect(kinds).toEqual(['ready', 'listening', 'written 0', 'written 1', 'written 2', 'changes'])
    // A listener started after the answers sees every answered write.
    socket.send({ type: 'listen', id: 2, query })
    expect(((await socket.next((m) => m.type === 'listening' && m.id === 2)).docs as unknown[]).length).toBe(3)
    socket.close()
  })

  it('bounds the writes waiting for answers per socket; the socket stays open', async () => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    const ids = Array.from({ length: 20 }, () => ++writeIds)
    for (const id of ids) socket.send({ type: 'write', id, op: 'set', path: ['social posts', `burst-${id}`], data: socialPost(alice, `burst-${id}`, id) })
    const answers = await Promise.all(ids.map((id) => socket.next((m) => m.id === id && (m.type === 'written' || m.type === 'write-failed'))))
    const refused = answers.filter((m) => m.type === 'write-failed')
    // How many places free up during the burst depends on timing, so only the bounds are fixed:
    // three writes must fit, and at least one of the twenty must not.
    expect(answers.filter((m) => m.type === 'written').length).toBeGreaterThanOrEqual(3)
    expect(refused.length).toBeGreaterThan(0)
    for (const m of refused) expect(m).toMatchObject({ code: 'resource-exhausted', message: 'A connection has at most 3 writes waiting for their answers.' })
    // Each answer names its own write once; the refused ones stored nothing.
    expect(new Set(answers.map((m) => m.id)).size).toBe(ids.length)
    for (const m of refused) expect((await documents(server.url, 'get', { path: ['social posts', `burst-${m.id as number}`] }, alice.token)).exists).toBe(false)
    // With the burst answered, its places are free again and a new write is taken.
    expect(await write(socket, { op: 'set', path: ['social posts', 'after-burst'], data: socialPost(alice, 'after-burst', 1) })).toMatchObject({ type: 'written' })
    socket.close()
  })
})

describe('writes over the live socket and the session', () => {
  it('count as uses of the session, and stop with it', async () => {
    // The test moves this clock by hand, so lifetimes pass without real waiting.
    let now = Date.now()
    const short = await startTestServer({ sessionLifetimeSeconds: 1 }, { clock: () => now })
    try {
      const carol = await signUpUser(short.url, 'Carol')
      const socket = await LiveSocket.signedIn(short.url, carol.token)
      // Socket writes alone, over more than a lifetime, keep the session alive for HTTP too.
      for (let i = 0; i < 4; i++) {
        // Counted from the start, the writes fall at 0, 400, 800 and 1200 ms and leave the clock
        // at 1600. With a lifetime of 1000 ms, the read below succeeds only if the writes renewed
        // the session.
        expect(await write(socket, { op: 'set', path: ['social posts', `kept-${i}`], data: socialPost(carol, `kept-${i}`, i) })).toMatchObject({ type: 'written' })
        now += 400
      }
      expect((await post(short.url, '/v1/documents/get', { path: ['social posts', 'kept-0'] }, carol.token)).status).toBe(200)
      // Unused for a lifetime, the session ends: the next write says so and the socket closes.
      now += 1100
      // The clock now stands at 2700 ms, 1100 past the read above, so the session is over even if
      // that read counted as a use.
      expect(await write(socket, { op: 'set', path: ['social posts', 'late'], data: socialPost(carol, 'late', 9) })).toEqual({
        type: 'write-failed',
        id: writeIds,
        code: 'unauthenticated',
        message: 'The session is missing, expired or revoked. Sign in again.',
      })
      expect((await socket.closed).code).toBe(1008)
      // The refused write must not have revived the session for HTTP either.
      expect((await post(short.url, '/v1/documents/get', { path: ['social posts', 'late'] }, carol.token)).status).toBe(401)
    } finally {
      await short.stop()
    }
  })
})
