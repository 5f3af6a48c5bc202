/**
 * References and queries: pure values that name documents, collections and result sets.
 * Nothing here talks to the server; the document functions do.
 */
import {
  checkConstraints,
  checkFilter,
  checkLimit,
  checkOrder,
  collectionSegments,
  documentSegments,
  lastSegment,
  ownDocumentRef,
  ownQuery,
} from '../common/references'
import type {
  CollectionReference,
  DocumentReference,
  Firestore,
  OrderByDirection,
  Query,
  QueryConstraint,
  WhereFilterOp,
} from '../types'
import { encodeValue, type WireValue } from './codec'

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A new random 20-character document id, as the server makes for `addDoc`. */
export function autoId(): string {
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

export interface Filter {
  readonly field: string
  readonly op: WhereFilterOp
  readonly value: WireValue
}

export interface WireQuery {
  collection: readonly string[]
  filters: readonly Filter[]
  orderBy?: { field: string; direction: 'asc' }
  limit?: number
}

export class QueryImpl implements Query {
  readonly type: 'query' | 'collection' = 'query'

  constructor(
    readonly firestore: Firestore,
    readonly collectionSegments: readonly string[],
    readonly filters: readonly Filter[],
    readonly order: string | null,
    /** At most this many results, the first in the query's order; null for all. */
    readonly limitCount: number | null = null,
  ) {}

  /** The query as the server reads it. */
  toWire(): WireQuery {
    const wire: WireQuery = { collection: this.collectionSegments, filters: this.filters }
    if (this.order !== null) wire.orderBy = { field: this.order, direction: 'asc' }
    if (this.limitCount !== null) wire.limit = this.limitCount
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
    super(firestore, segments, [], null)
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
  constructor(readonly filter: Filter) {}
}

class OrderByConstraint implements QueryConstraint {
  readonly kind = 'orderBy'
  constructor(readonly field: string) {}
}

class LimitConstraint implements QueryConstraint {
  readonly kind = 'limit'
  constructor(readonly count: number) {}
}

function isOwnConstraint(constraint: QueryConstraint): constraint is WhereConstraint | OrderByConstraint | LimitConstraint {
  return constraint instanceof WhereConstraint || constraint instanceof OrderByConstraint || constraint instanceof LimitConstraint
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

/** Only the first `count` results, in the query's order; a later `limit()` replaces an earlier one. */
export function limit(count: number): QueryConstraint {
  checkLimit(count)
  return new LimitConstraint(count)
}

/** A query over a collection (or a narrower query) with more constraints. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const start = asQuery(base)
  let filters = start.filters
  let order = start.order
  let count = start.limitCount
  for (const constraint of checkConstraints(constraints, isOwnConstraint, order !== null)) {
    if (constraint instanceof WhereConstraint) filters = [...filters, constraint.filter]
    else if (constraint instanceof OrderByConstraint) order = constraint.field
    else count = constraint.count
  }
  return new QueryImpl(start.firestore, start.collectionSegments, filters, order, count)
}

export function asQuery(value: Query): QueryImpl {
  return ownQuery(value, QueryImpl)
}

export function asDocumentRef(value: DocumentReference, call: string): DocumentRef {
  return ownDocumentRef(value, DocumentRef, call)
}
