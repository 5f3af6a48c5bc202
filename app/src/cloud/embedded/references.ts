/**
 * References and queries: pure values that name documents, collections and result sets.
 * Nothing here talks to the server; the document functions do.
 */
import {
  checkConstraints,
  checkCursor,
  checkFilter,
  checkGroupId,
  checkGroupUse,
  checkLimit,
  checkOrder,
  collectionSegments,
  cursorPosition,
  documentSegments,
  lastSegment,
  orderFieldsOf,
  ownDocumentRef,
  ownQuery,
  type CursorArguments,
} from '../common/references'
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  OrderByDirection,
  Query,
  QueryConstraint,
  WhereFilterOp,
} from '../types'
import type { WireBound, WireFilter, WireQuery } from '@vestrano/shared/wire'
import { encodeValue } from './wire-form'

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A new random 20-character document id, as the server makes for `addDoc`. */
function autoId(): string {
  let id = ''
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40))
    // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps the letters uniform.
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += idAlphabet[byte % 62]
  }
  return id
}

export class DocumentRef implements DocumentReference {
  readonly type = 'document'
  readonly id: string
  readonly path: string

  constructor(
    readonly firestore: Firestore,
    readonly segments: readonly string[],
  ) {
    this.id = lastSegment(segments)
    this.path = segments.join('/')
  }

  get parent(): CollectionRef {
    return new CollectionRef(this.firestore, this.segments.slice(0, -1))
  }
}

/** How many results a query keeps, from which end of its order. */
interface Limit {
  readonly count: number
  readonly last: boolean
}

/** What a query is made of besides its collection. */
interface QueryParts {
  readonly filters: readonly WireFilter[]
  readonly order: string | null
  readonly startAfter: WireBound | null
  readonly endBefore: WireBound | null
  /** At most this many results, the first in the query's order (the last ones for `limitToLast`); null for all. */
  readonly limit: Limit | null
}

const noParts: QueryParts = { filters: [], order: null, startAfter: null, endBefore: null, limit: null }

export class QueryImpl implements Query {
  readonly type: 'query' | 'collection' = 'query'

  constructor(
    readonly firestore: Firestore,
    readonly collectionSegments: readonly string[],
    readonly parts: QueryParts = noParts,
    /** Set for a collection group: every collection of this name, wherever it sits (read once, never live). */
    readonly group: string | null = null,
  ) {}

  /** The fields the results are ordered by, in turn, before their id. */
  get orderFields(): string[] {
    return orderFieldsOf(this.parts.order, this.parts.filters.filter((filter) => filter.op !== '==').map((filter) => filter.field))
  }

  /** The query as the server reads it. */
  toWire(): WireQuery {
    const { filters, order, startAfter, endBefore, limit } = this.parts
    const wire: WireQuery = { collection: this.collectionSegments, filters }
    if (order !== null) wire.orderBy = { field: order, direction: 'asc' }
    if (startAfter) wire.startAfter = startAfter
    if (endBefore) wire.endBefore = endBefore
    if (limit?.last) wire.limitToLast = limit.count
    else if (limit) wire.limit = limit.count
    return wire
  }

  /** A reference to a document of the queried collection. */
  docRef(id: string): DocumentRef {
    return new DocumentRef(this.firestore, [...this.collectionSegments, id])
  }
}

export class CollectionRef extends QueryImpl implements CollectionReference {
  override readonly type = 'collection'
  readonly id: string
  readonly path: string
  readonly segments: readonly string[]

  constructor(firestore: Firestore, segments: readonly string[]) {
    super(firestore, segments)
    this.segments = segments
    this.id = lastSegment(segments)
    this.path = segments.join('/')
  }

  get parent(): DocumentRef | null {
    return this.segments.length > 1 ? new DocumentRef(this.firestore, this.segments.slice(0, -1)) : null
  }
}

type Parent = Firestore | CollectionReference | DocumentReference

function baseOf(parent: Parent): { firestore: Firestore; segments: readonly string[] } {
  return 'segments' in parent ? { firestore: parent.firestore, segments: parent.segments } : { firestore: parent, segments: [] }
}

/**
 * A reference to a document: `doc(db, 'users', uid)`, `doc(collectionRef, id)`, or
 * `doc(collectionRef)` for a new random id.
 */
export function doc(parent: Parent, ...pathSegments: string[]): DocumentReference {
  const { firestore, segments: base } = baseOf(parent)
  const parts = pathSegments.length === 0 && 'type' in parent && parent.type === 'collection' ? [autoId()] : pathSegments
  return new DocumentRef(firestore, documentSegments(base, parts))
}

/** A reference to a collection: `collection(db, 'social posts')`, or below a document for its subcollection. */
export function collection(parent: Parent, ...pathSegments: string[]): CollectionReference {
  const { firestore, segments: base } = baseOf(parent)
  return new CollectionRef(firestore, collectionSegments(base, pathSegments))
}

class WhereConstraint implements QueryConstraint {
  readonly kind = 'where'
  constructor(readonly filter: WireFilter) {}
}

class OrderByConstraint implements QueryConstraint {
  readonly kind = 'orderBy'
  constructor(readonly field: string) {}
}

class LimitConstraint implements QueryConstraint {
  readonly kind: 'limit' | 'limitToLast'
  constructor(readonly limit: Limit) {
    this.kind = limit.last ? 'limitToLast' : 'limit'
  }
}

class CursorConstraint implements QueryConstraint {
  constructor(
    readonly kind: 'startAfter' | 'endBefore',
    readonly given: CursorArguments,
  ) {}
}

type OwnConstraint = WhereConstraint | OrderByConstraint | LimitConstraint | CursorConstraint

function isOwnConstraint(constraint: QueryConstraint): constraint is OwnConstraint {
  return (
    constraint instanceof WhereConstraint ||
    constraint instanceof OrderByConstraint ||
    constraint instanceof LimitConstraint ||
    constraint instanceof CursorConstraint
  )
}

/** A filter on one top-level field: equal to, at least, or below `value`. */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  checkFilter(field, op)
  return new WhereConstraint({ field, op, value: encodeValue(value, { call: 'where' }) })
}

/** Orders results by one field, ascending (ties by document id). */
export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  checkOrder(field, direction)
  return new OrderByConstraint(field)
}

/** Only the first `count` results, in the query's order; a later `limit()` or `limitToLast()` replaces an earlier one. */
export function limit(count: number): QueryConstraint {
  checkLimit(count)
  return new LimitConstraint({ count, last: false })
}

/** Only the last `count` results, still in the query's order; the query needs an `orderBy()`. */
export function limitToLast(count: number): QueryConstraint {
  checkLimit(count, 'limitToLast')
  return new LimitConstraint({ count, last: true })
}

/**
 * Only the results after a position in the query's order: after a document (its snapshot: its
 * values of every order field, then its id), or after values of the first order fields (past
 * every result equal to them).
 */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint
export function startAfter(...fieldValues: unknown[]): QueryConstraint
export function startAfter(...given: unknown[]): QueryConstraint {
  checkCursor('startAfter', given)
  return new CursorConstraint('startAfter', given)
}

/** Only the results before a position in the query's order (see `startAfter`). */
export function endBefore(snapshot: DocumentSnapshot): QueryConstraint
export function endBefore(...fieldValues: unknown[]): QueryConstraint
export function endBefore(...given: unknown[]): QueryConstraint {
  checkCursor('endBefore', given)
  return new CursorConstraint('endBefore', given)
}

/** A query over a collection (or a narrower query) with more constraints. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const start = asQuery(base)
  let parts = start.parts
  for (const constraint of checkConstraints(constraints, isOwnConstraint, parts.order !== null)) {
    if (constraint instanceof WhereConstraint) parts = { ...parts, filters: [...parts.filters, constraint.filter] }
    else if (constraint instanceof OrderByConstraint) parts = { ...parts, order: constraint.field }
    else if (constraint instanceof LimitConstraint) parts = { ...parts, limit: constraint.limit }
    else {
      // The position is taken in the order the query has at this point, as the hosted SDK takes it.
      const orderFields = new QueryImpl(start.firestore, start.collectionSegments, parts).orderFields
      const position = cursorPosition(constraint.kind, constraint.given, orderFields, parts.order !== null)
      const bound: WireBound = { values: position.values.map((value) => encodeValue(value, { call: constraint.kind })), ...(position.id === undefined ? {} : { id: position.id }) }
      parts = { ...parts, [constraint.kind]: bound }
    }
  }
  checkGroupUse(start, 'getDocs', parts.filters.map((filter) => filter.op))
  if (start.group !== null && (parts.order !== null || parts.limit !== null)) checkGroupUse(start, 'getDocs', ['order'])
  return new QueryImpl(start.firestore, start.collectionSegments, parts, start.group)
}

/**
 * Every collection named `collectionId`, at any depth (`collectionGroup(db, 'social comments')`):
 * for one-shot reads with `==` filters (`getDocs`); a live listener or a count refuses it.
 */
export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  checkGroupId(collectionId)
  return new QueryImpl(firestore, [collectionId], noParts, collectionId)
}

export function asQuery(value: Query): QueryImpl {
  return ownQuery(value, QueryImpl)
}

export function asDocumentRef(value: DocumentReference, call: string): DocumentRef {
  return ownDocumentRef(value, DocumentRef, call)
}
