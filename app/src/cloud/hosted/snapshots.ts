/**
 * Read results in the boundary's shape. Each keeps the SDK's data and turns it into the
 * caller's values on every `data()` call, so a caller that changes what it got never changes
 * what a live query remembers.
 */
import type { DocumentSnapshot as SdkDocumentSnapshot } from 'firebase/firestore'
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../types'
import { fromStoreFields } from './values'

export class DocSnapshot implements QueryDocumentSnapshot {
  readonly id: string

  constructor(
    readonly ref: DocumentReference,
    private readonly sdk: SdkDocumentSnapshot,
  ) {
    this.id = ref.id
  }

  exists(): boolean {
    return this.sdk.exists()
  }

  // Typed for query results, where the document always exists; `getDoc` hands it out as a
  // DocumentSnapshot, whose data() may be undefined.
  data(): DocumentData {
    const data = this.sdk.data()
    return (data === undefined ? undefined : fromStoreFields(data)) as DocumentData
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

export interface Change<Doc extends { readonly id: string } = DocSnapshot> {
  readonly type: DocumentChange['type']
  readonly doc: Doc
  readonly oldIndex: number
  readonly newIndex: number
}

export class QuerySnap implements QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: readonly DocSnapshot[],
    private readonly changes: readonly Change[],
  ) {}

  get size(): number {
    return this.docs.length
  }

  get empty(): boolean {
    return this.docs.length === 0
  }

  docChanges(): readonly DocumentChange[] {
    return this.changes.map((change) => ({ ...change }))
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc))
  }
}

/** Every document of a first result, as added in order. */
export function allAdded<Doc extends { readonly id: string }>(docs: readonly Doc[]): Change<Doc>[] {
  return docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }))
}

/**
 * The changes that turn `before` into `after`: removals first, then additions and moves in
 * result order; a document in place counts as modified only when `touched` names it (its data
 * changed). Changes are positional and apply in order, as the embedded adapter's do.
 */
export function diffResults<Doc extends { readonly id: string }>(
  before: readonly Doc[],
  after: readonly Doc[],
  touched: ReadonlySet<string>,
): Change<Doc>[] {
  const afterIds = new Set(after.map((doc) => doc.id))
  const working: Doc[] = []
  const changes: Change<Doc>[] = []
  before.forEach((doc, index) => {
    if (afterIds.has(doc.id)) working.push(doc)
    else changes.push({ type: 'removed', doc, oldIndex: index - changes.length, newIndex: -1 })
  })
  after.forEach((doc, newIndex) => {
    const oldIndex = working.findIndex((candidate) => candidate.id === doc.id)
    if (oldIndex === -1) {
      working.splice(newIndex, 0, doc)
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex })
      return
    }
    if (oldIndex === newIndex && !touched.has(doc.id)) return
    working.splice(oldIndex, 1)
    working.splice(newIndex, 0, doc)
    changes.push({ type: 'modified', doc, oldIndex, newIndex })
  })
  return changes
}
