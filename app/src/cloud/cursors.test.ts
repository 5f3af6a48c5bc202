// Positions in a query's order (startAfter, endBefore) and the last results (limitToLast), read
// once and live: what a reader's window along a long feed asks of either back end.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  collection,
  deleteDoc,
  doc,
  endBefore,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  Timestamp,
  where,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './node'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

/**
 * Offsets from one fixed moment, so the tests can place a post between two others by a small
 * number: 35 falls between the posts at 30 and 40.
 */
const at = (second: number) => new Timestamp(1_670_000_000 + second, 0)
const idsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id)

let author: TestUser
let reader: TestUser
/** The author's posts, oldest first; two pairs share a date, so the id decides between them. */
let names: string[]
let feed: Query
let snapshots: Map<string, DocumentSnapshot>

// The steps depend on one another: the ids need the author's uid, and the snapshots are read after
// the writes because a cursor refuses a document that does not exist.
beforeAll(async () => {
  ;[author, reader] = await Promise.all([signedUpUser('cursorauthor'), signedUpUser('cursorreader')])
  // Posts 1 and 2 share second 20, and posts 4 and 5 share second 40. The cursor cases below lean
  // on these ties.
  const seconds = [10, 20, 20, 30, 40, 40, 50, 60]
  names = seconds.map((_, n) => `${author.uid}-c${n}`)
  // The writes may finish in any order, since the feed is ordered by date and id and not by the
  // time of writing.
  await Promise.all(names.map((id, n) => setDoc(doc(author.db, 'social posts', id), socialPost(author, id, `post ${n}`, at(seconds[n]!)))))
  // Filtering on this author's uid keeps posts by other users out of the expected lists.
  feed = query(collection(reader.db, 'social posts'), where('uid', '==', author.uid), orderBy('datePublished'))
  snapshots = new Map(await Promise.all(names.map(async (id) => [id, await getDoc(doc(reader.db, 'social posts', id))] as const)))
})

/**
 * Looked up at the time of the call, because the map is empty until beforeAll has run.
 */
const snapshotOf = (n: number) => snapshots.get(names[n]!)!

describe('a query between positions of its order', () => {
  // The constraints are functions because the table is built before beforeAll fills the snapshots.
  // A document cursor marks one exact place, so after post 1 comes post 2, although both have
  // second 20. A date cursor covers the whole tie, so after second 20 the result begins at post 3.
  it.each([
    { name: 'after a document: the rest, its tie included', constraints: () => [startAfter(snapshotOf(1))], expected: [2, 3, 4, 5, 6, 7] },
    { name: 'after a document, the first three', constraints: () => [startAfter(snapshotOf(3)), limit(3)], expected: [4, 5, 6] },
    { name: 'before a document: what comes before it', constraints: () => [endBefore(snapshotOf(5))], expected: [0, 1, 2, 3, 4] },
    { name: 'before a document, the last two', constraints: () => [endBefore(snapshotOf(5)), limitToLast(2)], expected: [3, 4] },
    { name: 'between two documents', constraints: () => [startAfter(snapshotOf(0)), endBefore(snapshotOf(4))], expected: [1, 2, 3] },
    { name: 'the last three of all', constraints: () => [limitToLast(3)], expected: [5, 6, 7] },
    { name: 'after a date: past every post of that date', constraints: () => [startAfter(at(20))], expected: [3, 4, 5, 6, 7] },
    { name: 'before a date: short of every post of that date', constraints: () => [endBefore(at(40))], expected: [0, 1, 2, 3] },
  ])('reads $name', async ({ constraints, expected }) => {
    expect(idsOf(await getDocs(query(feed, ...constraints())))).toEqual(expected.map((n) => names[n]))
  })

  // These are refused while the query is being built, before anything is read, so the test needs
  // no await. In the second row the feed has one orderBy but the cursor gives two values.
  it.each([
    { name: 'limitToLast() without an order', make: () => query(collection(reader.db, 'social posts'), limitToLast(2)) },
    { name: 'more values than orders', make: () => query(feed, startAfter(at(1), 'x')) },
    { name: 'an order after a cursor', make: () => query(collection(reader.db, 'social posts'), startAfter(snapshotOf(0)), orderBy('datePublished')) },
    { name: 'a limitToLast() of 0', make: () => query(feed, limitToLast(0)) },
  ])('refuses $name', ({ make }) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })

  it('refuses a cursor at a document that does not exist', async () => {
    // Reading a missing document still yields a snapshot. The refusal comes when that snapshot is
    // used as a cursor.
    const missing = await getDoc(doc(reader.db, 'social posts', `${author.uid}-none`))
    expect(() => startAfter(missing)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })
})

describe('a live window between positions of its order', () => {
  it('follows posts written inside it, not beside it; a window of the last ones follows the end of the feed', async () => {
    const after = new Recorder<QuerySnapshot>()
    const last = new Recorder<QuerySnapshot>()
    // Both windows listen to the same feed at once, and the writes start after each has given its
    // first result.
    const stops = [
      onSnapshot(query(feed, startAfter(snapshotOf(2)), endBefore(snapshotOf(6))), after.push, after.fail),
      onSnapshot(query(feed, limitToLast(3)), last.push, last.fail),
    ]
    expect(idsOf(await after.until())).toEqual([3, 4, 5].map((n) => names[n]))
    expect(idsOf(await last.until())).toEqual([5, 6, 7].map((n) => names[n]))

    // A post between two inside the window enters it; one before the window's start does not.
    const inside = `${author.uid}-inside`
    // Second 15 lies between posts 0 and 1, ahead of the window that starts after post 2. It is
    // written before the inside post, so had it wrongly entered, it would show up in the ids
    // compared next.
    const before = `${author.uid}-before`
    await setDoc(doc(author.db, 'social posts', before), socialPost(author, before, 'before', at(15)))
    await setDoc(doc(author.db, 'social posts', inside), socialPost(author, inside, 'inside', at(35)))
    expect(idsOf(await after.until((s) => s.size === 4))).toEqual([names[3], inside, names[4], names[5]])

    // A post at the end of the feed enters the window of the last three, and its first leaves.
    const newest = `${author.uid}-newest`
    // Second 70 is past post 7 at 60, so the last three become posts 6, 7 and this one, and post 5
    // drops out.
    await setDoc(doc(author.db, 'social posts', newest), socialPost(author, newest, 'newest', at(70)))
    expect(idsOf(await last.until((s) => s.docs.at(-1)?.id === newest))).toEqual([names[6], names[7], newest])
    // One gone from it: the post before the window comes in at its start.
    await deleteDoc(doc(author.db, 'social posts', newest))
    // Post 5 had left the window, so the query has to fetch it again to be back at three.
    expect(idsOf(await last.until((s) => !s.docs.some((d) => d.id === newest)))).toEqual([5, 6, 7].map((n) => names[n]))
    for (const stop of stops) stop()
    // The next test counts on the original eight posts. Left in place, the one at second 15 would
    // take the second position in its first window.
    await Promise.all([inside, before].map((id) => deleteDoc(doc(author.db, 'social posts', id))))
  })

  it('slides: a window stopped while the next one starts in the same turn gives way to exactly the next one', async () => {
    const first = new Recorder<QuerySnapshot>()
    const stopFirst = onSnapshot(query(feed, limit(4)), first.push, first.fail)
    const shown = await first.until()
    expect(idsOf(shown)).toEqual([0, 1, 2, 3].map((n) => names[n]))
    // Down: after the second post, four; then back up: the four before the sixth.
    const down = new Recorder<QuerySnapshot>()
    // Nothing is awaited between this stop and the next onSnapshot, so both happen in the same
    // turn. That is the case under test.
    stopFirst()
    const stopDown = onSnapshot(query(feed, startAfter(shown.docs[1]!), limit(4)), down.push, down.fail)
    const slid = await down.until()
    expect(idsOf(slid)).toEqual([2, 3, 4, 5].map((n) => names[n]))
    // Posts 2 and 3 were in the first window too, yet they count as added: a new listener's first
    // changes start from an empty list, not from what another window showed.
    expect(slid.docChanges().map((change) => change.type)).toEqual(['added', 'added', 'added', 'added'])
    const up = new Recorder<QuerySnapshot>()
    stopDown()
    // The third document of the slid window is post 4, so the last four before it are posts 0 to
    // 3, the window the test began with.
    const stopUp = onSnapshot(query(feed, endBefore(slid.docs[2]!), limitToLast(4)), up.push, up.fail)
    expect(idsOf(await up.until())).toEqual([0, 1, 2, 3].map((n) => names[n]))
    stopUp()
  })
})
