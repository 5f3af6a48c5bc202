// Values and one-shot document calls through the boundary: timestamps keep their microseconds,
// dates become timestamps, tagged maps never mistake a user key for a type, transforms and counts.
import { beforeAll, describe, expect, it } from 'vitest'
import { decodeFields, encodeFields } from './embedded/wire-form'
import {
  addDoc,
  arrayRemove,
  CloudError,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from './node'
import { signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

/**
 * Two separate accounts, each with its own `db`, so a test can write as one and act on the same
 * document as the other. Both stay unset until `beforeAll` has finished, so they may be read
 * inside a test body but not while a `describe` body is being collected.
 */
let author: TestUser
let liker: TestUser

beforeAll(async () => {
  ;[author, liker] = await Promise.all([signedUpUser('author'), signedUpUser('liker')])
})

/**
 * A function rather than a constant, because the user exists only once `beforeAll` has run. The
 * user passed in also decides whose session the call uses.
 */
const postsOf = (user: TestUser) => collection(user.db, 'social posts')

describe('Timestamp', () => {
  // The negative row pins the rounding direction: seconds are floored and nanoseconds stay
  // positive, so -1 ms is -1 s plus 999,000,000 ns, which adds up to -1000 + 999 = -1 ms.
  it.each([
    { millis: 0, seconds: 0, nanoseconds: 0 },
    { millis: 1_700_000_000_123, seconds: 1_700_000_000, nanoseconds: 123_000_000 },
    { millis: -1, seconds: -1, nanoseconds: 999_000_000 },
  ])('fromMillis($millis) is $seconds s + $nanoseconds ns and converts back', ({ millis, seconds, nanoseconds }) => {
    const timestamp = Timestamp.fromMillis(millis)
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([seconds, nanoseconds])
    expect(timestamp.toMillis()).toBe(millis)
    expect(timestamp.toDate().getTime()).toBe(millis)
    expect(timestamp.isEqual(new Timestamp(seconds, nanoseconds))).toBe(true)
  })

  it('refuses nanoseconds outside one second', () => {
    // 1e9 is the smallest value out of range, as it would already be a whole further second.
    expect(() => new Timestamp(0, 1e9)).toThrow(/invalid-argument|out of range/)
  })

  it('travels to the server and back to the microsecond; a Date becomes a Timestamp', async () => {
    const precise = new Timestamp(1_700_000_000, 123_456_789)
    // The last three digits are cut, not rounded: 123,456,789 ns comes back as 123,456,000, where
    // rounding would give 123,457,000.
    const stored = new Timestamp(1_700_000_000, 123_456_000)
    // Months count from zero in `Date.UTC`, so this is 29 February 2024.
    const date = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 250))
    await setDoc(doc(postsOf(author), 'precise'), socialPost(author, 'precise', 'a', precise))
    await setDoc(doc(postsOf(author), 'dated'), socialPost(author, 'dated', 'b', date))

    const precisePublished = (await getDoc(doc(postsOf(author), 'precise'))).get('datePublished')
    const datedPublished = (await getDoc(doc(postsOf(author), 'dated'))).get('datePublished')
    expect(precisePublished).toBeInstanceOf(Timestamp)
    expect((precisePublished as Timestamp).isEqual(stored)).toBe(true)
    expect(datedPublished).toBeInstanceOf(Timestamp)
    expect((datedPublished as Timestamp).toDate()).toEqual(date)

    // A half-open window one microsecond wide, from .123456 up to but excluding .123457. It
    // matches only if the server compares at the precision it stores; the post dated 2024 lies
    // beyond the upper bound.
    const range = await getDocs(
      query(postsOf(author), where('uid', '==', author.uid), where('datePublished', '>=', stored), where('datePublished', '<', new Timestamp(1_700_000_000, 123_457_000))),
    )
    expect(range.docs.map((snapshot) => snapshot.id)).toEqual(['precise'])
  })
})

describe('the value codec', () => {
  it('round-trips nested maps and lists, and keeps user keys that look like tags as plain keys', () => {
    // The keys `m` and `ts` are the codec's own tags, used here as user keys, and `[1, 2]` and
    // `[3, 4]` have just the shape of a timestamp's pair.
    const data = {
      nested: { list: [1, 'two', null, true, [new Timestamp(5, 6)]], empty: {} },
      m: { ts: [1, 2] },
      ts: [3, 4],
    }
    // Going through JSON text leaves only what a message body can carry, so an unencoded class
    // instance would not survive unnoticed.
    const back = decodeFields(JSON.parse(JSON.stringify(encodeFields(data, { call: 'setDoc' }))))
    expect(back).toEqual(data)
    expect((back.nested as { list: unknown[] }).list[4]).toEqual([new Timestamp(5, 6)])
  })

  // Each step adds one tagged map around a string: `nested(2)` is `{ m: { next: { m: { next:
  // 'bottom' } } } }`.
  const nested = (depth: number): unknown => (depth === 0 ? 'bottom' : { m: { next: nested(depth - 1) } })
  it.each([
    ['an object without a tag', { x: { other: 1 } }],
    ['two tags at once', { x: { m: {}, ts: [1, 2] } }],
    ['a timestamp of fractional seconds', { x: { ts: [1.5, 0] } }],
    ['nanoseconds of a whole second', { x: { ts: [1, 1e9] } }],
    ['maps nested past 20 levels', { x: nested(21) }],
    ['data that is no object', ['x']],
  ])('reads %s from the server as an internal error, never as data', (_name, wire) => {
    // The error is kept so that both its class and its text can be checked. If nothing is thrown
    // this stays undefined and the first expectation fails.
    let thrown: unknown
    try {
      decodeFields(wire)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(CloudError)
    expect(String(thrown)).toMatch(/^\[firestore\/internal\] The server sent a malformed value: /)
  })

  it('reads values nested as deep as the server stores them (20 levels, the document\'s fields the first)', () => {
    // The outer fields count as level one and `nested(19)` adds 19 more, which makes exactly 20.
    expect(JSON.stringify(decodeFields({ x: nested(19) }))).toContain('bottom')
  })
})

describe('documents', () => {
  it('adds a document under an id made by the server', async () => {
    const report = await addDoc(collection(author.db, 'Report social post'), { key: 'some-post-id' })
    expect(report.id).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(report.path).toBe(`Report social post/${report.id}`)
  })

  it('reads a missing document as not existing', async () => {
    const snapshot = await getDoc(doc(postsOf(author), 'never-written'))
    expect([snapshot.exists(), snapshot.data(), snapshot.id]).toEqual([false, undefined, 'never-written'])
  })

  it('adds an id once with arrayUnion, takes it out with arrayRemove, and counts a query', async () => {
    const post = doc(postsOf(author), 'liked')
    await setDoc(post, socialPost(author, 'liked', 'like me'))
    // The same document reached through the other account's `db`, so the likes are written by
    // someone who doesn't own the post.
    const asLiker = doc(postsOf(liker), 'liked')
    await updateDoc(asLiker, { likes: arrayUnion(liker.uid) })
    // The repeat is the point: a second union of the same uid must leave one entry, not two.
    await updateDoc(asLiker, { likes: arrayUnion(liker.uid) })
    expect((await getDoc(post)).get('likes')).toEqual([liker.uid])
    await updateDoc(asLiker, { likes: arrayRemove(liker.uid) })
    expect((await getDoc(post)).get('likes')).toEqual([])

    const mine = query(postsOf(author), where('uid', '==', author.uid))
    // Compared with itself minus one rather than a fixed number, since posts written by earlier
    // tests still belong to this author.
    const before = (await getCountFromServer(mine)).data().count
    await deleteDoc(post)
    expect((await getCountFromServer(mine)).data().count).toBe(before - 1)
    expect((await getDoc(post)).exists()).toBe(false)
  })

  it('returns query results in their order, ties by id', async () => {
    const when = Timestamp.fromMillis(1_600_000_000_000)
    const later = Timestamp.fromMillis(1_600_000_000_001)
    // `c` and `a` share an instant and `b` is 1 ms later. The expected a, c, b differs both from
    // the order of writing (c, b, a) and from plain id order (a, b, c).
    for (const [id, date] of [['c', when], ['b', later], ['a', when]] as const) {
      await setDoc(doc(postsOf(author), `order-${id}`), socialPost(author, `order-${id}`, id, date))
    }
    const result = await getDocs(query(postsOf(author), where('uid', '==', author.uid), where('datePublished', '<', Timestamp.fromMillis(1_600_000_000_002)), orderBy('datePublished')))
    expect(result.docs.map((snapshot) => snapshot.id)).toEqual(['order-a', 'order-c', 'order-b'])
    expect(result.docChanges().map((change) => [change.type, change.newIndex])).toEqual([['added', 0], ['added', 1], ['added', 2]])
  })
})

describe('documents, in the reference store\'s terms', () => {
  // This base lies between the dates of the tests above, and the two tests below use offsets 1 to
  // 3 and 10 to 12, so their ranges never pick up each other's posts.
  const at = (millis: number): Timestamp => Timestamp.fromMillis(1_650_000_000_000 + millis)
  async function seed(prefix: string, rows: [string, string, number][]): Promise<void> {
    for (const [id, description, millis] of rows) await setDoc(doc(postsOf(author), `${prefix}${id}`), socialPost(author, `${prefix}${id}`, description, at(millis)))
  }
  // The type takes the parameters of `query` without the first, the source, which is filled in
  // here together with the author filter.
  const idsOf = async (...constraints: Parameters<typeof query> extends [unknown, ...infer C] ? C : never): Promise<string[]> =>
    (await getDocs(query(postsOf(author), where('uid', '==', author.uid), ...constraints))).docs.map((snapshot) => snapshot.id)

  it('orders a range filter with an order on another field by that field, then the range field, then id', async () => {
    // Ids run against the dates, so a tie broken by id would show.
    await seed('tie-', [['c', 'same', 1], ['b', 'same', 2], ['a', 'first', 3]])
    // `first` sorts before `same`, so `tie-a` leads despite the latest date; then `tie-c` at 1
    // precedes `tie-b` at 2, where id order would swap them.
    expect(await idsOf(where('datePublished', '>=', at(0)), where('datePublished', '<', at(4)), orderBy('description'))).toEqual(['tie-a', 'tie-c', 'tie-b'])
  })

  it('runs range filters on two fields, ordered by the fields in name order, then id', async () => {
    await seed('two-', [['z', 'n', 11], ['y', 'o', 10], ['x', 'm', 12], ['w', 'p', 10]])
    // `datePublished` comes before `description` by name, so dates sort first. `two-x` drops out
    // because `m` is below `n`; `two-y` and `two-w` share offset 10 and are split by `o` before
    // `p`, against their id order; `two-z` at 11 ends the list.
    expect(await idsOf(where('datePublished', '>=', at(10)), where('datePublished', '<', at(20)), where('description', '>=', 'n'))).toEqual(['two-y', 'two-w', 'two-z'])
  })

  it('refuses an id of the form __…__ with invalid-argument', async () => {
    await expect(setDoc(doc(postsOf(author), '__reserved__'), socialPost(author, '__reserved__', 'x'))).rejects.toMatchObject({ code: 'invalid-argument' })
  })

  it('refuses an id holding "/" in the own following list', async () => {
    await expect(updateDoc(doc(author.db, 'users', author.uid), { following: ['a/b'] })).rejects.toMatchObject({ code: 'permission-denied' })
    // Reading back shows that the refused update changed nothing: the list is still empty.
    expect((await getDoc(doc(author.db, 'users', author.uid))).get('following')).toEqual([])
  })
})
