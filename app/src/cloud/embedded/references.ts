/**
 * References and queries: pure values that name documents, collections and result sets.
 * Nothing here talks to the server; the document functions do.
 */
import { invalidArgument } from '../errors'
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
    this.id = segments[segments.length - 1] ?? ''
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

export class QueryImpl implements Query {
  readonly type: 'query' | 'collection' = 'query'

  constructor(
    readonly firestore: Firestore,
    readonly collectionSegments: readonly string[],
    readonly filters: readonly Filter[],
    readonly order: string | null,
  ) {}

  /** The query as the server reads it. */
  toWire(): { collection: readonly string[]; filters: readonly Filter[]; orderBy?: { field: string; direction: 'asc' } } {
    const wire = { collection: this.collectionSegments, filters: this.filters }
    return this.order === null ? wire : { ...wire, orderBy: { field: this.order, direction: 'asc' } }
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
    this.id = segments[segments.length - 1] ?? ''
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
  const segments = splitPath('doc', base, parts)
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      'firestore',
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    )
  }
  return new DocumentRef(firestore, segments)
}

/** A reference to a collection: `collection(db, 'social posts')`, or below a document for its subcollection. */
export function collection(parent: Parent, ...pathSegments: string[]): CollectionReference {
  const { firestore, segments: base } = baseOf(parent)
  const segments = splitPath('collection', base, pathSegments)
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      'firestore',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    )
  }
  return new CollectionRef(firestore, segments)
}

class WhereConstraint implements QueryConstraint {
  readonly kind = 'where'
  constructor(readonly filter: Filter) {}
}

class OrderByConstraint implements QueryConstraint {
  readonly kind = 'orderBy'
  constructor(readonly field: string) {}
}

const filterOps: readonly WhereFilterOp[] = ['==', '>=', '<']

/** A filter on one top-level field: equal to, at least, or below `value`. */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (typeof field !== 'string' || field === '') throw invalidArgument('firestore', 'Function where() needs a field name.')
  if (!filterOps.includes(op)) throw invalidArgument('firestore', `Invalid query. The operator ${String(op)} is not supported.`)
  return new WhereConstraint({ field, op, value: encodeValue(value, { call: 'where' }) })
}

/** Orders results by one field, ascending (ties by document id). */
export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  if (typeof field !== 'string' || field === '') throw invalidArgument('firestore', 'Function orderBy() needs a field name.')
  if (direction !== 'asc') throw invalidArgument('firestore', `Invalid query. Only ascending order is supported, not ${String(direction)}.`)
  return new OrderByConstraint(field)
}

/** A query over a collection (or a narrower query) with more constraints. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const start = asQuery(base)
  let filters = start.filters
  let order = start.order
  for (const constraint of constraints) {
    if (constraint instanceof WhereConstraint) filters = [...filters, constraint.filter]
    else if (constraint instanceof OrderByConstraint) {
      if (order !== null) throw invalidArgument('firestore', 'Invalid query. Only one orderBy() is supported.')
      order = constraint.field
    } else throw invalidArgument('firestore', 'Function query() takes only where() and orderBy() constraints.')
  }
  return new QueryImpl(start.firestore, start.collectionSegments, filters, order)
}

export function asQuery(value: Query): QueryImpl {
  if (value instanceof QueryImpl) return value
  throw invalidArgument('firestore', 'Expected a query or collection reference made by this module.')
}

export function asDocumentRef(value: DocumentReference, call: string): DocumentRef {
  if (value instanceof DocumentRef) return value
  throw invalidArgument('firestore', `Function ${call}() needs a document reference made by doc().`)
}
