/*
 * Checks queries that carry a limit against a real test server, first as plain HTTP answers and
 * then as live windows. A followed window keeps a client-side copy of one listener's documents and
 * moves it forward by the frames of its socket, while the same query asked over HTTP gives the
 * state it must reach. The long walk mixes growths with concurrent writes under a fixed seed; the
 * shorter tests pin down refused growths, the exact changes sent and how a gap is filled. All
 * share one server, so each test works on the posts of its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyChanges, type Change, type Doc } from '../support/change-sets.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

/** One listener's window as a client follows it: change sets of its query, and its growths. */
class FollowedWindow {
  docs: Doc[] = []
  qid = ''
  /** How each growth was served, judged by the query it moved to. */
  readonly growths: string[] = []
  /**
   * Index of the first socket frame this window has not handled. Each window keeps its own,
   * because two windows may read one socket and a shared change set has to be applied to both
   * copies.
   */
  private from = 0

  constructor(
    readonly socket: LiveSocket,
    readonly id: number,
    public limit: number,
  ) {}

  async start(query: object): Promise<void> {
    this.socket.send({ type: 'listen', id: this.id, query })
    const frame = await this.socket.nextFrame((m) => m.id === this.id && m.type === 'listening')
    this.docs = frame.message.docs as Doc[]
    this.qid = frame.message.qid as string
    // Following starts just behind the listening answer, so changes that arrive before `reach` is
    // called are still found.
    this.from = this.socket.frames.indexOf(frame) + 1
  }

  /**
   * Raises the limit at once, without waiting for the answer, so the caller can ask for the larger
   * expected state straight away. The query followed stays the old one until `reach` meets the
   * grown frame; change sets sent before it still apply to the old documents.
   */
  grow(limit: number): void {
    this.limit = limit
    this.socket.send({ type: 'grow', id: this.id, limit })
  }

  /** Follows the frames until the window is `expected`, or fails after a while. */
  async reach(expected: Doc[], step: string): Promise<void> {
    const deadline = Date.now() + 5000
    // A window already in its expected state reads no frame, so the answer to a growth that added
    // nothing may stay unread until a later step.
    while (JSON.stringify(this.docs) !== JSON.stringify(expected) && Date.now() < deadline) {
      // Change sets are matched by query, answers to this listener by its id. The 200 ms turn
      // brings the loop back to its deadline when no frame comes; without it a window that stays
      // wrong would hang here instead of failing below.
      const frame = await Promise.race([
        this.socket.nextFrame((m) => (m.type === 'changes' && m.qid === this.qid) || m.id === this.id, this.from),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 200)),
      ])
      if (frame === null) continue
      this.from = this.socket.frames.indexOf(frame) + 1
      const { message } = frame
      if (message.type === 'changes') this.docs = applyChanges(this.docs, message.changes as Change[])
      else {
        expect(message.type, `${step}: ${frame.text}`).toBe('grown')
        const others = this.socket.frames.filter((other) => other.message.type === 'listening' || other.message.type === 'grown')
        // Must run while `this.qid` still names the old query. The same qid means the window grew
        // in place, a qid that another frame on this socket has named was held already, and one
        // new to this socket is another window.
        this.growths.push(
          message.qid === this.qid ? 'in place' : others.some((other) => other !== frame && other.message.qid === message.qid) ? 'held already' : 'another window',
        )
        // A grown answer brings only the documents beyond those already held, so it is appended: a
        // full window of 4 going to 6 gets at most two here.
        this.docs = [...this.docs, ...(message.docs as Doc[])]
        this.qid = message.qid as string
      }
      // Checked after each frame, so a change set that adds a document without removing the one
      // pushed out fails even if a later frame would put it right.
      expect(this.docs.length, step).toBeLessThanOrEqual(this.limit)
    }
    expect(this.docs, `${step}, window ${this.id} up to ${this.limit}`).toEqual(expected)
  }
}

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
    // Written one by one and out of date order, so an answer in order of writing would start d3,
    // d1, d4 and fail.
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
  it('keeps windows of the first documents through writes anywhere and through growing, one change per document entering or leaving', async () => {
    const [one, two] = await Promise.all([LiveSocket.signedIn(server.url, carol.token), LiveSocket.signedIn(server.url, carol.token)])
    // Two windows on one socket sharing a query, one on another socket, each growing now and then.
    const windows = [new FollowedWindow(one, 1, 4), new FollowedWindow(one, 2, 4), new FollowedWindow(two, 1, 5)]
    for (const window of windows) await window.start(feedOf(carol, window.limit))
    expect(windows[0]!.qid).toBe(windows[1]!.qid)
    expect(windows[2]!.qid).not.toBe(windows[0]!.qid)
    expect(windows[0]!.docs).toEqual([])
    const growths = new Set<string>()

    // A deterministic walk of writes: inserts before, inside and after the windows, deletions
    // inside them (a document beyond fills the gap) and beyond, likes, and batches; growths sent
    // before a step's writes, so that they cross change sets on the way.
    let seed = 7
    // Gives a number from 0 to n - 1 and moves the seed on. The first call computes 7 * 48271 =
    // 337897, and 337897 % 3 is 1, so step 0 grows nothing. Adding, dropping or reordering a call
    // changes the whole walk after it, and with it perhaps which kinds of growth occur.
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    const stored = new Map<string, number>()
    for (let step = 0; step < 60; step++) {
      if (random(3) === 0) {
        const window = windows[random(windows.length)]!
        const others = windows.filter((other) => other !== window)
        // Sometimes to the limit of another window, so that the larger window is held already.
        const to = random(2) === 0 ? others.find((other) => other.limit > window.limit)?.limit : undefined
        // With limits 4, 4 and 5, window 0 may move to exactly 5, while window 2 finds no larger
        // one and grows by 1 to 3.
        window.grow(to ?? window.limit + 1 + random(3))
      }
      const writes: Promise<unknown>[] = []
      for (let n = 1 + random(3); n > 0; n--) {
        const ids = [...stored.keys()]
        const roll = random(10)
        // Half the rolls insert, three in ten delete and two in ten like. With fewer than three
        // documents it inserts whatever the roll, so the other branches have an id to pick.
        if (roll < 5 || ids.length < 3) {
          const id = `w${step}-${n}`
          // Dates from 1 to 50 may tie. The expected order comes from the server's own query, so
          // the test needs no rule for ties.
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
      // The writes run concurrently and must all be answered before the expected state is asked
      // for; one landing after that query could carry a window past the state it is compared with.
      await Promise.all(writes)
      for (const window of windows) {
        // The window's expected state, then wait until the change sets have reached it.
        const expected = (await documents(server.url, 'query', { query: feedOf(carol, window.limit) }, carol.token)).docs as Doc[]
        await window.reach(expected, `step ${step}`)
        for (const kind of window.growths.splice(0)) growths.add(kind)
      }
    }
    // The walk grew a window nobody else followed, one that others still followed, and to a window already held.
    expect([...growths].sort()).toEqual(['another window', 'held already', 'in place'])
    one.close()
    two.close()
  })

  it('grows a window to a larger limit only, and ends the listener that asked otherwise', async () => {
    const user = await signUpUser(server.url, 'Gus')
    for (let i = 1; i <= 3; i++) await put(user, `gus-${i}`, i)
    const socket = await LiveSocket.signedIn(server.url, user.token)
    const cases = [
      { query: feedOf(user, 2), limit: 2 },
      { query: feedOf(user, 2), limit: 1.5 },
      { query: feedOf(user, 2), limit: '3' },
      { query: feedOf(user), limit: 3 },
    ]
    for (const [index, { query, limit }] of cases.entries()) {
      const id = 10 + index
      socket.send({ type: 'listen', id, query })
      await socket.next((m) => m.id === id && m.type === 'listening')
      // Taken after the listening answer, which has the same id, so that only the answer to the
      // growth can end the wait below.
      const from = socket.frames.length
      socket.send({ type: 'grow', id, limit })
      expect(await socket.next((m) => m.id === id, from), JSON.stringify(limit)).toMatchObject({ type: 'error', code: 'invalid-argument' })
      // The listener is gone: its id is free again (a listener's id used twice is refused).
      const again = socket.frames.length
      socket.send({ type: 'listen', id, query })
      expect(await socket.next((m) => m.id === id, again)).toMatchObject({ type: 'listening' })
      socket.send({ type: 'unlisten', id })
    }
    socket.send({ type: 'grow', id: 99, limit: 5 })
    expect(await socket.next((m) => m.id === 99)).toMatchObject({ type: 'error', code: 'invalid-argument' })
    socket.close()
  })

  it.each([
    {
      name: 'an insert at the front of a full window',
      // The window holds x(1), x(2) and x(3), at 10, 20 and 30. A post at 5 goes in at index 0 and
      // pushes x(3) to index 3, where the second change removes it: its index counts from the
      // state after the first.
      write: (user: TestUser, x: (n: number) => string) => put(user, x(0), 5),
      changes: [
        { type: 'added', id: 0, oldIndex: -1, newIndex: 0 },
        { type: 'removed', id: 3, oldIndex: 3, newIndex: -1 },
      ],
    },
    {
      name: 'a deletion inside a full window',
      // Without x(2) the window is x(1), x(3), so x(4) comes in at index 2.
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
    // An addition's old index and a removal's new index are -1, left out of the message.
    const got = (frame.message.changes as Change[]).map(({ type, id, oldIndex = -1, newIndex = -1 }) => ({ type, id, oldIndex, newIndex }))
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
      // The first two posts get date 10 and the last two date 20, so the full order is a, b, c, d.
      await documents(server.url, 'set', { path: ['social posts', x(i)], data: socialPost(user, x(i), 10 + Math.floor(i / 2) * 10, text) }, user.token)
    }
    // All four descriptions pass this filter; it is there to bring the description into the order.
    const query = { ...feedOf(user, 2), filters: [...feedOf(user).filters, { field: 'description', op: '>=', value: 'a' }] }
    const socket = await LiveSocket.signedIn(server.url, user.token)
    socket.send({ type: 'listen', id: 1, query })
    const listening = await socket.next((m) => m.id === 1)
    expect((listening.docs as Doc[]).map((d) => d.data['description'])).toEqual(['a', 'b'])
    const from = socket.frames.length
    // Takes away b, the last of the window. The gap must be filled by c, although d shares its
    // date and was written earlier.
    await remove(user, x(0))
    const frame = await socket.nextFrame((m) => m.type === 'changes', from)
    const docs = applyChanges(listening.docs as Doc[], frame.message.changes as Change[])
    expect(docs.map((d) => d.data['description'])).toEqual(['a', 'c'])
    socket.close()
  })
})
