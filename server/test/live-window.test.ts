/*
 * Checks that a query with a limit, asked once or listened to, holds the first documents in order,
 * and that a live one stays right as posts come and go. Helpers write posts over HTTP while a
 * socket receives the first answer and then `changes` frames, which the tests compare with the
 * expected changes or replay with `applyChanges`. One server is shared, so each query filters by
 * the uid of the test's own user. `from` marks a position in the frames received and has to be
 * taken before the write whose change is awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyChanges, type Change, type Doc } from './support/change-sets.js'
import { LiveSocket } from './support/live-socket.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from './support/running-server.js'

let server: TestServer
let carol: TestUser

beforeAll(async () => {
  server = await startTestServer()
  carol = await signUpUser(server.url, 'Carol')
})
afterAll(() => server.stop())

const feedOf = (user: TestUser, limit?: number) => ({
  collection: ['social posts'],
  filters: [{ field: 'uid', op: '==', value: user.uid }],
  orderBy: { field: 'datePublished', direction: 'asc' },
  ...(limit === undefined ? {} : { limit }),
})
const put = (user: TestUser, id: string, seconds: number) =>
  documents(server.url, 'set', { path: ['social posts', id], data: socialPost(user, id, seconds) }, user.token)
const like = (user: TestUser, id: string) =>
  documents(server.url, 'update', { path: ['social posts', id], transforms: [{ field: 'likes', op: 'arrayUnion', values: [user.uid] }] }, user.token)
const remove = (user: TestUser, id: string) => documents(server.url, 'delete', { path: ['social posts', id] }, user.token)

describe('queries with a limit', () => {
  it('answers the first documents in order, counts at most the limit, and refuses a bad limit', async () => {
    const dave = await signUpUser(server.url, 'Dave')
    for (const [id, seconds] of [['d3', 3], ['d1', 1], ['d4', 4], ['d2', 2]] as const) await put(dave, id, seconds)
    const query = feedOf(dave, 3)
    expect(((await documents(server.url, 'query', { query }, dave.token)).docs as Doc[]).map((d) => d.id)).toEqual(['d1', 'd2', 'd3'])
    expect((await documents(server.url, 'count', { query }, dave.token)).count).toBe(3)
    expect((await documents(server.url, 'count', { query: feedOf(dave, 10) }, dave.token)).count).toBe(4)
    for (const limit of [0, -1, 1.5, '3', 1e7]) {
      await expect(documents(server.url, 'query', { query: feedOf(dave, limit as number) }, dave.token)).rejects.toThrow(/400.*invalid-argument/)
    }
  })
})

describe('live queries with a limit', () => {
  it('keeps a window of the first documents through writes anywhere, one change per document entering or leaving', async () => {
    const socket = await LiveSocket.signedIn(server.url, carol.token)
    const limit = 4
    socket.send({ type: 'listen', id: 1, query: feedOf(carol, limit) })
    socket.send({ type: 'listen', id: 2, query: feedOf(carol, limit) })
    socket.send({ type: 'listen', id: 3, query: feedOf(carol, limit + 1) })
    const first = await Promise.all([1, 2, 3].map((id) => socket.next((m) => m.id === id)))
    // One shared query per window: the same limit shares, another limit is another query.
    expect(first[0]!.qid).toBe(first[1]!.qid)
    expect(first[2]!.qid).not.toBe(first[0]!.qid)
    const qid = first[0]!.qid as string
    let docs = first[0]!.docs as Doc[]
    expect(docs).toEqual([])
    let from = socket.frames.length

    // A deterministic walk of writes: inserts before, inside and after the window, deletions
    // inside it (a document beyond fills the gap) and beyond it, likes, and batches.
    let seed = 7
    // The same seed gives the same walk on each run. From 7 the first value is 7 * 48271 = 337897,
    // and 337897 % 3 is 1, so step 0 makes 1 + 1 = 2 writes. The products stay far below 2^53, so
    // the arithmetic is exact.
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    const stored = new Map<string, number>()
    for (let step = 0; step < 60; step++) {
      const writes: Promise<unknown>[] = []
      for (let n = 1 + random(3); n > 0; n--) {
        const ids = [...stored.keys()]
        const roll = random(10)
        // Rolls 0 to 4 insert, 5 to 7 delete, 8 and 9 like. With fewer than three posts it inserts
        // in any case, so there is something to draw from.
        if (roll < 5 || ids.length < 3) {
          const id = `w${step}-${n}`
          const seconds = 1 + random(50)
          stored.set(id, seconds)
          writes.push(put(carol, id, seconds))
        } else if (roll < 8) {
          const id = ids[random(ids.length)]!
          stored.delete(id)
          writes.push(remove(carol, id))
        } else {
          // A like: the document stays where it is and changes inside or beyond the window.
          const id = ids[random(ids.length)]!
          writes.push(like(carol, id))
        }
      }
      await Promise.all(writes)
      // The window's expected state, then wait until the change sets have reached it.
      const expected = ((await documents(server.url, 'query', { query: feedOf(carol, limit) }, carol.token)).docs as Doc[]).map((d) => d.id)
      const deadline = Date.now() + 5000
      // Compares ids alone, so a like may leave the loop with its frame unread; `from` has not
      // passed it, and a later step applies it in order.
      while (docs.map((d) => d.id).join() !== expected.join() && Date.now() < deadline) {
        // The 200 ms timer hands control back when no frame comes, so the deadline is looked at
        // again and a missing change fails the comparison below instead of hanging here.
        const frame = await Promise.race([
          socket.nextFrame((m) => m.type === 'changes' && m.qid === qid, from),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), 200)),
        ])
        if (frame === null) continue
        from = socket.frames.indexOf(frame) + 1
        const changes = frame.message.changes as Change[]
        docs = applyChanges(docs, changes)
        // Checked after each change set: the document pushed out has to leave in the same set as
        // the one that came in.
        expect(docs.length, `step ${step}`).toBeLessThanOrEqual(limit)
      }
      expect(docs.map((d) => d.id), `step ${step}`).toEqual(expected)
    }
    socket.close()
  })

  // Five posts dated 10 to 50 and a limit of 3 give the window x(1), x(2), x(3). Ids in `changes`
  // are numbers that the test passes through `x`.
  it.each([
    {
      name: 'an insert at the front of a full window',
      // Date 5 sorts before 10, so x(0) enters at index 0 and x(3) moves from 2 to 3, where it
      // falls out. Its oldIndex is therefore 3: indexes take account of the changes listed before
      // them.
      write: (user: TestUser, x: (n: number) => string) => put(user, x(0), 5),
      changes: [
        { type: 'added', id: 0, oldIndex: -1, newIndex: 0 },
        { type: 'removed', id: 3, oldIndex: 3, newIndex: -1 },
      ],
    },
    {
      name: 'a deletion inside a full window',
      // Once x(2) is gone from index 1, x(3) moves up to 1 and x(4) fills index 2.
      write: (user: TestUser, x: (n: number) => string) => remove(user, x(2)),
      changes: [
        { type: 'removed', id: 2, oldIndex: 1, newIndex: -1 },
        { type: 'added', id: 4, oldIndex: -1, newIndex: 2 },
      ],
    },
    { name: 'an insert beyond the window', write: (user: TestUser, x: (n: number) => string) => put(user, x(9), 90), changes: [] },
    { name: 'a like beyond the window', write: (user: TestUser, x: (n: number) => string) => like(user, x(5)), changes: [] },
  ])('sends $name as one change per document entering or leaving', async ({ name, write, changes }) => {
    const user = await signUpUser(server.url, 'Erin')
    const x = (n: number) => `${name.replaceAll(' ', '-')}-${n}`
    for (let i = 1; i <= 5; i++) await put(user, x(i), i * 10)
    const socket = await LiveSocket.signedIn(server.url, user.token)
    socket.send({ type: 'listen', id: 1, query: feedOf(user, 3) })
    const listening = await socket.next((m) => m.id === 1)
    expect((listening.docs as Doc[]).map((d) => d.id)).toEqual([x(1), x(2), x(3)])
    const from = socket.frames.length
    await write(user, x)
    // A write the window does not see sends nothing: a later change inside it proves the wait.
    if (changes.length === 0) await like(user, x(3))
    const frame = await socket.nextFrame((m) => m.type === 'changes', from)
    const got = (frame.message.changes as Change[]).map(({ type, id, oldIndex, newIndex }) => ({ type, id, oldIndex, newIndex }))
    const wanted = changes.length === 0 ? [{ type: 'modified', id: 3, oldIndex: 2, newIndex: 2 }] : changes
    expect(got).toEqual(wanted.map((change) => ({ ...change, id: x(change.id) })))
    socket.close()
  })

  it('fills a window ordered by several fields (the order field, then a range field) from where it ends', async () => {
    const user = await signUpUser(server.url, 'Fay')
    const x = (n: number) => `several-${user.uid}-${n}`
    // Two posts share each date, so the range field (the description) decides between them.
    const texts = ['b', 'a', 'd', 'c']
    for (const [i, text] of texts.entries()) {
      // floor(i / 2) is 0, 0, 1, 1, so the dates are 10, 10, 20, 20 and the full order is a, b, c,
      // d, not the order of writing.
      await documents(server.url, 'set', { path: ['social posts', x(i)], data: socialPost(user, x(i), 10 + Math.floor(i / 2) * 10, text) }, user.token)
    }
    // The bound 'a' lets all four texts through; the filter is there to make the description a
    // second order field.
    const query = { ...feedOf(user, 2), filters: [...feedOf(user).filters, { field: 'description', op: '>=', value: 'a' }] }
    const socket = await LiveSocket.signedIn(server.url, user.token)
    socket.send({ type: 'listen', id: 1, query })
    const listening = await socket.next((m) => m.id === 1)
    expect((listening.docs as Doc[]).map((d) => d.data['description'])).toEqual(['a', 'b'])
    const from = socket.frames.length
    // x(0) is the post with 'b'. What remains is 'a' at date 10, and the next after it is 'c'
    // although 'd' was written earlier.
    await remove(user, x(0))
    const frame = await socket.nextFrame((m) => m.type === 'changes', from)
    const docs = applyChanges(listening.docs as Doc[], frame.message.changes as Change[])
    expect(docs.map((d) => d.data['description'])).toEqual(['a', 'c'])
    socket.close()
  })
})
