/**
 * Bounds of live queries across connections, against a real server: sockets per client address
 * and per session, different queries per account, and the bytes of live results per account and
 * in all. A bound reached refuses only the new socket or listen; what is open keeps being served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Config } from '../../src/config/index.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

const servers: TestServer[] = []
afterAll(() => Promise.all(servers.map((server) => server.stop())))

async function serverWith(overrides: Partial<Config>): Promise<TestServer> {
  const server = await startTestServer(overrides)
  servers.push(server)
  return server
}

/** Another session of the same account. */
async function secondSession(url: string, user: TestUser): Promise<string> {
  const answer = await post(url, '/v1/accounts/signIn', { email: user.email, password: 'secret123' })
  return answer.body.token as string
}

const byDescription = (text: string): object => ({ collection: ['social posts'], filters: [{ field: 'description', op: '==', value: text }] })

/** Listens and resolves to the answer for that listener id. */
async function listen(socket: LiveSocket, id: number, query: object): Promise<Record<string, unknown>> {
  socket.send({ type: 'listen', id, query })
  return socket.next((m) => m.id === id && (m.type === 'listening' || m.type === 'error'))
}

describe('live sockets', () => {
  it('takes a bounded number from one client address, refusing more before the handshake', async () => {
    const server = await serverWith({ liveConnectionsPerAddress: 3 })
    const from = (localAddress: string): Promise<LiveSocket> => LiveSocket.open(server.url, { localAddress })
    const open = await Promise.all([from('127.0.0.60'), from('127.0.0.60'), from('127.0.0.60')])
    await expect(from('127.0.0.60')).rejects.toThrow(/429/)
    // Other addresses are not held back, and a closed socket frees its place.
    const other = await from('127.0.0.61')
    open[0]!.close()
    await open[0]!.closed
    const again = await from('127.0.0.60')
    for (const socket of [...open.slice(1), other, again]) socket.close()
  })

  it('takes a bounded number per session; another session of the account still connects', async () => {
    const server = await serverWith({ liveConnectionsPerSession: 2 })
    const user = await signUpUser(server.url)
    const first = await Promise.all([LiveSocket.signedIn(server.url, user.token), LiveSocket.signedIn(server.url, user.token)])
    const third = await LiveSocket.open(server.url)
    third.send({ type: 'auth', token: user.token })
    expect(await third.next((m) => m.type === 'error')).toMatchObject({ code: 'resource-exhausted' })
    expect((await third.closed).code).toBe(1008)

    const elsewhere = await LiveSocket.signedIn(server.url, await secondSession(server.url, user))
    expect(await listen(first[0]!, 1, byDescription('open'))).toMatchObject({ type: 'listening' })
    first[1]!.close()
    await first[1]!.closed
    const replacement = await LiveSocket.signedIn(server.url, user.token)
    for (const socket of [first[0]!, elsewhere, replacement]) socket.close()
  })
})

describe('live queries of one account', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    server = await serverWith({ liveQueriesPerAccount: 3 })
    alice = await signUpUser(server.url, 'Alice')
    bob = await signUpUser(server.url, 'Bob')
  })

  it('are bounded in number over all its sockets; a query it already holds and other accounts are not held back', async () => {
    const [one, two] = await Promise.all([
      LiveSocket.signedIn(server.url, alice.token),
      LiveSocket.signedIn(server.url, await secondSession(server.url, alice)),
    ])
    expect(await listen(one, 1, byDescription('q1'))).toMatchObject({ type: 'listening' })
    expect(await listen(one, 2, byDescription('q2'))).toMatchObject({ type: 'listening' })
    expect(await listen(two, 1, byDescription('q3'))).toMatchObject({ type: 'listening' })
    expect(await listen(two, 2, byDescription('q4'))).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringContaining('at most 3') })
    expect(await listen(two, 3, byDescription('q1'))).toMatchObject({ type: 'listening' })

    const bobs = await LiveSocket.signedIn(server.url, bob.token)
    expect(await listen(bobs, 1, byDescription('q4'))).toMatchObject({ type: 'listening' })

    // The refused socket keeps its listeners: a change still arrives.
    await documents(server.url, 'set', { path: ['social posts', 'q3'], data: socialPost(alice, 'q3', 1, 'q3') }, alice.token)
    expect(await two.next((m) => m.type === 'changes')).toMatchObject({ changes: [expect.objectContaining({ id: 'q3' })] })

    // Stopping a query frees its place.
    one.send({ type: 'unlisten', id: 2 })
    expect(await listen(two, 4, byDescription('q4'))).toMatchObject({ type: 'listening' })
    for (const socket of [one, two, bobs]) socket.close()
  })
})

describe('bytes of live results', () => {
  const postBytes = 20 * 1024
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  // Four posts of about 20 KB under each of the tags; held twice over (text and result text).
  const tags = ['big-a', 'big-b', 'big-c']
  beforeAll(async () => {
    server = await serverWith({ liveResultBytesPerAccount: 400 * 1024, liveResultBytes: 450 * 1024 })
    alice = await signUpUser(server.url, 'Alice')
    bob = await signUpUser(server.url, 'Bob')
    for (const tag of tags) {
      for (let n = 0; n < 4; n++) {
        const id = `${tag}-${n}`
        // Made large by its picture address: the server's own, in Alice's folder, with a long name.
        const postUrl = `${server.url}/files/social%20posts/${alice.uid}/${'x'.repeat(postBytes)}?token=${'t'.repeat(43)}`
        const data = { ...socialPost(alice, id, n, tag), postUrl }
        await documents(server.url, 'set', { path: ['social posts', id], data }, alice.token)
      }
    }
  })

  it('are bounded per account and in all; a query already held costs nothing more; a stopped one frees its bytes', async () => {
    const [mine, bobs] = await Promise.all([LiveSocket.signedIn(server.url, alice.token), LiveSocket.signedIn(server.url, bob.token)])
    // About 160 KB each: two fit in one account's 400 KB, the third does not.
    expect(await listen(mine, 1, byDescription('big-a'))).toMatchObject({ type: 'listening' })
    expect(await listen(mine, 2, byDescription('big-b'))).toMatchObject({ type: 'listening' })
    expect(await listen(mine, 3, byDescription('big-c'))).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringContaining('one account') })

    // Bob has his own share, but the server's 450 KB already hold two results: a third new one does not fit, ...
    expect(await listen(bobs, 1, byDescription('big-c'))).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringContaining('server') })
    // ... while a result it already holds is shared at no cost.
    expect(await listen(bobs, 2, byDescription('big-a'))).toMatchObject({ type: 'listening' })
    // A small query still fits beside them.
    expect(await listen(bobs, 3, byDescription('small'))).toMatchObject({ type: 'listening' })

    mine.send({ type: 'unlisten', id: 2 })
    expect(await listen(bobs, 4, byDescription('big-c'))).toMatchObject({ type: 'listening' })
    for (const socket of [mine, bobs]) socket.close()
  })

  it('bound a window that grows as they bound a listen: refused beyond them, which ends that listener; a window held already is shared', async () => {
    const [mine, bobs] = await Promise.all([LiveSocket.signedIn(server.url, alice.token), LiveSocket.signedIn(server.url, bob.token)])
    const window = (tag: string, limit: number): object => ({ ...byDescription(tag), orderBy: { field: 'datePublished', direction: 'asc' }, limit })
    const grow = (socket: LiveSocket, id: number, limit: number): Promise<Record<string, unknown>> => {
      const from = socket.frames.length
      socket.send({ type: 'grow', id, limit })
      return socket.next((m) => m.id === id, from)
    }
    // About 40 KB a post: two windows of four and one of one fit in the account's 400 KB, ...
    for (const [id, tag] of [[1, 'big-a'], [2, 'big-b'], [3, 'big-c']] as const) expect(await listen(mine, id, window(tag, 1))).toMatchObject({ type: 'listening' })
    for (const id of [1, 2]) expect(((await grow(mine, id, 4)).docs as unknown[]).length).toBe(3)
    // ... a third window of two does not.
    expect(await grow(mine, 3, 2)).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringContaining('one account') })
    expect(await listen(mine, 3, window('small', 1))).toMatchObject({ type: 'listening' })

    // Bob's window grows into the one Alice holds: his share pays for it, the server's holds it once.
    expect(await listen(bobs, 1, window('big-b', 1))).toMatchObject({ type: 'listening' })
    const grown = await grow(bobs, 1, 4)
    expect(grown).toMatchObject({ type: 'grown', docs: ['big-b-1', 'big-b-2', 'big-b-3'].map((id) => expect.objectContaining({ id })) })
    expect(grown.qid).toBe(mine.frames.find((frame) => frame.message.type === 'grown' && frame.message.id === 2)!.message.qid)
    for (const socket of [mine, bobs]) socket.close()
  })

  it('bound a window that moves as a listen of the window it moves to, once the one it leaves is let go', async () => {
    const mine = await LiveSocket.signedIn(server.url, alice.token)
    // Twelve posts of about 40 KB, in the order of their dates.
    const feed = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: alice.uid }], orderBy: { field: 'datePublished', direction: 'asc' } }
    const all = (await documents(server.url, 'query', { query: feed }, alice.token)).docs as { id: string; data: { [key: string]: unknown } }[]
    const move = (id: number, query: object): Promise<Record<string, unknown>> => {
      const from = mine.frames.length
      mine.send({ type: 'move', id, query })
      return mine.next((m) => m.id === id, from)
    }
    expect(await listen(mine, 1, { ...feed, limit: 4 })).toMatchObject({ type: 'listening' })
    expect(await listen(mine, 2, { ...byDescription('big-c'), orderBy: feed.orderBy, limit: 4 })).toMatchObject({ type: 'listening' })
    // 160 KB more would not fit beside the two windows' 320 KB: the window let go makes room for it.
    const after = { values: [all[3]!.data['datePublished']], id: all[3]!.id }
    expect(await move(1, { ...feed, startAfter: after, limit: 4 })).toMatchObject({ type: 'moved', keep: [0, 0] })
    // A window of seven (280 KB) does not fit beside the other's 160 KB: refused, and the listener ends.
    expect(await move(1, { ...feed, startAfter: after, limit: 7 })).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringContaining('one account') })
    expect(await move(1, { ...feed, limit: 2 })).toMatchObject({ type: 'error', message: 'No listener has this id.' })
    mine.close()
  })
})
