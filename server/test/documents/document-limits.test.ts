/**
 * What one request may make the store do, against a real server: filters per query, the size of
 * a document (also one grown by array unions), and the answers to updates of missing documents
 * and comments under missing posts, which must not tell a writer what exists where it may not write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maxDocumentBytes, queryStatementCapacity } from '../../src/documents/store.js'
import { maxFilters, parseQuery } from '../../src/queries/index.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'
import { openTempStore } from '../support/temp-store.js'

/**
 * One server and two users serve all the tests here, so whatever a test stores stays for the ones
 * after it. A new test needs document ids of its own and must not count on an empty profile.
 */
let server: TestServer
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  server = await startTestServer()
  alice = await signUpUser(server.url, 'Alice')
  bob = await signUpUser(server.url, 'Bob')
})
afterAll(() => server.stop())

/**
 * The field names differ, so the filters cannot be merged into fewer: equalities(2) asks for f0 ==
 * 0 and f1 == 1.
 */
const equalities = (count: number): object[] => Array.from({ length: count }, (_, i) => ({ field: `f${i}`, op: '==', value: i }))
const queryWith = (count: number): object => ({ collection: ['social posts'], filters: equalities(count) })

describe('filters per query', () => {
  it.each([
    { filters: maxFilters, status: 200 },
    { filters: maxFilters + 1, status: 400 },
    { filters: 1000, status: 400 },
  ])('answers a query and a count of $filters equality filters with $status', async ({ filters, status }) => {
    // Both calls take the same query object, so the limit has to hold for counting as well as for
    // fetching; the call's name is passed to expect to tell which of the two failed.
    for (const call of ['query', 'count']) {
      const answer = await post(server.url, `/v1/documents/${call}`, { query: queryWith(filters) }, alice.token)
      expect(answer.status, call).toBe(status)
      if (status === 400) expect(answer.body).toMatchObject({ error: { code: 'invalid-argument', message: expect.stringContaining(`at most ${maxFilters}`) } })
    }
  })

  it('refuses a live listen above the limit with invalid-argument, and the socket keeps serving', async () => {
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    socket.send({ type: 'listen', id: 1, query: queryWith(1000) })
    // Messages are picked by the id of the listen they answer, so the refusal of listen 1 cannot
    // be mistaken for an answer to listen 2.
    expect(await socket.next((m) => m.id === 1)).toMatchObject({ type: 'error', code: 'invalid-argument' })
    // Sent on the same socket after the refusal: an error that closed the connection would leave
    // this listen without an answer. It also shows that exactly maxFilters is still accepted.
    socket.send({ type: 'listen', id: 2, query: queryWith(maxFilters) })
    expect(await socket.next((m) => m.id === 2)).toMatchObject({ type: 'listening', docs: [] })
    socket.close()
  })
})

describe('compiled query statements', () => {
  it('keeps at most the capacity, however many shapes are asked, and answers every shape right', () => {
    const temp = openTempStore()
    try {
      // The index runs from 0 to maxFilters - 1, so a shape with the range filter added has at
      // most maxFilters filters and parseQuery still takes it. The four variants per count make 4
      // × maxFilters shapes.
      const { store } = temp
      // Field names are bound as parameters: a shape is the number of equality filters, whether
      // a range filter is there and whether the order is on another field.
      const shapes = Array.from({ length: maxFilters }, (_, equalities) => [
        { equalities, range: false, orderBy: false },
        { equalities, range: false, orderBy: true },
        { equalities, range: true, orderBy: false },
        { equalities, range: true, orderBy: true },
      ]).flat()
      // Guards the test itself: with a capacity as large as the number of shapes, nothing would
      // have to be dropped and the bound below would prove nothing.
      expect(shapes.length).toBeGreaterThan(queryStatementCapacity)
      for (const [n, shape] of shapes.entries()) {
        const filters: object[] = Array.from({ length: shape.equalities }, (_, i) => ({ field: `g${i}`, op: '==', value: i }))
        if (shape.range) filters.push({ field: 'r', op: '>=', value: 0 })
        // Nothing is stored in this temporary store, so an empty list is the right answer for each
        // shape. Where both flags are set, the range is on r and the order on o, which makes them
        // two different fields.
        const query = { collection: [`shape ${n}`], filters, ...(shape.orderBy ? { orderBy: { field: 'o' } } : {}) }
        expect(store.query(null, parseQuery(query))).toEqual([])
        // Checked after each query and not just at the end, so that going over the capacity for a
        // moment shows too.
        expect(store.compiledQueryCount).toBeLessThanOrEqual(queryStatementCapacity)
      }
      // The upper bound alone would also hold for a store that kept no statements; equality shows
      // that the room is really used once more shapes than fit have been asked.
      expect(store.compiledQueryCount).toBe(queryStatementCapacity)
    } finally {
      temp.dispose()
    }
  })
})

describe('document size', () => {
  const profilePath = (user: TestUser): string[] => ['users', user.uid]
  // Reads back through the server's own get call, so the tests compare what a client would see and
  // not what the write answered.
  const stored = async (path: string[], token: string): Promise<Record<string, unknown>> =>
    (await documents(server.url, 'get', { path }, token)).data as Record<string, unknown>
  /** A post whose stored JSON is exactly `bytes` long. */
  const postOfSize = (id: string, bytes: number): Record<string, unknown> => {
    // The post is first built with an empty description, and the missing bytes are then filled
    // with x. If the empty post takes 300 bytes, a target of 1,048,576 needs 1,048,276 of them.
    // String length equals byte length only while the text is ASCII, and x needs no escape in
    // JSON. The id is part of the measured text, so ids of another length still come out exact.
    const data = socialPost(alice, id, 1, '')
    const base = JSON.stringify(data).length
    return { ...data, description: 'x'.repeat(bytes - base) }
  }

  it('stores a document of exactly 1 MiB and refuses one byte more with invalid-argument, storing nothing', async () => {
    const fits = await post(server.url, '/v1/documents/set', { path: ['social posts', 'big1'], data: postOfSize('big1', maxDocumentBytes) }, alice.token)
    expect(fits.status).toBe(200)

    const over = await post(server.url, '/v1/documents/set', { path: ['social posts', 'big2'], data: postOfSize('big2', maxDocumentBytes + 1) }, alice.token)
    expect(over).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message: expect.stringContaining('at most 1048576 bytes (1 MiB)') } } })
    // The error alone would not show that the write was undone, so the path is read again.
    expect(await documents(server.url, 'get', { path: ['social posts', 'big2'] }, alice.token)).toEqual({ exists: false })
  })

  it('measures stored bytes, so texts of many-byte characters count by their UTF-8 size', async () => {
    // 400,000 characters of three bytes each: well under a million characters, over a million bytes.
    const answer = await post(server.url, '/v1/documents/update', { path: profilePath(alice), fields: { bio: '€'.repeat(400_000) } }, alice.token)
    // 400,000 × 3 is 1,200,000 bytes, above the cap of 1,048,576, while the string's length is
    // just 400,000. A check on length would let this through.
    expect(answer.body).toMatchObject({ error: { code: 'invalid-argument' } })
    expect((await stored(profilePath(alice), alice.token)).bio).toBe('')
  })

  it('refuses an array union that would grow a document past the cap, and keeps it as it was', async () => {
    // About 660 KB of ids each: the first union fits, the second would pass the cap.
    const ids = (from: number): string[] => Array.from({ length: 20_000 }, (_, i) => `someone-who-is-followed-${from + i}`)
    const union = (from: number): object => ({ path: profilePath(bob), transforms: [{ field: 'following', op: 'arrayUnion', values: ids(from) }] })
    expect((await post(server.url, '/v1/documents/update', union(0), bob.token)).status).toBe(200)
    // This request is about as large as the one just accepted, so its own size cannot be the
    // reason for the refusal; the size of the merged document is.
    const second = await post(server.url, '/v1/documents/update', union(20_000), bob.token)
    expect(second).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } })
    // Still 20,000 ids: the refused union added none of its values, not even those that would have
    // fitted.
    expect(((await stored(profilePath(bob), bob.token)).following as unknown[]).length).toBe(20_000)
    // The document still takes ordinary writes.
    expect((await post(server.url, '/v1/documents/update', { path: profilePath(bob), fields: { bio: 'still here' } }, bob.token)).status).toBe(200)
  })

  it('answers a request body far above the cap with invalid-argument', async () => {
    // Three times the cap, so the request may be stopped before a document is even looked at. The
    // client must get the same status, code and error form as for a document one byte too large.
    const answer = await post(server.url, '/v1/documents/set', { path: ['social posts', 'huge'], data: postOfSize('huge', 3 * maxDocumentBytes) }, alice.token)
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message: expect.stringContaining('1 MiB') } } })
    expect(await documents(server.url, 'get', { path: ['social posts', 'huge'] }, alice.token)).toEqual({ exists: false })
  })
})

describe('what an answer tells about documents the writer may not write', () => {
  // The id is known only once the hook below has run, but the table of cases is built before that.
  // Its paths are therefore functions, called inside the test.
  let reportId: string
  beforeAll(async () => {
    reportId = (await documents(server.url, 'add', { collection: ['Report social post'], data: { key: 'p' } }, bob.token)).id as string
    await documents(server.url, 'set', { path: ['social posts', 'liked'], data: socialPost(alice, 'liked', 5) }, alice.token)
  })

  it.each([
    { name: 'a report that exists', path: () => ['Report social post', reportId], fields: { key: 'q' }, expect: [403, 'permission-denied'] },
    { name: 'a report that does not', path: () => ['Report social post', 'nothing-here'], fields: { key: 'q' }, expect: [403, 'permission-denied'] },
    { name: 'a comment that does not exist', path: () => ['social posts', 'liked', 'social comments', 'none'], fields: { text: 'x' }, expect: [403, 'permission-denied'] },
    { name: "the text of someone else's missing post", path: () => ['social posts', 'gone'], fields: { description: 'x' }, expect: [403, 'permission-denied'] },
    { name: 'the likes of a missing post', path: () => ['social posts', 'gone'], fields: { likes: [] }, expect: [404, 'not-found'] },
  ])('an update of $name answers $expect.1', async ({ path, fields, expect: [status, code] }) => {
    // Alice makes each update. The first two cases differ only in whether Bob's report exists, and
    // must give the same answer, or she could probe for ids.
    const answer = await post(server.url, '/v1/documents/update', { path: path(), fields }, alice.token)
    expect([answer.status, (answer.body.error as { code: string }).code]).toEqual([status, code])
  })

  it('refuses a comment under a post that does not exist, and stores nothing', async () => {
    // The same object is written below both posts, so the parent's existence is the one thing that
    // differs between the refusal and the success.
    const comment = {
      text: 'hello',
      uid: alice.uid,
      name: alice.name,
      socializingcommentId: 'c1',
      datePublished: { ts: [10, 0] },
      photoUrl: '',
    }
    const thread = (postId: string): string[] => ['social posts', postId, 'social comments']
    const refused = await post(server.url, '/v1/documents/set', { path: [...thread('gone'), 'c1'], data: comment }, alice.token)
    expect(refused).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } })
    // Queries the thread and not just the comment's id, so a comment stored there under some other
    // id would show as well.
    expect(await documents(server.url, 'query', { query: { collection: thread('gone') } }, alice.token)).toEqual({ docs: [] })
    // The same comment under a post that is there is taken.
    expect((await post(server.url, '/v1/documents/set', { path: [...thread('liked'), 'c1'], data: comment }, alice.token)).status).toBe(200)
  })
})
