// The path and constraint checks both adapters build on: what they accept, and the exact words
// of each refusal, which screens may show and which must read alike on both back ends.
import { describe, expect, it } from 'vitest'
import type { Firestore, OrderByDirection, Query, QueryConstraint, WhereFilterOp } from '../types'
import { checkCollection, checkConstraints, checkFilter, checkLimit, checkOrder, collectionSegments, documentSegments } from './references'
import { refusal } from '../../../test/refusal'

/**
 * `checkConstraints` looks at nothing but `kind` once `isOwn` has accepted a constraint, so these
 * bare objects are enough to drive it.
 */
const where = { kind: 'where' } as const
const orderBy = { kind: 'orderBy' } as const
/**
 * Ownership is decided by identity, not shape: a fresh `{ kind: 'where' }` is refused although it
 * equals `where`, which the row about a constraint made elsewhere relies on.
 */
const isOwn = (constraint: QueryConstraint): constraint is QueryConstraint => constraint === where || constraint === orderBy

describe('paths', () => {
  it('splits every name on "/" below the base and keeps blanks inside names', () => {
    // The base counts towards the parity: 2 base segments plus 2 from the split name make 4, an
    // even number as a document path needs.
    expect(documentSegments(['social posts', 'p1'], ['social comments/c1'])).toEqual(['social posts', 'p1', 'social comments', 'c1'])
    expect(collectionSegments([], ['users', 'u1', 'Report social post'])).toEqual(['users', 'u1', 'Report social post'])
  })

  // Each `run` is a closure, so the throw happens inside its own test and not while the table is
  // being built. `users//u1` splits into `users`, an empty segment and `u1`; the empty one is
  // refused before any parity count.
  it.each([
    { name: 'a document path of odd length', run: () => documentSegments([], ['users']), text: 'Invalid document reference. Document references must have an even number of segments, but users has 1.' },
    { name: 'a collection path of even length', run: () => collectionSegments(['users'], ['u1']), text: 'Invalid collection reference. Collection references must have an odd number of segments, but users/u1 has 2.' },
    { name: 'an empty name', run: () => collectionSegments([], ['']), text: 'Function collection() cannot be called with an empty path.' },
    { name: 'an empty segment', run: () => documentSegments([], ['users//u1']), text: 'Invalid path (users//u1). Paths must not contain // in them.' },
  ])('refuses $name', ({ run, text }) => {
    expect(refusal(run)).toBe(`[firestore/invalid-argument] ${text}`)
  })
})

describe('query constraints', () => {
  it('takes filters and one order, counting an order the base query has', () => {
    expect(checkConstraints([where, orderBy, where], isOwn, false)).toEqual([where, orderBy, where])
    // An already ordered base refuses nothing by itself; only an `orderBy()` arriving on top of it
    // does.
    expect(checkConstraints([where], isOwn, true)).toEqual([where])
  })

  // The casts let values outside the declared types reach the runtime checks. Of the four limits,
  // 0 and -3 fail the `limit <= 0` test, while 2.5 and NaN fail `Number.isSafeInteger`.
  it.each([
    { name: 'an empty field in where()', run: () => checkFilter('', '=='), text: 'Function where() needs a field name.' },
    { name: 'an operator the app does not use', run: () => checkFilter('likes', 'array-contains' as WhereFilterOp), text: 'Invalid query. The operator array-contains is not supported.' },
    { name: 'an empty field in orderBy()', run: () => checkOrder('', 'asc'), text: 'Function orderBy() needs a field name.' },
    { name: 'descending order', run: () => checkOrder('datePublished', 'desc' as OrderByDirection), text: 'Invalid query. Only ascending order is supported, not desc.' },
    { name: 'a second orderBy()', run: () => checkConstraints([orderBy, orderBy], isOwn, false), text: 'Invalid query. Only one orderBy() is supported.' },
    { name: 'an orderBy() on an ordered query', run: () => checkConstraints([where, orderBy], isOwn, true), text: 'Invalid query. Only one orderBy() is supported.' },
    { name: 'a narrowed query where a document is added', run: () => checkCollection({ type: 'query', firestore: {} as Firestore } as Query, 'addDoc'), text: 'Function addDoc() needs a collection reference.' },
    { name: 'a constraint made elsewhere', run: () => checkConstraints([where, { kind: 'where' }], isOwn, false), text: 'Function query() takes only where(), orderBy(), startAfter(), endBefore(), limit() and limitToLast() constraints.' },
    ...[0, -3, 2.5, Number.NaN].map((count) => ({ name: `limit(${count})`, run: () => checkLimit(count), text: `Function limit() requires a positive number, but it was: ${count}.` })),
  ])('refuses $name', ({ run, text }) => {
    // The comparison is exact, so rewording a message in the checks means changing its row too.
    expect(refusal(run)).toBe(`[firestore/invalid-argument] ${text}`)
  })
})
