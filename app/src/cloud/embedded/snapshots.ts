/**
 * Read results. Each keeps the wire form of its data and decodes it on every `data()` call,
 * so a caller that changes what it got never changes what a live query remembers.
 */
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../types'
import { decodeFields, type WireFields } from './codec'

/** A document as the server sends it. */
export interface WireDoc {
  readonly id: string
  readonly data: WireFields
}

export class DocSnapshot implements QueryDocumentSnapshot {
  readonly id: string

  constructor(
    readonly ref: DocumentReference,
    private readonly wire: WireFields | undefined,
  ) {
    this.id = ref.id
  }

  exists(): boolean {
    return this.wire !== undefined
  }

  // Typed for query results, where the document always exists; `getDoc` hands it out as a
  // DocumentSnapshot, whose data() may be undefined.
  data(): DocumentData {
    return (this.wire === undefined ? undefined : decodeFields(this.wire)) as DocumentData
  }

  get(field: string): unknown {
    let value: unknown = this.data()
    for (const key of field.split('.')) {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
      value = (value as DocumentData)[key]
    }
    return value
  }
}

export interface WireChange {
  readonly type: DocumentChange['type']
  readonly doc: WireDoc
  readonly oldIndex: number
  readonly newIndex: number
}

export class QuerySnap implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[]

  constructor(
    readonly query: Query,
    docs: readonly WireDoc[],
    private readonly changes: readonly WireChange[],
    private readonly docRef: (id: string) => DocumentReference,
  ) {
    this.docs = docs.map((doc) => new DocSnapshot(docRef(doc.id), doc.data))
  }

  get size(): number {
    return this.docs.length
  }

  get empty(): boolean {
    return this.docs.length === 0
  }

  docChanges(): readonly DocumentChange[] {
    return this.changes.map((change) => ({
      type: change.type,
      doc: new DocSnapshot(this.docRef(change.doc.id), change.doc.data),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }))
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc))
  }
}
