/**
 * Reference and query building that both adapters share: pure path arithmetic and the checks on
 * query constraints. Each adapter wraps the results in its own reference classes; because the
 * checks live here, a path or query one back end refuses the other refuses with the same words.
 */
import { invalidArgument } from '../errors'
import type { DocumentReference, OrderByDirection, Query, QueryConstraint, WhereFilterOp } from '../types'
import type { ClassOf } from './own'

/** Splits each argument on "/" as the hosted SDK does; empty segments are refused. */
export function splitPath(call: string, base: readonly string[], parts: readonly string[]): string[] {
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

/** Refuses a `limit()` that is not a whole number of at least 1, in the hosted SDK's words. */
export function checkLimit(limit: number): void {
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) {
    throw invalidArgument('firestore', `Function limit() requires a positive number, but it was: ${String(limit)}.`)
  }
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
  return constraints.map((constraint) => {
    if (!isOwn(constraint)) throw invalidArgument('firestore', 'Function query() takes only where(), orderBy() and limit() constraints.')
    if (constraint.kind === 'orderBy') {
      if (orderSeen) throw invalidArgument('firestore', 'Invalid query. Only one orderBy() is supported.')
      orderSeen = true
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
