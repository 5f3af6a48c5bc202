/**
 * Live windows bounded by positions in their query's order (`startAfter`, `endBefore`), with a
 * limit at either end (`limit`, `limitToLast`), and windows moving along their query (`move`):
 * what a reader's window does as it slides along a long feed. Checked against a real server:
 * after every step, each window as its client followed it equals the query read afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyChanges, type Change, type Doc } from '../support/change-sets.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

let server: TestServer
let hana: TestUser
beforeAll(async () => {
  server = await startTestServer()
  hana = await signUpUser(server.url, 'Hana')
})
afterAll(() => server.stop())

const feedOf = (user: TestUser, parts: object = {}) => ({
  collection: ['social posts'],
  filters: [{ field: 'uid', op: '==', value: user.uid }],
  orderBy: { field: 'datePublished', direction: 'asc' },
  ...parts,
})
/** The position of one document in the feed's order, as a bound. */
const at = (doc: Doc) => ({ values: [doc.data['datePublished']], id: doc.id })
const put = (user: TestUser, id: string, seconds: number) =>
  documents(server.url, 'set', { path: ['social posts', id], data: socialPost(user, id, seconds) }, user.token)
const like = (user: TestUser, id: string) =>
  documents(server.url, 'update', { path: ['social posts', id], transforms: [{ field: 'likes', op: 'arrayUnion', values: [user.uid] }] }, user.token)
const remove = (user: TestUser, id: string) => documents(server.url, 'delete', { path: ['social posts', id] }, user.token)
const read = async (user: TestUser, query: object) => (await documents(server.url, 'query', { query }, user.token)).docs as Doc[]
const ids = (docs: Doc[]) => docs.map((doc) => doc.id)

/** One listener's window as a client follows it: change sets of its query, and its moves. */
class FollowedWindow {
  docs: Doc[] = []
  qid = ''
  /** How each move was answered: whether it kept some of the window it had. */
  readonly moves: ('kept some' | 'kept none')[] = []
  private from = 0

  constructor(
    readonly socket: LiveSocket,
    readonly id: number,
    public query: object,
  ) {}

  async start(): Promise<void> {
    this.socket.send({ type: 'listen', id: this.id, query: this.query })
    const frame = await this.socket.nextFrame((m) => m.id === this.id && m.type === 'listening')
    this.docs = frame.message.docs as Doc[]
    this.qid = frame.message.qid as string
    this.from = this.socket.frames.indexOf(frame) + 1
  }

  move(query: object): void {
    this.query = query
    this.socket.send({ type: 'move', id: this.id, query })
  }

  /** Follows the frames until the window is `expected`, or fails after a while. */
  async reach(expected: Doc[], step: string): Promise<void> {
    const deadline = Date.now() + 5000
    while (JSON.stringify(this.docs) !== JSON.stringify(expected) && Date.now() < deadline) {
      const frame = await Promise.race([
        this.socket.nextFrame((m) => (m.type === 'changes' && m.qid === this.qid) || (m.id === this.id && m.type !== 'written'), this.from),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 200)),
      ])
      if (frame === null) continue
      this.from = this.socket.frames.indexOf(frame) + 1
      const { message } = frame
      if (message.type === 'changes') this.docs = applyChanges(this.docs, message.changes as Change[])
      else {
        expect(message.type, `${step}: ${frame.text}`).toBe('moved')
        const [start, end] = message.keep as [number, number]
        this.moves.push(end > start ? 'kept some' : 'kept none')
        this.docs = [...(message.before as Doc[]), ...this.docs.slice(start, end), ...(message.after as Doc[])]
        this.qid = message.qid as string
      }
    }
    expect(this.docs, `${step}, window ${this.id}: ${JSON.stringify(this.query)}`).toEqual(expected)
  }
}

describe('live windows between positions of their order', () => {
  it('keep windows after, before and between documents through writes anywhere and through moves along the feed', async () => {
    let seed = 11
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    const stored = new Map<string, number>()
    for (let n = 0; n < 24; n++) {
      const seconds = 1 + random(40)
      stored.set(`h${n}`, seconds)
      await put(hana, `h${n}`, seconds)
    }
    const feed = await read(hana, feedOf(hana))
    const anyDoc = () => feed[random(feed.length)]!
    // A window of each kind a reader's list may hold, some shared by two listeners.
    const windowOf = (kind: number): object => {
      switch (kind) {
        case 0:
          return feedOf(hana, { startAfter: at(anyDoc()), limit: 2 + random(5) })
        case 1:
          return feedOf(hana, { endBefore: at(anyDoc()), limitToLast: 2 + random(5) })
        case 2:
          return feedOf(hana, { limitToLast: 2 + random(5) })
        case 3: {
          const [low, high] = [anyDoc(), anyDoc()].sort((a, b) => feed.indexOf(a) - feed.indexOf(b))
          return feedOf(hana, { startAfter: at(low!), endBefore: at(high!) })
        }
        default:
          return feedOf(hana, { limit: 2 + random(5) })
      }
    }
    const [one, two] = await Promise.all([LiveSocket.signedIn(server.url, hana.token), LiveSocket.signedIn(server.url, hana.token)])
    const windows = [0, 1, 2, 3, 4].map((kind) => new FollowedWindow(kind % 2 ? one : two, 1 + kind, windowOf(kind)))
    windows.push(new FollowedWindow(one, 9, windows[0]!.query))
    for (const window of windows) await window.start()
    expect(windows[5]!.qid).toBe(windows[0]!.qid)

    for (let step = 0; step < 60; step++) {
      if (random(2) === 0) windows[random(windows.length)]!.move(windowOf(random(5)))
      const writes: Promise<unknown>[] = []
      for (let n = 1 + random(3); n > 0; n--) {
        const known = [...stored.keys()]
        const roll = random(10)
        if (roll < 5 || known.length < 4) {
          const id = `h${step}-${n}`
          const seconds = 1 + random(40)
          stored.set(id, seconds)
          writes.push(put(hana, id, seconds))
        } else if (roll < 8) {
          const id = known[random(known.length)]!
          stored.delete(id)
          writes.push(remove(hana, id))
        } else writes.push(like(hana, known[random(known.length)]!))
      }
      await Promise.all(writes)
      for (const window of windows) await window.reach(await read(hana, window.query), `step ${step}`)
    }
    const moves = new Set(windows.flatMap((window) => window.moves))
    expect([...moves].sort()).toEqual(['kept none', 'kept some'])
    one.close()
    two.close()
  })

  it('sends a window that slides by a few documents only those it gains, and keeps it live', async () => {
    const user = await signUpUser(server.url, 'Ines')
    const x = (n: number) => `ines-${String(n).padStart(2, '0')}`
    for (let n = 0; n < 30; n++) await put(user, x(n), 100 + n)
    const feed = await read(user, feedOf(user))
    const socket = await LiveSocket.signedIn(server.url, user.token)
    const window = new FollowedWindow(socket, 1, feedOf(user, { startAfter: at(feed[4]!), limit: 10 }))
    await window.start()
    expect(ids(window.docs)).toEqual(ids(feed.slice(5, 15)))

    const moved = async (query: object) => {
      const from = socket.frames.length
      window.move(query)
      const answer = await socket.next((m) => m.id === 1, from)
      await window.reach(await read(user, query), JSON.stringify(query))
      return answer
    }
    // Down by three: the seven kept stay where they were; three come after them.
    const down = await moved(feedOf(user, { startAfter: at(feed[7]!), limit: 10 }))
    expect(down).toMatchObject({ type: 'moved', keep: [3, 10], before: [] })
    expect(ids(down.after as Doc[])).toEqual(ids(feed.slice(15, 18)))
    // Back up by five, kept from its end: five come before the ones kept.
    const up = await moved(feedOf(user, { endBefore: at(feed[13]!), limitToLast: 10 }))
    expect(up).toMatchObject({ type: 'moved', keep: [0, 5], after: [] })
    expect(ids(up.before as Doc[])).toEqual(ids(feed.slice(3, 8)))
    // The end of the feed: a post written after the last one enters, the first one leaves.
    await moved(feedOf(user, { limitToLast: 4 }))
    await put(user, x(99), 500)
    await window.reach(await read(user, feedOf(user, { limitToLast: 4 })), 'a post at the end')
    expect(ids(window.docs)).toEqual([x(27), x(28), x(29), x(99)])
    // Two posts gone from a window of the last ones before a post: those before it fill it again.
    await moved(feedOf(user, { endBefore: at(feed[20]!), limitToLast: 4 }))
    socket.send({ type: 'write', id: 101, op: 'delete', path: ['social posts', x(18)] })
    socket.send({ type: 'write', id: 102, op: 'delete', path: ['social posts', x(19)] })
    await socket.next((m) => m.type === 'written' && m.id === 102)
    await window.reach(await read(user, feedOf(user, { endBefore: at(feed[20]!), limitToLast: 4 })), 'two deletions')
    expect(ids(window.docs)).toEqual([x(14), x(15), x(16), x(17)])
    // A jump far along keeps nothing and sends the whole window.
    const far = await moved(feedOf(user, { limit: 3 }))
    expect(far).toMatchObject({ keep: [0, 0] })
    expect([...(far.before as Doc[]), ...(far.after as Doc[])]).toHaveLength(3)
    socket.close()
  })

  it('refuses a move to another query, or of no listener, and ends the listener that asked', async () => {
    const user = await signUpUser(server.url, 'Jo')
    await put(user, 'jo-1', 1)
    const socket = await LiveSocket.signedIn(server.url, user.token)
    socket.send({ type: 'listen', id: 1, query: feedOf(user, { limit: 2 }) })
    await socket.next((m) => m.id === 1 && m.type === 'listening')
    const others = [
      { ...feedOf(user, { limit: 2 }), orderBy: { field: 'description', direction: 'asc' } },
      { ...feedOf(user, { limit: 2 }), filters: [] },
      { ...feedOf(user), startAfter: { values: [1, 2] } },
    ]
    for (const query of others) {
      const from = socket.frames.length
      socket.send({ type: 'move', id: 1, query })
      expect(await socket.next((m) => m.id === 1, from), JSON.stringify(query)).toMatchObject({ type: 'error', code: 'invalid-argument' })
      const again = socket.frames.length
      socket.send({ type: 'listen', id: 1, query: feedOf(user, { limit: 2 }) })
      expect(await socket.next((m) => m.id === 1, again)).toMatchObject({ type: 'listening' })
    }
    socket.send({ type: 'move', id: 99, query: feedOf(user) })
    expect(await socket.next((m) => m.id === 99)).toMatchObject({ type: 'error', code: 'invalid-argument', message: 'No listener has this id.' })
    socket.close()
  })
})
