/**
 * References and queries: values that name documents, collections and result sets, each with
 * the SDK's own reference inside. Paths and constraints are checked by the shared code before
 * the SDK sees them, so both adapters refuse the same ones with the same messages.
 */
import {
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  doc as sdkDoc,
  endBefore as sdkEndBefore,
  limit as sdkLimit,
  limitToLast as sdkLimitToLast,
  startAfter as sdkStartAfter,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  where as sdkWhere,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
} from 'firebase/firestore'
import {
  checkConstraints,
  checkCursor,
  checkFilter,
  checkGroupId,
  checkGroupUse,
  checkLimit,
  checkOrder,
  collectionSegments,
  documentSegments,
  lastSegment,
  isSnapshot,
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
import { invalidArgument } from '../errors'
import { mappedNow } from './errors'
import { firestoreOf, type HostedFirestore } from './services'
import { DocSnapshot } from './snapshots'
import { toStoreValue } from './values'

/**
 * The SDK's value for one reference or query, made again when the app's SDK instance changes
 * (a sign-out removes its files and starts a fresh one; values of the old one stop working).
 */
class PerInstance<T> {
  private made: { on: SdkFirestore; value: T } | null

  constructor(
    private readonly firestore: HostedFirestore,
    private readonly make: (db: SdkFirestore) => T,
    given?: { on: SdkFirestore; value: T },
  ) {
    this.made = given ?? null
  }

  get(): T {
    const db = this.firestore.sdk
    if (this.made?.on !== db) this.made = { on: db, value: mappedNow('firestore', () => this.make(db)) }
    return this.made.value
  }
}

export class DocumentRef implements DocumentReference {
  readonly type = 'document'
  readonly id: string
  readonly path: string
  private readonly made: PerInstance<SdkDocumentReference>

  constructor(
    readonly firestore: HostedFirestore,
    readonly segments: readonly string[],
    sdk?: SdkDocumentReference,
  ) {
    this.id = lastSegment(segments)
    this.path = segments.join('/')
    this.made = new PerInstance(firestore, (db) => sdkDoc(db, this.path), sdk && { on: sdk.firestore, value: sdk })
    this.made.get()
  }

  /** The SDK's reference to the same document, on the app's current SDK instance. */
  get sdk(): SdkDocumentReference {
    return this.made.get()
  }

  get parent(): CollectionRef {
    return new CollectionRef(this.firestore, this.segments.slice(0, -1))
  }
}

export class QueryImpl implements Query {
  readonly type: 'query' | 'collection' = 'query'
  private readonly made: PerInstance<SdkQuery>

  constructor(
    readonly firestore: HostedFirestore,
    readonly collectionSegments: readonly string[],
    /** Makes the SDK's query on an instance of the SDK. */
    readonly build: (db: SdkFirestore) => SdkQuery,
    readonly ordered: boolean,
    /** The whole query as text (collection and every constraint), naming it in the read log. */
    readonly key: string,
    /** Set for a collection group: every collection of this name, wherever it sits (read once, never live). */
    readonly group: string | null = null,
  ) {
    this.made = new PerInstance(firestore, build)
    // Made at once, so a query the SDK refuses fails where it is written.
    this.made.get()
  }

  /** The SDK's query, on the app's current SDK instance. */
  get sdk(): SdkQuery {
    return this.made.get()
  }

  /** A reference to a document of the queried collection (of a group: at the SDK reference's own path). */
  docRef(id: string, sdk?: SdkDocumentReference): DocumentRef {
    if (this.group !== null && sdk) return new DocumentRef(this.firestore, sdk.path.split('/'), sdk)
    return new DocumentRef(this.firestore, [...this.collectionSegments, id], sdk)
  }
}

export class CollectionRef extends QueryImpl implements CollectionReference {
  override readonly type = 'collection'
  readonly id: string
  readonly path: string
  readonly segments: readonly string[]

  constructor(firestore: HostedFirestore, segments: readonly string[]) {
    const path = segments.join('/')
    super(firestore, segments, (db) => sdkCollection(db, path), false, JSON.stringify(segments))
    this.segments = segments
    this.id = lastSegment(segments)
    this.path = path
  }

  override get sdk(): SdkCollectionReference {
    return super.sdk as SdkCollectionReference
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
  return new DocumentRef(firestore, documentSegments(base, pathSegments))
}

/** A reference to a collection: `collection(db, 'social posts')`, or below a document for its subcollection. */
export function collection(parent: Parent, ...pathSegments: string[]): CollectionReference {
  const { firestore, segments: base } = baseOf(parent)
  return new CollectionRef(firestore, collectionSegments(base, pathSegments))
}

class Constraint implements QueryConstraint {
  constructor(
    readonly kind: QueryConstraint['kind'],
    readonly sdk: SdkQueryConstraint,
    /** The constraint as text, part of its query's key. */
    readonly text: string,
  ) {}
}

/** A filter on one top-level field: equal to, at least, or below `value`. */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  checkFilter(field, op)
  const operand = toStoreValue(value, { call: 'where' })
  return new Constraint('where', mappedNow('firestore', () => sdkWhere(field, op, operand)), JSON.stringify(['where', field, op, operand]))
}

/** Orders results by one field, ascending (ties by document id). */
export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  checkOrder(field, direction)
  return new Constraint('orderBy', mappedNow('firestore', () => sdkOrderBy(field, 'asc')), JSON.stringify(['orderBy', field]))
}

/** Only the first `count` results, in the query's order; a later `limit()` replaces an earlier one. */
export function limit(count: number): QueryConstraint {
  checkLimit(count)
  return new Constraint('limit', mappedNow('firestore', () => sdkLimit(count)), JSON.stringify(['limit', count]))
}

/** Only the last `count` results, still in the query's order; the query needs an `orderBy()`. */
export function limitToLast(count: number): QueryConstraint {
  checkLimit(count, 'limitToLast')
  return new Constraint('limitToLast', mappedNow('firestore', () => sdkLimitToLast(count)), JSON.stringify(['limitToLast', count]))
}

/** A cursor as the SDK takes it: its own snapshot of the document, or the values as the store holds them. */
function cursor(call: 'startAfter' | 'endBefore', given: CursorArguments): QueryConstraint {
  checkCursor(call, given)
  const [first] = given
  const sdkCall = call === 'startAfter' ? sdkStartAfter : sdkEndBefore
  if (given.length === 1 && isSnapshot(first)) {
    if (!(first instanceof DocSnapshot)) throw invalidArgument('firestore', `Function ${call}() needs a snapshot made by this module.`)
    return new Constraint(call, mappedNow('firestore', () => sdkCall(first.sdk)), JSON.stringify([call, first.ref.path]))
  }
  const values = given.map((value) => toStoreValue(value, { call }))
  return new Constraint(call, mappedNow('firestore', () => sdkCall(...values)), JSON.stringify([call, values]))
}

/**
 * Only the results after a position in the query's order: after a document (its snapshot: its
 * values of every order field, then its id), or after values of the first order fields (past
 * every result equal to them).
 */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint
export function startAfter(...fieldValues: unknown[]): QueryConstraint
export function startAfter(...given: unknown[]): QueryConstraint {
  return cursor('startAfter', given)
}

/** Only the results before a position in the query's order (see `startAfter`). */
export function endBefore(snapshot: DocumentSnapshot): QueryConstraint
export function endBefore(...fieldValues: unknown[]): QueryConstraint
export function endBefore(...given: unknown[]): QueryConstraint {
  return cursor('endBefore', given)
}

/** A query over a collection (or a narrower query) with more constraints. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const start = asQuery(base)
  const own = checkConstraints(constraints, (constraint) => constraint instanceof Constraint, start.ordered)
  const ordered = start.ordered || own.some((constraint) => constraint.kind === 'orderBy')
  const build = (db: SdkFirestore) => sdkQuery(start.build(db), ...own.map((constraint) => constraint.sdk))
  const key = [start.key, ...own.map((constraint) => constraint.text)].join(' ')
  if (start.group !== null) {
    const ops = own.map((constraint) => (constraint.kind === 'where' ? (JSON.parse(constraint.text) as unknown[])[2] : constraint.kind))
    checkGroupUse(start, 'getDocs', ops as string[])
  }
  return new QueryImpl(start.firestore, start.collectionSegments, build, ordered, key, start.group)
}

/**
 * Every collection named `collectionId`, at any depth (`collectionGroup(db, 'social comments')`):
 * for one-shot reads with `==` filters (`getDocs`); a live listener or a count refuses it.
 */
export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  checkGroupId(collectionId)
  const hosted = firestoreOf(firestore)
  return new QueryImpl(hosted, [collectionId], (db) => sdkCollectionGroup(db, collectionId), false, JSON.stringify(['group', collectionId]), collectionId)
}

export function asQuery(value: Query): QueryImpl {
  return ownQuery(value, QueryImpl)
}

export function asDocumentRef(value: DocumentReference, call: string): DocumentRef {
  return ownDocumentRef(value, DocumentRef, call)
}
