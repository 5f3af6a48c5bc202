/*
 * Runs the document store on temporary databases and checks its queries, its write batches and
 * what is left after a refusal or a reopen. Query tests write a few documents, build a query in
 * wire form and pass it through idsOf, which holds the SQL result against in-memory matching and
 * the count. Write tests send their writes through the store, or straight through a WriteBatcher
 * where a failure has to happen at a chosen point, and then read the result back. Writes started
 * without awaiting between them share a turn, which is what the batch tests depend on. Stores
 * opened through temp are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { compileQuery, matchDocument, parseQuery } from '../../src/queries/index.js'
import { Timestamp, decodeFields, encodeValue, type Fields, type Value } from '../../src/values/index.js'
import { WriteBatcher } from '../../src/documents/write-batch.js'
import { openTempStore, productRules, testOrigin, type TempStore } from '../support/temp-store.js'

const alice = { uid: 'alice', email: 'alice@example.com' }
/**
 * Holds the stores that afterEach has to dispose. A store opened by other means, such as reopen,
 * must be pushed here by the test itself.
 */
let opened: TempStore[] = []
const temp = (...args: Parameters<typeof openTempStore>): TempStore => {
  const t = openTempStore(...args)
  opened.push(t)
  return t
}
// Runs after a failed test too, so the tests need no try and finally of their own. The list is
// emptied afterwards, or the next test would dispose the same stores again.
afterEach(() => {
  for (const t of opened) t.dispose()
  opened = []
})

/**
 * Values are encoded and the whole query goes through parseQuery, so the tests take the same way
 * in as a client's request. Without an order the orderBy key is left out altogether instead of
 * being sent as undefined.
 */
const wireQuery = (collection: string[], filters: [string, string, Value][] = [], orderBy?: string) =>
  parseQuery({
    collection,
    filters: filters.map(([field, op, value]) => ({ field, op, value: encodeValue(value) })),
    ...(orderBy ? { orderBy: { field: orderBy, direction: 'asc' } } : {}),
  })

/** Runs the query in SQL and checks that in-memory matching selects the same documents. */
function idsOf(t: TempStore, query: ReturnType<typeof parseQuery>): string[] {
  const docs = t.store.query(alice, query)
  // The same collection without filters, order or limit gives the candidates for the in-memory
  // side. They are then matched and sorted by order key; where a key is missing or two are equal,
  // the bytes of the id decide.
  const all = t.store.query(alice, parseQuery({ collection: query.collection }))
  // In memory: the documents matched, in the order of their keys, then the limit.
  const matched = all
    .map((doc) => ({ id: doc.id, match: matchDocument(query, doc.id, doc.fields) }))
    .filter((doc) => doc.match !== undefined)
    .sort((x, y) => (x.match!.orderKey && y.match!.orderKey ? Buffer.compare(x.match!.orderKey, y.match!.orderKey) : 0) || Buffer.compare(Buffer.from(x.id), Buffer.from(y.id)))
    .map((doc) => doc.id)
  // A negative slice takes the end of the list but keeps its ascending order: with e, b, c, d, a
  // matched and a limitToLast of 2, it leaves d, a.
  const limited = query.limit === null ? matched : query.limitToLast ? matched.slice(-query.limit) : matched.slice(0, query.limit)
  // Compares the order as well as the selection, so a test that calls idsOf checks both
  // implementations even where it names only the expected ids.
  expect(limited).toEqual(docs.map((doc) => doc.id))
  // The count has to respect limits and bounds too: it equals the number of documents returned,
  // not of those that pass the filters.
  expect(t.store.count(alice, query)).toBe(docs.length)
  return docs.map((doc) => doc.id)
}

describe('queries', () => {
  // The order of this list is itself the expected result: null, booleans, numbers, timestamps,
  // texts, lists, maps. Within texts it follows UTF-8 bytes, so the capitals come before "apple",
  // and "éclair" and the emoji come last. A new value has to go in at its sorted place.
  const values: [string, Value][] = [
    ['n', null], ['f', false], ['t', true], ['m1', -1], ['z', 0], ['p', 2.5], ['ts', new Timestamp(10, 5)],
    ['A', 'Apple'], ['Az', 'Azure'], ['B', 'Banana'], ['a', 'apple'], ['e', 'éclair'], ['x', '😀'],
    ['l', [1, 'x']], ['mp', { k: 'v' }],
  ]

  async function seeded(): Promise<TempStore> {
    const t = temp()
    // Ids in reverse of the value order, so id order and value order differ.
    await Promise.all(values.map(([name, v], i) => t.store.set(alice, ['things', `${99 - i}-${name}`], { v, same: 1 })))
    // A document without v, whose id sorts before the others. It must stay out of any result that
    // filters or orders by v, and a query going by id would put it first.
    await t.store.set(alice, ['things', '00-no-v'], { same: 1 })
    return t
  }

  it('orders by a field across type groups, in SQL and in memory alike, leaving out documents that lack it', async () => {
    const t = await seeded()
    const ids = idsOf(t, wireQuery(['things'], [], 'v'))
    // The part after the dash is the value's name, so "99-n" gives "n". The document without v
    // would give "no", which is not in the list, and the comparison would fail.
    expect(ids.map((id) => id.split('-')[1])).toEqual(values.map(([name]) => name))
  })

  it.each<[string, [string, string, Value][], string[]]>([
    ['>= 0 matches numbers only', [['v', '>=', 0]], ['z', 'p']],
    ['< 0 matches numbers only', [['v', '<', 0]], ['m1']],
    ['>= "a" matches texts only, by UTF-8 bytes', [['v', '>=', 'a']], ['a', 'e', 'x']],
    ['a prefix search finds the capitals', [['v', '>=', 'A'], ['v', '<', 'Az\uf8ff']], ['A', 'Az']],
    ['>= a timestamp matches timestamps only', [['v', '>=', new Timestamp(0, 0)]], ['ts']],
    ['>= false matches booleans only', [['v', '>=', false]], ['f', 't']],
    ['== 0 matches the number, not false or ""', [['v', '==', 0]], ['z']],
    ['== a map matches by value', [['v', '==', { k: 'v' }]], ['mp']],
    ['== null matches a stored null, never a missing field', [['v', '==', null]], ['n']],
    ['an empty range matches nothing', [['v', '>=', 5], ['v', '<', 'a']], []],
  ])('%s', async (_name, filters, expected) => {
    const t = await seeded()
    // With no order given, a range sorts by its own field. For >= 0 the ids are 95-z and 94-p: by
    // id p would come first, by value 0 comes before 2.5, so z, p is expected.
    expect(idsOf(t, wireQuery(['things'], filters)).map((id) => id.split('-')[1])).toEqual(expected)
  })

  it('orders by document id (UTF-8 bytes) without an order, and breaks ties by id', async () => {
    const t = temp()
    // The last two ids tell byte order from JavaScript's own string order. In UTF-8, U+FFFD starts
    // with EF and the emoji with F0, so the emoji is last; in UTF-16 the emoji starts with D83D
    // and would come before FFFD.
    for (const id of ['b', 'B', 'é', 'a', '😀', '\uFFFD']) await t.store.set(alice, ['c', id], { k: id === 'é' ? 2 : 1 })
    expect(idsOf(t, wireQuery(['c']))).toEqual(['B', 'a', 'b', 'é', '\uFFFD', '😀'])
    // Only é has k = 2, so it moves to the end, while the five documents that tie on 1 keep their
    // id order.
    expect(idsOf(t, wireQuery(['c'], [], 'k'))).toEqual(['B', 'a', 'b', '\uFFFD', '😀', 'é'])
  })

  describe('range filters and orders together, as the hosted store orders them', () => {
    // Ids run against every field, so each tie-break shows.
    const rows: [string, Fields][] = [
      ['9', { a: 1, b: 2, c: 1 }],
      ['8', { a: 2, b: 1, c: 1 }],
      ['7', { a: 1, b: 1, c: 2 }],
      ['6', { a: 2, b: 2, c: 1 }],
      ['5', { a: 1, b: 1, c: 1 }],
      ['4', { b: 1, c: 1 }],
      ['3', { a: 1, c: 1 }],
    ]
    // The first case, traced: a >= 1 drops row 4, which has no a. Among c = 1, rows 3, 5 and 9
    // have a = 1 and rows 6 and 8 have a = 2; row 7 follows with c = 2. In the second case the
    // order is a, then b, by name and not in the order the filters were given.
    it.each<[string, [string, string, Value][], string | undefined, string[]]>([
      ['one range, ordered by another field: ties by the range field, then id', [['a', '>=', 1]], 'c', ['3', '5', '9', '6', '8', '7']],
      ['two range fields: by the first field name, then the second, then id', [['b', '>=', 1], ['a', '<', 3]], undefined, ['5', '7', '9', '8', '6']],
      ['two range fields and an order: by it, then the range fields by name', [['b', '>=', 1], ['a', '>=', 1]], 'c', ['5', '9', '8', '6', '7']],
      ['a range and an order on the same field', [['a', '>=', 2]], 'a', ['6', '8']],
    ])('%s', async (_name, filters, orderBy, expected) => {
      const t = temp()
      for (const [id, fields] of rows) await t.store.set(alice, ['r', id], fields)
      const query = wireQuery(['r'], filters, orderBy)
      expect(idsOf(t, query)).toEqual(expected)
      // Live queries order by the in-memory key; it must give the same order.
      const inMemory = t.store
        .query(alice, parseQuery({ collection: ['r'] }))
        .map((doc) => ({ id: doc.id, key: matchDocument(query, doc.id, doc.fields)?.orderKey }))
        .filter((doc) => doc.key !== undefined)
        .sort((x, y) => Buffer.compare(x.key!, y.key!) || Buffer.compare(Buffer.from(x.id), Buffer.from(y.id)))
      // Stricter than idsOf, which treats a missing order key as a tie: here a document without a
      // key is filtered out, so a match that came without one would be noticed.
      expect(inMemory.map((doc) => doc.id)).toEqual(expected)
    })
  })

  it('scopes a query to its own collection: subcollections and same-named collections elsewhere stay apart', async () => {
    const t = temp()
    // The same collection name occurs under P, under Q and at the top level, so a query that went
    // by the last name alone would return c1, c2 and c3.
    await Promise.all([
      t.store.set(alice, ['social posts', 'P'], { n: 1 }),
      t.store.set(alice, ['social posts', 'P', 'social comments', 'c1'], { n: 1 }),
      t.store.set(alice, ['social posts', 'Q', 'social comments', 'c2'], { n: 1 }),
      t.store.set(alice, ['social comments', 'c3'], { n: 1 }),
    ])
    expect(idsOf(t, wireQuery(['social posts', 'P', 'social comments']))).toEqual(['c1'])
    expect(idsOf(t, wireQuery(['social posts']))).toEqual(['P'])
  })

  // The store stays empty, because EXPLAIN QUERY PLAN reports how SQLite would run a statement
  // without running it. An index that is renamed or whose columns change has to be followed here.
  it('serves the app\'s queries from the declared indexes, without sorting', () => {
    const t = temp()
    const plans: [ReturnType<typeof parseQuery>, string][] = [
      [wireQuery(['social posts'], [], 'datePublished'), 'social_posts_by_date'],
      [wireQuery(['fashion posts'], [['category', '==', 'Swim wear ']], 'datePublished'), 'fashion_posts_by_category_date'],
      [wireQuery(['users'], [['name', '>=', 'Al'], ['name', '<', 'Al\uf8ff']]), 'users_by_name'],
      [wireQuery(['fashion posts'], [['title', '>=', 'Sh'], ['title', '<', 'Sh\uf8ff']]), 'fashion_posts_by_title'],
      [wireQuery(['social posts'], [['uid', '==', 'alice']]), 'social_posts_by_uid'],
    ]
    // A page of a feed, the part of it after one document (a live window filling up), and
    // windows of it after or before one post (a reader's window sliding along the feed).
    const feed = { collection: ['social posts'], orderBy: { field: 'datePublished', direction: 'asc' } }
    // The bound's value is encoded because parseQuery reads the wire form. Whether a post p exists
    // does not matter, as only the plan is looked at.
    const at = { values: [encodeValue(new Timestamp(5, 0))], id: 'p' }
    const page = parseQuery({ ...feed, limit: 30 })
    // Pairs each compiled statement with the index its plan must name. The windows passed as a
    // third argument carry ready-made keys instead of wire values; their content is arbitrary,
    // since parameters are bound but no row is fetched.
    const compiled = [
      ...plans.map(([query, index]) => ({ ...compileQuery(query, 'documents'), index })),
      { ...compileQuery(page, 'documents'), index: 'social_posts_by_date' },
      { ...compileQuery(page, 'documents', { after: { keys: [Buffer.from('k')], id: 'p' }, limit: 5 }), index: 'social_posts_by_date' },
      { ...compileQuery(parseQuery({ ...feed, startAfter: at, limit: 30 }), 'documents'), index: 'social_posts_by_date' },
      { ...compileQuery(parseQuery({ ...feed, endBefore: at, limitToLast: 30 }), 'documents'), index: 'social_posts_by_date' },
      { ...compileQuery(page, 'documents', { before: { keys: [Buffer.from('k')], id: 'p' }, limit: 5, fromEnd: true }), index: 'social_posts_by_date' },
    ]
    for (const { sql, params, index } of compiled) {
      const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail).join('; ')
      expect(plan).toContain(index)
      // SQLite reports a temporary B-tree when it has to sort rows itself. Naming the right index
      // is not enough: it may serve the filter and still leave the order to a sort, which would
      // read all matches before a limit applies.
      expect(plan).not.toContain('TEMP B-TREE')
    }
  })

  it.each<[string, unknown]>([
    ['an unknown operator', { collection: ['c'], filters: [{ field: 'a', op: '>', value: 1 }] }],
    ['a descending order', { collection: ['c'], orderBy: { field: 'a', direction: 'desc' } }],
    ['a document path', { collection: ['c', 'd'] }],
    ['an empty field name', { collection: ['c'], filters: [{ field: '', op: '==', value: 1 }] }],
    ['an unknown key', { collection: ['c'], startAfter: 3 }],
    ['a limit of 0', { collection: ['c'], limit: 0 }],
    ['a bad value', { collection: ['c'], filters: [{ field: 'a', op: '==', value: { x: 1 } }] }],
    ['a bound with more values than order fields', { collection: ['c'], orderBy: { field: 'a' }, startAfter: { values: [1, 2] } }],
    ['a bound naming an id before every order field has a value', { collection: ['c'], filters: [{ field: 'b', op: '>=', value: 0 }], orderBy: { field: 'a' }, endBefore: { values: [1], id: 'x' } }],
    ['an empty bound', { collection: ['c'], orderBy: { field: 'a' }, startAfter: { values: [] } }],
    ['a bound whose id is no id', { collection: ['c'], startAfter: { id: 'a/b' } }],
    ['both limit and limitToLast', { collection: ['c'], orderBy: { field: 'a' }, limit: 2, limitToLast: 2 }],
    ['limitToLast without an order', { collection: ['c'], limitToLast: 2 }],
  ])('refuses a query with %s', (_name, wire) => {
    // parseQuery throws at once and returns no promise, hence the wrapping function. In the case
    // of an id given too early, the range on b adds a second order field after a, so one value
    // with an id leaves b without a value.
    expect(() => parseQuery(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })
})

describe('queries with bounds', () => {
  // Ties on "k" in ids against the values' order, so each bound's use of the id shows.
  const rows: [string, Fields][] = [
    ['e', { k: 1 }],
    ['d', { k: 2 }],
    ['c', { k: 2 }],
    ['b', { k: 2 }],
    ['a', { k: 3 }],
    ['f', { k: 4 }],
    ['g', {}],
  ]
  // The parts are spread last, so a case can add bounds and limits or replace the order. By k and
  // then id the rows stand as e, b, c, d, a, f; g has no k and is left out.
  const query = (parts: object) => parseQuery({ collection: ['b'], orderBy: { field: 'k', direction: 'asc' }, ...parts })
  // Without an id the key is absent, and the bound then means the whole group of documents with
  // that value: after 2 begins at a, while after 2 and c begins at d.
  const at = (k: number, id?: string) => ({ values: [k], ...(id === undefined ? {} : { id }) })

  // Both bounds exclude the place they name. The id "bb" belongs to no row but sorts between b and
  // c, so the result starts at c: a bound is a position, and the document it was taken from may be
  // gone.
  it.each<[string, object, string[]]>([
    ['after a document: its ties that sort after it by id, then the rest', { startAfter: at(2, 'c') }, ['d', 'a', 'f']],
    ['after a value alone: past every document with that value', { startAfter: at(2) }, ['a', 'f']],
    ['before a document: its ties before it by id, and what comes before', { endBefore: at(2, 'c') }, ['e', 'b']],
    ['before a value alone: short of every document with that value', { endBefore: at(2) }, ['e']],
    ['between two documents', { startAfter: at(1, 'e'), endBefore: at(3, 'a') }, ['b', 'c', 'd']],
    ['after a document that is not there any more: where it would stand', { startAfter: at(2, 'bb') }, ['c', 'd', 'a', 'f']],
    ['after a document, the first two', { startAfter: at(2, 'b'), limit: 2 }, ['c', 'd']],
    ['before a document, the last two', { endBefore: at(4, 'f'), limitToLast: 2 }, ['d', 'a']],
    ['the last three of all', { limitToLast: 3 }, ['d', 'a', 'f']],
    ['more than there are, from the end', { endBefore: at(2, 'c'), limitToLast: 10 }, ['e', 'b']],
  ])('%s', async (_name, parts, expected) => {
    const t = temp()
    for (const [id, fields] of rows) await t.store.set(alice, ['b', id], fields)
    expect(idsOf(t, query(parts))).toEqual(expected)
  })

  it('bounds a query without an order by document id alone', async () => {
    const t = temp()
    for (const [id, fields] of rows) await t.store.set(alice, ['b', id], fields)
    // With no order field the bound carries an id and no values. Both ends are left out, so from a
    // to g only c, d and e remain.
    expect(idsOf(t, parseQuery({ collection: ['b'], startAfter: { id: 'b' }, endBefore: { id: 'f' } }))).toEqual(['c', 'd', 'e'])
  })
})

describe('writes', () => {
  const list = (...items: Value[]): Value[] => items
  // In the first case ["a"] is joined with b, a, b: b is appended, a is already there, and the
  // second b is by then present too, which gives ["a", "b"]. Existing items keep their place and
  // new ones go to the end.
  it.each<[string, Fields, 'arrayUnion' | 'arrayRemove', Value[], Value]>([
    ['union adds absent values once', { likes: list('a') }, 'arrayUnion', ['b', 'a', 'b'], ['a', 'b']],
    ['union of a present id keeps one copy', { likes: list('a', 'b') }, 'arrayUnion', ['a'], ['a', 'b']],
    ['union compares by value, not identity', { likes: list({ k: [1] }) }, 'arrayUnion', [{ k: [1] }, 1], [{ k: [1] }, 1]],
    ['union on a missing field makes the list', {}, 'arrayUnion', ['a'], ['a']],
    ['union on a field that is no list replaces it', { likes: 'x' }, 'arrayUnion', ['a'], ['a']],
    ['remove drops every copy', { likes: list('a', 'b', 'a') }, 'arrayRemove', ['a'], ['b']],
    ['remove of an absent value changes nothing', { likes: list('a') }, 'arrayRemove', ['z'], ['a']],
    ['remove on a missing field leaves an empty list', {}, 'arrayRemove', ['a'], []],
  ])('%s', async (_name, before, op, values, expected) => {
    const t = temp()
    // The extra field shows that a transform leaves the rest of the document alone. Where before
    // is empty, likes is missing at first, and even a remove then creates it as an empty list.
    await t.store.set(alice, ['posts', 'p'], { ...before, keep: 1 })
    await t.store.update(alice, ['posts', 'p'], { fields: {}, transforms: [{ field: 'likes', op, values }] })
    expect(t.store.read(['posts', 'p'])!.fields).toEqual({ likes: expected, keep: 1 })
  })

  it('applies concurrent unions of one turn to one document without losing any', async () => {
    const t = temp()
    await t.store.set(alice, ['posts', 'p'], { likes: [] })
    const users = Array.from({ length: 50 }, (_, i) => `u${i}`)
    // All 50 updates are submitted before the first is awaited. Each has to start from the list
    // the previous one left; if they all started from the stored empty list, the last would win
    // and a single id would remain. The expected order is that of submission.
    await Promise.all(users.map((u) => t.store.update(alice, ['posts', 'p'], { fields: {}, transforms: [{ field: 'likes', op: 'arrayUnion', values: [u] }] })))
    expect(t.store.read(['posts', 'p'])!.fields.likes).toEqual(users)
  })

  it('updates named fields and keeps the others; refuses to update a missing document', async () => {
    const t = temp()
    await t.store.set(alice, ['users', 'u'], { bio: 'old', name: 'N' })
    await t.store.update(alice, ['users', 'u'], { fields: { bio: 'new' }, transforms: [] })
    expect(t.store.read(['users', 'u'])!.fields).toEqual({ bio: 'new', name: 'N' })
    await expect(t.store.update(alice, ['users', 'nobody'], { fields: { bio: 'x' }, transforms: [] })).rejects.toMatchObject({ code: 'not-found' })
    // The refused update must not have created the document with just the named field.
    expect(t.store.read(['users', 'nobody'])).toBeNull()
  })

  it('adds documents under new 20-character ids', async () => {
    const t = temp()
    const ids = await Promise.all([1, 2, 3].map((n) => t.store.add(alice, ['Report social post'], { key: `p${n}` })))
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(new Set(ids).size).toBe(3)
    // Promise.all keeps the order of its input, so the second id belongs to the second document,
    // p2; this ties each returned id to its own data.
    expect(t.store.read(['Report social post', ids[1]!])!.fields).toEqual({ key: 'p2' })
  })

  it('deletes a post but keeps its comments, and stores comments below a missing post', async () => {
    const t = temp()
    await t.store.set(alice, ['social posts', 'P'], { n: 1 })
    await t.store.set(alice, ['social posts', 'P', 'social comments', 'c'], { text: 'hi' })
    // This store is opened without productRules, and the store itself does not ask for a parent
    // document when it writes below one.
    await t.store.set(alice, ['social posts', 'gone', 'social comments', 'c'], { text: 'orphan' })
    await t.store.delete(alice, ['social posts', 'P'])
    // Deleting a document that does not exist resolves like any other delete; a rejection here
    // would fail the test.
    await t.store.delete(alice, ['social posts', 'never there'])
    expect(t.store.read(['social posts', 'P'])).toBeNull()
    expect(t.store.read(['social posts', 'P', 'social comments', 'c'])!.fields).toEqual({ text: 'hi' })
    expect(t.store.read(['social posts', 'gone', 'social comments', 'c'])!.fields).toEqual({ text: 'orphan' })
  })

  it('keeps an acknowledged write through a restart on the same file', async () => {
    const t = temp()
    await t.store.set(alice, ['c', 'd'], decodeFields({ when: { ts: [1_700_000_000, 123] }, n: 7 }))
    const reopened = t.reopen()
    // The reopened store is a second one to dispose, and reopen does not go through temp, so it is
    // added by hand.
    opened.push(reopened)
    expect(reopened.store.read(['c', 'd'])!.fields).toEqual({ when: new Timestamp(1_700_000_000, 123), n: 7 })
  })

  it('lets a refused write fail alone: its batch-mates of the same turn commit', async () => {
    const t = temp(productRules)
    const profile = (uid: string, email: string): Fields => ({
      name: 'N', username: 'n', bio: '', uid, email, photoUrl: '', followers: [], following: [],
    })
    const bob = { uid: 'bob', email: 'bob@example.com' }
    // The three writes start in one turn. The second and third target the same document with the
    // same fields and differ only in who writes, so the refusal depends on the user, and the
    // refused write must not get in the way of the one after it.
    const results = await Promise.allSettled([
      t.store.set(alice, ['users', 'alice'], profile('alice', 'alice@example.com')),
      t.store.set(alice, ['users', 'bob'], profile('bob', 'bob@example.com')), // someone else's profile
      t.store.set(bob, ['users', 'bob'], profile('bob', 'bob@example.com')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(results[1]).toMatchObject({ reason: { code: 'permission-denied' } })
    expect(t.store.read(['users', 'alice'])).not.toBeNull()
    expect(t.store.read(['users', 'bob'])!.fields.uid).toBe('bob')
  })

  it('rolls back a write that fails halfway, alone, and commits its batch-mates', async () => {
    const t = temp()
    // A batcher of its own on the store's database, so the test decides what a write does. The
    // statements go straight to the table, past the store and its rules.
    const batcher = new WriteBatcher(t.db, () => {})
    const insert = t.db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
    const write = (id: string, fail: boolean) =>
      batcher.submit(() => {
        // The row is inserted before the error is thrown, so leaving it out of the result takes a
        // real rollback and not just a write that never began.
        insert.run('c', id, '{}')
        if (fail) throw new Error(`${id} failed after writing`)
        return { result: id, changes: [] }
      })
    const results = await Promise.allSettled([write('a', false), write('b', true), write('c', false)])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    // Rows a and c are there once each and b is gone, although the three were submitted as one
    // batch.
    expect(t.db.prepare('SELECT id FROM documents ORDER BY id').all()).toEqual([{ id: 'a' }, { id: 'c' }])
  })

  describe('a batch reads each document once, and sees its own earlier writes', () => {
    const profile: Fields = { name: 'Alice', username: 'alice', bio: '', uid: 'alice', email: 'alice@example.com', photoUrl: '', followers: [], following: [] }
    // A post carries a copy of its author's picture, which the rules compare with the profile. The
    // picture is a parameter so that a test can build posts that match the profile and posts that
    // do not.
    const post = (id: string, photoUrl: string): Fields => ({
      description: 'd', uid: 'alice', email: 'alice@example.com', likes: [], name: 'Alice', sociolizingpostId: id,
      datePublished: new Timestamp(1_700_000_000, 0), postUrl: '', photoUrl, workingname: 'alice',
    })
    const newPhoto = `${testOrigin}/files/profilePics/alice?token=${'n'.repeat(43)}`
    // The author's picture changes in the same turn as the posts, so every post is judged against
    // the profile as the batch left it by then; a refused write in the batch makes it run again
    // with a savepoint per write, which must not change any outcome.
    it.each([
      ['without a failing batch-mate', false],
      ['with a refused batch-mate', true],
    ])('%s', async (_, withRefusal) => {
      const t = temp(productRules)
      await t.store.set(alice, ['users', 'alice'], profile)
      // Awaited, and so committed before the batch starts. The updates of its likes in the batch
      // then begin from a document in the file, while the posts written in the batch are new.
      await t.store.set(alice, ['social posts', 'before'], post('before', ''))
      // The order carries the test. The old-picture post precedes the profile's change and is
      // judged against the empty picture; new-ok and stale follow it, so the new picture is
      // accepted and the empty one refused.
      const writes = [
        t.store.set(alice, ['social posts', 'old-picture'], post('old-picture', '')),
        t.store.update(alice, ['users', 'alice'], { fields: { photoUrl: newPhoto }, transforms: [] }),
        ...(withRefusal ? [t.store.set(alice, ['users', 'bob'], { ...profile, uid: 'bob' })] : []),
        t.store.set(alice, ['social posts', 'new-ok'], post('new-ok', newPhoto)),
        t.store.set(alice, ['social posts', 'stale'], post('stale', '')),
        t.store.update(alice, ['social posts', 'before'], { fields: {}, transforms: [{ field: 'likes', op: 'arrayUnion', values: ['alice'] }] }),
        t.store.update(alice, ['social posts', 'before'], { fields: {}, transforms: [{ field: 'likes', op: 'arrayRemove', values: ['alice'] }] }),
        t.store.update(alice, ['social posts', 'before'], { fields: {}, transforms: [{ field: 'likes', op: 'arrayUnion', values: ['alice'] }] }),
      ]
      const outcomes = (await Promise.allSettled(writes)).map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as { code: string }).code))
      const refused = withRefusal ? ['permission-denied'] : []
      // The spread puts the extra refusal at the place of the extra write, so the lists line up
      // with seven or eight entries. The stale post is refused in either case.
      expect(outcomes).toEqual(['ok', 'ok', ...refused, 'ok', 'permission-denied', 'ok', 'ok', 'ok'])
      expect(t.store.read(['users', 'alice'])!.fields.photoUrl).toBe(newPhoto)
      expect(t.store.read(['social posts', 'new-ok'])).not.toBeNull()
      expect(t.store.read(['social posts', 'stale'])).toBeNull()
      // Three updates of one document in one batch: the likes go from empty to ["alice"], back to
      // empty and to ["alice"] again.
      expect(t.store.read(['social posts', 'before'])!.fields.likes).toEqual(['alice'])
      expect(t.store.read(['users', 'bob'])).toBeNull()
      // The index keys made while writing (from the encoder's objects) match the stored texts.
      expect(t.db.pragma('integrity_check', { simple: true })).toBe('ok')
    })

    it('forgets what a rolled-back write left, so a later batch-mate reads the file', async () => {
      const t = temp()
      const batcher = new WriteBatcher(t.db, () => {})
      const insert = t.db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
      const seen: string[] = []
      const results = await Promise.allSettled([
        batcher.submit(() => {
          insert.run('c', 'd', '{"v":1}')
          // Tells the batcher what the document now holds, as a write would for its batch-mates.
          // Since this write then fails, the text must not be handed to the next one.
          batcher.wrote('c/d', 'written by a failing write')
          throw new Error('failed after writing')
        }),
        batcher.submit(() => {
          seen.push(batcher.readThrough('c/d', () => 'read from the file'))
          // The second call must return what the first one found: its own callback gives another
          // text, which would appear in the list if the batcher asked the file twice.
          seen.push(batcher.readThrough('c/d', () => 'read twice'))
          return { result: null, changes: [] }
        }),
      ])
      expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled'])
      // The first pass stops at the failure; the second runs both, with a savepoint each.
      expect(seen).toEqual(['read from the file', 'read from the file'])
      // The row goes together with the remembered text: the failed insert must not be committed
      // along with the write that succeeded.
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 0 })
    })
  })

  it('refuses a write the rules refuse and changes nothing', async () => {
    const t = temp(productRules)
    // With no user the code is unauthenticated, while a signed-in user who may not do something
    // gets permission-denied, so a client can tell whether signing in would help.
    await expect(t.store.set(null, ['social posts', 'p'], { a: 1 })).rejects.toMatchObject({ code: 'unauthenticated' })
    await expect(t.store.delete(alice, ['users', 'alice'])).rejects.toMatchObject({ code: 'permission-denied' })
    // A query runs at once and throws, where the writes above return promises that reject; the two
    // need different forms of expectation.
    expect(() => t.store.query(alice, parseQuery({ collection: ['Report social post'] }))).toThrow(expect.objectContaining({ code: 'permission-denied' }))
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 0 })
  })
})
