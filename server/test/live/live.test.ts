/*
 * Runs live queries over real sockets and checks them from both ends: writes go in over HTTP, and
 * the change sets that come back are applied to a local copy, which must match a fresh HTTP query
 * or a known result. To show that something is not sent, the tests wait for a later change on
 * another listener instead of for a length of time. Further tests cover refusals, heartbeats and a
 * restart. One server with a short heartbeat serves all but the restart test, which stops and
 * starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { applyChanges, type Change, type Doc } from '../support/change-sets.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

/**
 * The common part of the feed queries; tests use it as it is or spread it and add filters or a
 * limit.
 */
const feed = { collection: ['social posts'], orderBy: { field: 'datePublished', direction: 'asc' } }
let server: TestServer
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  // A short heartbeat, so that the connection leaving pings unanswered is closed soon.
  server = await startTestServer({}, { heartbeatMs: 100 })
  alice = await signUpUser(server.url, 'Alice')
  bob = await signUpUser(server.url, 'Bob')
})
afterAll(() => server.stop())

/**
 * Ids from `listen` start at 101, clear of the 1 and 2 that some tests send by hand.
 */
let listenerIds = 100
async function listen(socket: LiveSocket, query: unknown): Promise<{ id: number; qid: string; docs: Doc[] }> {
  const id = ++listenerIds
  socket.send({ type: 'listen', id, query })
  // Waits for whatever answers the id, so that an error fails the check below instead of being
  // waited past.
  const message = await socket.next((m) => m.id === id)
  expect(message.type).toBe('listening')
  return { id, qid: message.qid as string, docs: message.docs as Doc[] }
}

/** Waits for the next change set of `qid` after frame `from`; returns it and where it was. */
async function nextChanges(socket: LiveSocket, qid: string, from: number): Promise<{ changes: Change[]; at: number }> {
  const frame = await socket.nextFrame((m) => m.type === 'changes' && m.qid === qid, from)
  // `at` is the place just behind this frame; passing it as the next `from` keeps a change set
  // from being applied twice.
  return { changes: frame.message.changes as Change[], at: socket.frames.indexOf(frame) + 1 }
}

describe('live queries', () => {
  it('sends the current result, then change sets that turn each result into the next, in order', async () => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    const query = { ...feed, filters: [{ field: 'uid', op: '==', value: alice.uid }] }
    const listener = await listen(socket, query)
    const qid = listener.qid
    let docs = listener.docs
    expect(docs).toEqual([])
    let from = socket.frames.length
    // Each step: what it does, and how many documents of the result it touches.
    const steps: [string, () => Promise<unknown>, number?][] = [
      ['add at 30', () => documents(server.url, 'set', { path: ['social posts', 'a30'], data: socialPost(alice, 'a30', 30) }, alice.token)],
      ['add at 10', () => documents(server.url, 'set', { path: ['social posts', 'a10'], data: socialPost(alice, 'a10', 10) }, alice.token)],
      ['add at 20', () => documents(server.url, 'set', { path: ['social posts', 'a20'], data: socialPost(alice, 'a20', 20) }, alice.token)],
      ['like', () => documents(server.url, 'update', { path: ['social posts', 'a10'], transforms: [{ field: 'likes', op: 'arrayUnion', values: [bob.uid] }] }, bob.token)],
      ['delete', () => documents(server.url, 'delete', { path: ['social posts', 'a30'] }, alice.token)],
      [
        'a batch of one turn',
        () =>
          Promise.all([
            documents(server.url, 'set', { path: ['social posts', 'a05'], data: socialPost(alice, 'a05', 5) }, alice.token),
            documents(server.url, 'delete', { path: ['social posts', 'a20'] }, alice.token),
            documents(server.url, 'set', { path: ['social posts', 'a40'], data: socialPost(alice, 'a40', 40) }, alice.token),
          ]),
        3,
      ],
    ]
    for (const [name, step, touched = 1] of steps) {
      await step()
      // Counts changes, not frames, because the three concurrent writes of the batch may arrive in
      // one change set or several. It stops at the touched number, since waiting for one more
      // would hang.
      for (let seen = 0; seen < touched; ) {
        const next = await nextChanges(socket, qid, from)
        from = next.at
        seen += next.changes.length
        docs = applyChanges(docs, next.changes)
      }
      expect(docs, name).toEqual((await documents(server.url, 'query', { query }, alice.token)).docs)
    }
    // Adding at 30, 10 and 20 gives a10, a20, a30; the delete takes a30, and the batch takes a20
    // and puts a05 in front and a40 at the end.
    expect(docs.map((d) => d.id)).toEqual(['a05', 'a10', 'a40'])
    const kinds = socket.frames.filter((f) => f.message.qid === qid && f.message.type === 'changes').flatMap((f) => (f.message.changes as Change[]).map((c) => c.type))
    // Only the first five kinds are fixed, as the batch's writes run concurrently and may commit
    // in a different order.
    expect(kinds.slice(0, 5)).toEqual(['added', 'added', 'added', 'modified', 'removed'])
    socket.close()
  })

  it('shares one evaluation between identical queries: one qid, the same bytes to every listener', async () => {
    const sockets = await Promise.all([alice, bob, alice].map((u) => LiveSocket.signedIn(server.url, u.token)))
    const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: bob.uid }, { field: 'likes', op: '==', value: [] }] }
    // The same filters in reverse must count as the same query, not as a second one.
    const reordered = { ...query, filters: [...query.filters].reverse() }
    const listeners = await Promise.all(sockets.map((s, i) => listen(s, i === 1 ? reordered : query)))
    expect(new Set(listeners.map((l) => l.qid)).size).toBe(1)
    const other = await listen(sockets[0]!, { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: alice.uid }] })
    expect(other.qid).not.toBe(listeners[0]!.qid)

    const from = sockets.map((s) => s.frames.length)
    await documents(server.url, 'set', { path: ['social posts', 'b1'], data: socialPost(bob, 'b1', 1) }, bob.token)
    const frames = await Promise.all(sockets.map((s, i) => s.nextFrame((m) => m.qid === listeners[0]!.qid && m.type === 'changes', from[i])))
    expect(frames[0]!.message.changes).toEqual([expect.objectContaining({ type: 'added', id: 'b1', newIndex: 0 })])
    // Compares the raw text, which is stricter than equal contents: even the order of keys must
    // match.
    expect(frames[1]!.text).toBe(frames[0]!.text)
    expect(frames[2]!.text).toBe(frames[0]!.text)
    for (const s of sockets) s.close()
  })

  it.each([
    ['a collection the account may not read', { collection: ['Report social post'] }, 'permission-denied'],
    ['a query with an unknown operator', { collection: ['users'], filters: [{ field: 'a', op: '>', value: 1 }] }, 'invalid-argument'],
    ['a document path', { collection: ['users', 'x'] }, 'invalid-argument'],
  ])('answers a listener on %s with its error, then nothing more for it', async (_name, query, code) => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    socket.send({ type: 'listen', id: 1, query })
    expect(await socket.next((m) => m.id === 1)).toMatchObject({ type: 'error', id: 1, code })
    // A second listener on the same socket serves as the proof of waiting: once its change
    // arrives, anything sent to listener 1 for the earlier write should have arrived too.
    const sentinel = await listen(socket, { collection: ['social posts'], filters: [{ field: 'description', op: '==', value: 'sentinel' }] })
    await documents(server.url, 'add', { collection: ['Report social post'], data: { key: 'x' } }, alice.token)
    await documents(server.url, 'set', { path: ['social posts', 's1'], data: socialPost(alice, 's1', 1, 'sentinel') }, alice.token)
    await socket.next((m) => m.qid === sentinel.qid && m.type === 'changes')
    // The one frame allowed is the error itself.
    expect(socket.frames.filter((f) => f.message.id === 1)).toHaveLength(1)
    // The next case adds s1 again and waits for its change, so it has to start without it.
    await documents(server.url, 'delete', { path: ['social posts', 's1'] }, alice.token)
    socket.close()
  })

  it('stops sending to a listener once it unlistens', async () => {
    const socket = await LiveSocket.signedIn(server.url, bob.token)
    const gone = await listen(socket, { collection: ['social posts'], filters: [{ field: 'description', op: '==', value: 'u' }] })
    // Matches the same new post as the first query but has one filter more, so it has a qid of its
    // own and its change shows that the write was handled.
    const kept = await listen(socket, { collection: ['social posts'], filters: [{ field: 'description', op: '==', value: 'u' }, { field: 'uid', op: '==', value: bob.uid }] })
    socket.send({ type: 'unlisten', id: gone.id })
    await documents(server.url, 'set', { path: ['social posts', 'u1'], data: socialPost(bob, 'u1', 1, 'u') }, bob.token)
    await socket.next((m) => m.qid === kept.qid && m.type === 'changes')
    expect(socket.frames.filter((f) => f.message.qid === gone.qid && f.message.type === 'changes')).toEqual([])
    socket.close()
  })

  it.each([
    ['an unknown session', [{ type: 'auth', token: 'not-a-session' }]],
    ['a listen before authenticating', [{ type: 'listen', id: 1, query: feed }]],
  ])('refuses %s with unauthenticated and closes', async (_name, messages) => {
    // Uses `open` rather than `signedIn`, since these cases are about what happens before a
    // session is accepted.
    const socket = await LiveSocket.open(server.url)
    for (const m of messages) socket.send(m)
    expect(await socket.next((m) => m.type === 'error')).toMatchObject({ code: 'unauthenticated' })
    expect((await socket.closed).code).toBe(1008)
  })

  it('closes a connection that stops answering pings, and keeps one that answers', async () => {
    // Leaves the server's pings unanswered; the second socket answers them and must outlive this
    // one.
    const silent = await LiveSocket.open(server.url, { autoPong: false })
    const alive = await LiveSocket.signedIn(server.url, alice.token)
    await silent.closed
    expect(alive.ws.readyState).toBe(WebSocket.OPEN)
    alive.close()
  })

  it('answers a ping with a pong at once, between the answers of the messages around it', async () => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    socket.send({ type: 'listen', id: 1, query: feed })
    socket.send({ type: 'ping' })
    socket.send({ type: 'listen', id: 2, query: { ...feed, limit: 1 } })
    await socket.next((m) => m.id === 2)
    // The last three frames leave out those of signing in. A pong held back until the second
    // listen was answered would stand last here.
    expect(socket.frames.map((f) => f.message.type).slice(-3)).toEqual(['listening', 'pong', 'listening'])
    socket.close()
  })
})

describe('live queries across a server restart', () => {
  it('accepts the re-listen of a reconnecting client and gives it a fresh, correct result', async () => {
    // A server of its own, because the restart closes the connections open on it.
    const own = await startTestServer()
    try {
      const carol = await signUpUser(own.url, 'Carol')
      const query = { ...feed, filters: [{ field: 'uid', op: '==', value: carol.uid }] }
      const before = await LiveSocket.signedIn(own.url, carol.token)
      await listen(before, query)
      // Written before the restart, so finding c1 in the new listener's first result shows that it
      // was kept.
      await documents(own.url, 'set', { path: ['social posts', 'c1'], data: socialPost(carol, 'c1', 2) }, carol.token)
      await own.restart()
      expect((await before.closed).code).toBe(1001)

      // The same token is used again, so the session has to survive the restart as well.
      const after = await LiveSocket.signedIn(own.url, carol.token)
      const relisten = await listen(after, query)
      expect(relisten.docs.map((d) => d.id)).toEqual(['c1'])
      await documents(own.url, 'set', { path: ['social posts', 'c0'], data: socialPost(carol, 'c0', 1) }, carol.token)
      // Searching from frame 0 is enough on this new socket, as c0 is the first write since the
      // re-listen.
      const { changes } = await nextChanges(after, relisten.qid, 0)
      expect(applyChanges(relisten.docs, changes).map((d) => d.id)).toEqual(['c0', 'c1'])
      after.close()
    } finally {
      await own.stop()
    }
  })
})
