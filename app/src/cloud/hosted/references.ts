/**
 * References and queries: values that name documents, collections and result sets, each with
 * the SDK's own reference inside. Paths are split and checked as the embedded adapter does, so
 * both refuse the same paths with the same messages.
 */
import {
  collection as sdkCollection,
  doc as sdkDoc,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  where as sdkWhere,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
} from 'firebase/firestore'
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
import { mappedNow } from './errors'
import { firestoreOf, type HostedFirestore } from './services'
import { toStoreValue } from './values'

/** Splits each argument on "/" as the SDK does; empty segments are refused. */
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

export class DocumentRef implements DocumentReference {
  readonly type = 'document'
  readonly id: string
  readonly path: string
  readonly sdk: SdkDocumentReference

  constructor(
    readonly firestore: HostedFirestore,
    readonly segments: readonly string[],
    sdk?: SdkDocumentReference,
  ) {
    this.id = segments[segments.length - 1] ?? ''
    this.path = segments.join('/')
    this.sdk = sdk ?? mappedNow('firestore', () => sdkDoc(firestore.sdk, this.path))
  }

  get parent(): CollectionRef {
    return new CollectionRef(this.firestore, this.segments.slice(0, -1))
  }
}

export class QueryImpl implements Query {
  readonly type: 'query' | 'collection' = 'query'

  constructor(
    readonly firestore: HostedFirestore,
    readonly collectionSegments: readonly string[],
    readonly sdk: SdkQuery,
    readonly ordered: boolean,
  ) {}

  /** A reference to a document of the queried collection. */
  docRef(id: string, sdk?: SdkDocumentReference): DocumentRef {
    return new DocumentRef(this.firestore, [...this.collectionSegments, id], sdk)
  }
}

export class CollectionRef extends QueryImpl implements CollectionReference {
  override readonly type = 'collection'
  readonly id: string
  readonly path: string
  readonly segments: readonly string[]
  override readonly sdk: SdkCollectionReference

  constructor(firestore: HostedFirestore, segments: readonly string[]) {
    const path = segments.join('/')
    const sdk = mappedNow('firestore', () => sdkCollection(firestore.sdk, path))
    super(firestore, segments, sdk, false)
    this.sdk = sdk
    this.segments = segments
    this.id = segments[segments.length - 1] ?? ''
    this.path = path
  }

  get parent(): DocumentRef | null {
    return this.segments.length > 1 ? new DocumentRef(this.firestore, this.segments.slice(0, -1)) : null
  }
}

type Parent = Firestore | CollectionReference | DocumentReference

function baseOf(parent: Parent): { firestore: HostedFirestore; segments: readonly string[] } {
  if ('segments' in parent) return { firestore: firestoreOf(parent.firestore), segments: parent.segments }
  return { firestore: firestoreOf(parent), segments: [] }
}

/**
 * A reference to a document: `doc(db, 'users', uid)`, `doc(collectionRef, id)`, or
 * `doc(collectionRef)` for a new random id.
 */
export function doc(parent: Parent, ...pathSegments: string[]): DocumentReference {
  const { firestore, segments: base } = baseOf(parent)
  if (pathSegments.length === 0 && parent instanceof CollectionRef) {
    const sdk = mappedNow('firestore', () => sdkDoc(parent.sdk))
    return new DocumentRef(firestore, [...base, sdk.id], sdk)
  }
  const segments = splitPath('doc', base, pathSegments)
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

class Constraint implements QueryConstraint {
  constructor(
    readonly kind: 'where' | 'orderBy',
    readonly sdk: SdkQueryConstraint,
  ) {}
}

const filterOps: readonly WhereFilterOp[] = ['==', '>=', '<']

/** A filter on one top-level field: equal to, at least, or below `value`. */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (typeof field !== 'string' || field === '') throw invalidArgument('firestore', 'Function where() needs a field name.')
  if (!filterOps.includes(op)) throw invalidArgument('firestore', `Invalid query. The operator ${String(op)} is not supported.`)
  const operand = toStoreValue(value, { call: 'where' })
  return new Constraint('where', mappedNow('firestore', () => sdkWhere(field, op, operand)))
}

/** Orders results by one field, ascending (ties by document id). */
export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  if (typeof field !== 'string' || field === '') throw invalidArgument('firestore', 'Function orderBy() needs a field name.')
  if (direction !== 'asc') throw invalidArgument('firestore', `Invalid query. Only ascending order is supported, not ${String(direction)}.`)
  return new Constraint('orderBy', mappedNow('firestore', () => sdkOrderBy(field, 'asc')))
}

/** A query over a collection (or a narrower query) with more constraints. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const start = asQuery(base)
  let ordered = start.ordered
  const sdkConstraints: SdkQueryConstraint[] = []
  for (const constraint of constraints) {
    if (!(constraint instanceof Constraint)) throw invalidArgument('firestore', 'Function query() takes only where() and orderBy() constraints.')
    if (constraint.kind === 'orderBy') {
      if (ordered) throw invalidArgument('firestore', 'Invalid query. Only one orderBy() is supported.')
      ordered = true
    }
    sdkConstraints.push(constraint.sdk)
  }
  const sdk = mappedNow('firestore', () => sdkQuery(start.sdk, ...sdkConstraints))
  return new QueryImpl(start.firestore, start.collectionSegments, sdk, ordered)
}

export function asQuery(value: Query): QueryImpl {
  if (value instanceof QueryImpl) return value
  throw invalidArgument('firestore', 'Expected a query or collection reference made by this module.')
}

export function asDocumentRef(value: DocumentReference, call: string): DocumentRef {
  if (value instanceof DocumentRef) return value
  throw invalidArgument('firestore', `Function ${call}() needs a document reference made by doc().`)
}
