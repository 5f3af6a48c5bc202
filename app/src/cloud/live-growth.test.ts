// A live window that grows (a listener of limit(n) stopped while one of a larger limit starts in
// the same turn) on the embedded back end: the socket asks the server to grow the window and
// carries only the documents added, while each listener sees what the SDK's listeners see.
import WebSocket from 'ws'
import { beforeAll, describe, expect, it } from 'vitest'
import { installPlatform, type SocketLike } from './embedded/platform'
import { collection, doc, endBefore, getDocs, limit, limitToLast, onSnapshot, orderBy, query, setDoc, startAfter, Timestamp, where, type QuerySnapshot } from './node'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

interface WireMessage {
  type: string
  [key: string]: unknown
}

/** Every message the app's sockets sent and received, in order. */
const sent: WireMessage[] = []
const received: WireMessage[] = []
installPlatform({
  createSocket: (url) => {
    const socket = new WebSocket(url)
    socket.addEventListener('message', (event) => received.push(JSON.parse(String(event.data)) as WireMessage))
    const send = socket.send.bind(socket)
    socket.send = ((data: string) => {
      sent.push(JSON.parse(data) as WireMessage)
      send(data)
    }) as typeof socket.send
    return socket as unknown as SocketLike
  },
})

const at = (second: number) => new Timestamp(1_660_000_000 + second, 0)
const idsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id)

let writer: TestUser
let reader: TestUser
beforeAll(async () => {
  ;[writer, reader] = await Promise.all([signedUpUser('growwriter'), signedUpUser('growreader')])
})

describe('a growing live window', () => {
  it('sends only the documents added, follows the change sets that crossed it, and shows the larger window as a first result', async () => {
    const put = (id: string, second: number) => setDoc(doc(writer.db, 'social posts', id), socialPost(writer, id, id, at(second)))
    const id = (n: number) => `${writer.uid}-g${n}`
    for (let n = 2; n <= 8; n++) await put(id(n), n * 10)
    const feed = query(collection(reader.db, 'social posts'), where('uid', '==', writer.uid), orderBy('datePublished'))

    const small = new Recorder<QuerySnapshot>()
    const stopSmall = onSnapshot(query(feed, limit(3)), small.push, small.fail)
    expect(idsOf(await small.until())).toEqual([id(2), id(3), id(4)])
    const listened = sent.filter((m) => m.type === 'listen').length

    // A post before the window, answered before the window grows: its change set may reach the
    // app before or after the grow goes out, and the grown window must hold it either way.
    await put(id(1), 10)
    const from = received.length
    stopSmall()
    const large = new Recorder<QuerySnapshot>()
    const stopLarge = onSnapshot(query(feed, limit(6)), large.push, large.fail)
    const first = await large.until()
    expect(idsOf(first)).toEqual([1, 2, 3, 4, 5, 6].map(id))
    // A listener's first result lists every document as added, as the SDK's does.
    expect(first.docChanges().map((change) => [change.type, change.newIndex])).toEqual([0, 1, 2, 3, 4, 5].map((index) => ['added', index]))

    expect(sent.filter((m) => m.type === 'listen').length).toBe(listened)
    expect(sent.filter((m) => m.type === 'grow').at(-1)).toMatchObject({ limit: 6 })
    const grown = received.slice(from).find((m) => m.type === 'grown')
    // The window held 1, 2, 3 once the insert reached it (or 2, 3, 4 before): never more than three are sent.
    expect((grown?.docs as unknown[]).length).toBeLessThanOrEqual(3)
    expect(received.slice(from).some((m) => m.type === 'listening')).toBe(false)

    // The grown window carries on live, one page further.
    await put(id(0), 5)
    const next = await large.until()
    expect(idsOf(next)).toEqual([0, 1, 2, 3, 4, 5].map(id))
    expect(next.docChanges().map((change) => [change.type, change.doc.id])).toEqual([['removed', id(6)], ['added', id(0)]])
    expect(idsOf(next)).toEqual(idsOf(await getDocs(query(feed, limit(6)))))
    stopLarge()
  })

  it('moves a window sliding along the feed, carrying only the documents it gains, and follows it live', async () => {
    const id = (n: number) => `${writer.uid}-s${String(n).padStart(2, '0')}`
    await Promise.all(Array.from({ length: 20 }, (_, n) => setDoc(doc(writer.db, 'social posts', id(n)), socialPost(writer, id(n), id(n), at(100 + n)))))
    const feed = query(collection(reader.db, 'social posts'), where('uid', '==', writer.uid), where('datePublished', '>=', at(100)), orderBy('datePublished'))
    const first = new Recorder<QuerySnapshot>()
    let stop = onSnapshot(query(feed, limit(8)), first.push, first.fail)
    let shown = await first.until()
    const listened = sent.filter((m) => m.type === 'listen').length

    // Down by six, then up by four: each a move of the same listener.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
    const slides = [
      { make: (s: QuerySnapshot) => query(feed, startAfter(s.docs[5]!), limit(8)), expected: range(6, 13), gained: 6 },
      { make: (s: QuerySnapshot) => query(feed, endBefore(s.docs[4]!), limitToLast(8)), expected: range(2, 9), gained: 4 },
    ]
    for (const { make, expected, gained } of slides) {
      const from = received.length
      const next = new Recorder<QuerySnapshot>()
      const nextQuery = make(shown)
      stop()
      stop = onSnapshot(nextQuery, next.push, next.fail)
      shown = await next.until()
      expect(idsOf(shown)).toEqual(expected.map(id))
      expect(idsOf(shown)).toEqual(idsOf(await getDocs(nextQuery)))
      const moved = received.slice(from).find((m) => m.type === 'moved')
      expect([...(moved?.before as unknown[]), ...(moved?.after as unknown[])]).toHaveLength(gained)
    }
    expect(sent.filter((m) => m.type === 'listen').length).toBe(listened)
    expect(sent.filter((m) => m.type === 'move')).toHaveLength(2)

    // Live after its moves: a post inside the window of the last eight pushes out its first.
    const later = new Recorder<QuerySnapshot>()
    stop()
    stop = onSnapshot(query(feed, endBefore(shown.docs[7]!), limitToLast(8)), later.push, later.fail)
    await later.until()
    const inside = `${writer.uid}-x`
    await setDoc(doc(writer.db, 'social posts', inside), socialPost(writer, inside, inside, at(104)))
    expect(idsOf(await later.until((s) => s.docs.some((d) => d.id === inside)))).toEqual([id(2), id(3), id(4), inside, id(5), id(6), id(7), id(8)])
    stop()
  })

  it('listens anew when the larger window does not follow one stopped in the same turn', async () => {
    const feed = query(collection(reader.db, 'social posts'), where('uid', '==', writer.uid), orderBy('datePublished'))
    const small = new Recorder<QuerySnapshot>()
    const stopSmall = onSnapshot(query(feed, limit(2)), small.push, small.fail)
    await small.until()
    stopSmall()
    // A later turn: the smaller listener is gone, so the larger one is a listen of its own.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const grows = sent.filter((m) => m.type === 'grow').length
    const large = new Recorder<QuerySnapshot>()
    const stopLarge = onSnapshot(query(feed, limit(4)), large.push, large.fail)
    expect((await large.until()).docs).toHaveLength(4)
    expect(sent.filter((m) => m.type === 'grow').length).toBe(grows)
    expect(sent.at(-1)).toMatchObject({ type: 'listen', query: expect.objectContaining({ limit: 4 }) })
    stopLarge()
  })
})
