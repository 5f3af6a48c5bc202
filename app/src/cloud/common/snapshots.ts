/**
 * Read results in the boundary's shape. Each adapter says how a document's data is held and
 * read back (decoded anew on every `data()` call, so a caller that changes what it got never
 * changes what a live query remembers); the rest of the shape is the same on both.
 */
import type { DocumentChange, DocumentData, DocumentReference, Query, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from '../types'

export const fromServer: SnapshotMetadata = { fromCache: false }
export const fromCache: SnapshotMetadata = { fromCache: true }

/** One field's value in `data`; a dotted name reaches into maps. */
function fieldAt(data: DocumentData | undefined, field: string): unknown {
  let value: unknown = data
  for (const key of field.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
    value = (value as DocumentData)[key]
  }
  return value
}

export abstract class BaseDocSnapshot implements QueryDocumentSnapshot {
  readonly id: string

  constructor(
    readonly ref: DocumentReference,
    readonly metadata: SnapshotMetadata = fromServer,
  ) {
    this.id = ref.id
  }

  abstract exists(): boolean

  // Typed for query results, where the document always exists; `getDoc` hands it out as a
  // DocumentSnapshot, whose data() may be undefined.
  abstract data(): DocumentData

  get(field: string): unknown {
    return fieldAt(this.data(), field)
  }
}

export class QuerySnap implements QuerySnapshot {
  private changes: readonly DocumentChange[] | (() => readonly DocumentChange[])

  /** `changes` may be given as a function, worked out on the first `docChanges()` call only. */
  constructor(
    readonly query: Query,
    readonly docs: readonly QueryDocumentSnapshot[],
    changes: readonly DocumentChange[] | (() => readonly DocumentChange[]),
    readonly metadata: SnapshotMetadata = fromServer,
  ) {
    this.changes = changes
  }

  get size(): number {
    return this.docs.length
  }

  get empty(): boolean {
    return this.docs.length === 0
  }

  docChanges(): readonly DocumentChange[] {
    if (typeof this.changes === 'function') this.changes = this.changes()
    return this.changes.map((change) => ({ ...change }))
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc))
  }
}
