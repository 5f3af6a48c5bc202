/**
 * Reference and query building that both adapters share: pure path arithmetic and the checks on
 * query constraints. Each adapter wraps the results in its own reference classes; because the
 * checks live here, a path or query one back end refuses the other refuses with the same words.
 */
import { invalidArgument } from '../errors'
import type { DocumentReference, DocumentSnapshot, OrderByDirection, Query, QueryConstraint, WhereFilterOp } from '../types'
import type { ClassOf } from './own'

/** Splits each argument on "/" as the hosted SDK does; empty segments are refused. */
function splitPath(call: string, base: readonly string[], parts: readonly string[]): string[] {
  const segments = [...base]
  for (const part of parts) {
    if (typeof part !== 'string' || part === '') {
      throw invalidArgument('firestore', `Function ${call}() cannot be called with an empty path.`)
    }
    for (const segment of part.split('/')) {
      if (segment === '') throw invalidArgument('firestore', `Invalid path (${parts.join('/')}). Paths must not contain // in them.`)
      segments.push(segment)
    }
  }
  return segments
}

// A document path has an even number of segments, a collection path an odd one.
const pathKinds = {
  doc: { parity: 0, refusal: 'Invalid document reference. Document references must have an even number of segments' },
  collection: { parity: 1, refusal: 'Invalid collection reference. Collection references must have an odd number of segments' },
} as const

function countedSegments(call: keyof typeof pathKinds, base: readonly string[], parts: readonly string[]): string[] {
  const segments = splitPath(call, base, parts)
  const kind = pathKinds[call]
  if (segments.length % 2 !== kind.parity) {
    throw invalidArgument('firestore', `${kind.refusal}, but ${segments.join('/')} has ${segments.length}.`)
  }
  return segments
}

/** The segments of `doc(base, ...parts)`. */
export function documentSegments(base: readonly string[], parts: readonly string[]): string[] {
  return countedSegments('doc', base, parts)
}

/** The segments of `collection(base, ...parts)`. */
export function collectionSegments(base: readonly string[], parts: readonly string[]): string[] {
  return countedSegments('collection', base, parts)
}

/** The id a path ends in. */
export function lastSegment(segments: readonly string[]): string {
  return segments[segments.length - 1] ?? ''
}

/** Refuses a collection group id that is no single collection name. */
export function checkGroupId(collectionId: string): void {
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw invalidArgument('firestore', `Invalid collection ID '${String(collectionId)}' passed to function collectionGroup(): a collection group is one collection name.`)
  }
}

/** Refuses a collection group query where only one-shot reads with `==` filters serve it. */
export function checkGroupUse(query: { readonly group: string | null; readonly call?: string }, call: string, filterOps: readonly string[] = []): void {
  if (query.group === null) return
  if (call !== 'getDocs') throw invalidArgument('firestore', `Function ${call}() does not take a collection group query; read it with getDocs().`)
  if (filterOps.some((op) => op !== '==')) throw invalidArgument('firestore', 'A collection group query takes only == filters (no order, limit or cursor).')
}

const filterOps: readonly WhereFilterOp[] = ['==', '>=', '<']

/** Refuses a `where()` without a field name or with an operator the app does not use. */
export function checkFilter(field: string, op: WhereFilterOp): void {
  if (typeof field !== 'string' || field === '') throw invalidArgument('firestore', 'Function where() needs a field name.')
  if (!filterOps.includes(op)) throw invalidArgument('firestore', `Invalid query. The operator ${String(op)} is not supported.`)
}

/** Refuses an `orderBy()` without a field name or in any order but ascending. */
export function checkOrder(field: string, direction: OrderByDirection): void {
  if (typeof field !== 'string' || field === '') throw invalidArgument('firestore', 'Function orderBy() needs a field name.')
  if (direction !== 'asc') throw invalidArgument('firestore', `Invalid query. Only ascending order is supported, not ${String(direction)}.`)
}

/** Refuses a `limit()` or `limitToLast()` that is not a whole number of at least 1, in the hosted SDK's words. */
export function checkLimit(limit: number, call: 'limit' | 'limitToLast' = 'limit'): void {
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) {
    throw invalidArgument('firestore', `Function ${call}() requires a positive number, but it was: ${String(limit)}.`)
  }
}

/** What a cursor constraint (`startAfter`, `endBefore`) was given: one document's snapshot, or values of the order fields. */
export type CursorArguments = readonly [DocumentSnapshot] | readonly unknown[]

/** Refuses a cursor without a position, or with a snapshot of a document that does not exist. */
export function checkCursor(call: 'startAfter' | 'endBefore', given: CursorArguments): void {
  if (given.length === 0) throw invalidArgument('firestore', `Function ${call}() requires at least one argument.`)
  const [first] = given
  if (isSnapshot(first) && !first.exists()) throw invalidArgument('firestore', `Can't use a DocumentSnapshot that doesn't exist for ${call}().`)
}

export function isSnapshot(value: unknown): value is DocumentSnapshot {
  return typeof value === 'object' && value !== null && 'ref' in value && 'exists' in value && typeof (value as DocumentSnapshot).exists === 'function'
}

/**
 * The fields a query's results are ordered by, in turn, before their document id: its
 * `orderBy()` field, then each range-filtered field not ordered by, in field-name order.
 */
export function orderFieldsOf(order: string | null, rangeFields: readonly string[]): string[] {
  const implicit = [...new Set(rangeFields)].filter((field) => field !== order).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return [...(order === null ? [] : [order]), ...implicit]
}

/**
 * The values a cursor stands at: a snapshot's values of every order field (then its id), or the
 * values given for the first order fields, at most one per `orderBy()`.
 */
export function cursorPosition(call: 'startAfter' | 'endBefore', given: CursorArguments, orderFields: readonly string[], ordered: boolean): { values: unknown[]; id?: string } {
  const [first] = given
  if (given.length === 1 && isSnapshot(first)) {
    const values = orderFields.map((field) => {
      const value = first.get(field)
      if (value === undefined) {
        throw invalidArgument('firestore', `Invalid query. You are trying to start or end a query using a document for which the field '${field}' (used as the orderBy) does not exist.`)
      }
      return value
    })
    return { values, id: first.id }
  }
  if (given.length > (ordered ? 1 : 0)) {
    throw invalidArgument('firestore', `Too many arguments provided to ${call}(). The number of arguments must be less than or equal to the number of orderBy() clauses`)
  }
  return { values: [...given] }
}

/**
 * The constraints of one `query()` call, each made by this adapter (`isOwn`), with one orderBy
 * at most, counting one the base query has already (`ordered`).
 */
export function checkConstraints<Own extends QueryConstraint>(
  constraints: readonly QueryConstraint[],
  isOwn: (constraint: QueryConstraint) => constraint is Own,
  ordered: boolean,
): Own[] {
  let orderSeen = ordered
  let cursorSeen = false
  return constraints.map((constraint) => {
    if (!isOwn(constraint)) {
      throw invalidArgument('firestore', 'Function query() takes only where(), orderBy(), startAfter(), endBefore(), limit() and limitToLast() constraints.')
    }
    if (constraint.kind === 'orderBy') {
      if (orderSeen) throw invalidArgument('firestore', 'Invalid query. Only one orderBy() is supported.')
      if (cursorSeen) throw invalidArgument('firestore', 'Invalid query. You must not call startAfter() or endBefore() before calling orderBy().')
      orderSeen = true
    }
    if (constraint.kind === 'startAfter' || constraint.kind === 'endBefore') cursorSeen = true
    if (constraint.kind === 'limitToLast' && !orderSeen) {
      throw invalidArgument('firestore', 'Invalid query. limitToLast() queries require specifying at least one orderBy() clause.')
    }
    return constraint
  })
}

/** `value` as the adapter's own query class; anything else was not made by this module. */
export function ownQuery<Own extends Query>(value: Query, kind: ClassOf<Own>): Own {
  if (value instanceof kind) return value
  throw invalidArgument('firestore', 'Expected a query or collection reference made by this module.')
}

/** Refuses a query that is not a whole collection where `call` adds a document to one. */
export function checkCollection(query: Query, call: string): void {
  if (query.type !== 'collection') throw invalidArgument('firestore', `Function ${call}() needs a collection reference.`)
}

/** `value` as the adapter's own document reference class, for the named call. */
export function ownDocumentRef<Own extends DocumentReference>(value: DocumentReference, kind: ClassOf<Own>, call: string): Own {
  if (value instanceof kind) return value
  throw invalidArgument('firestore', `Function ${call}() needs a document reference made by doc().`)
}
