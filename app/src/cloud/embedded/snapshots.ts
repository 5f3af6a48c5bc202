/**
 * Read results from our server. Each keeps the wire form of its data and decodes it on every
 * `data()` call, so a caller that changes what it got never changes what a live query remembers.
 */
import type { Change } from '../common/result-changes'
import { BaseDocSnapshot, fromServer, QuerySnap } from '../common/snapshots'
import type { DocumentData, DocumentReference, QuerySnapshot, SnapshotMetadata } from '../types'
import type { WireDoc, WireFields } from '@vestrano/shared/wire'
import { decodeFields } from './wire-form'
import type { QueryImpl } from './references'

export type ResultChange = Change<WireDoc>

export class DocSnapshot extends BaseDocSnapshot {
  constructor(
    ref: DocumentReference,
    private readonly wire: WireFields | undefined,
    metadata: SnapshotMetadata = fromServer,
  ) {
    super(ref, metadata)
  }

  exists(): boolean {
    return this.wire !== undefined
  }

  data(): DocumentData {
    return (this.wire === undefined ? undefined : decodeFields(this.wire)) as DocumentData
  }
}

/**
 * The snapshot last made of each document the server sent, for the collection and kind of
 * result it was made for. A window that grows hands the documents it had on to the larger one,
 * so a document keeps its snapshot for as long as it stays.
 */
const madeFor = new WeakMap<WireDoc, { collection: string; metadata: SnapshotMetadata; snapshot: DocSnapshot }>()

/**
 * A query's result from the documents and changes the server sent (`changes` worked out only if
 * asked for: a feed reads the documents alone). A window of 20,000 posts delivered anew as it
 * grows would otherwise leave a few objects a post behind each time, for the collector to
 * sweep in the middle of a fling.
 */
export function querySnapOf(
  query: QueryImpl,
  docs: readonly WireDoc[],
  changes: readonly ResultChange[] | (() => readonly ResultChange[]),
  metadata: SnapshotMetadata = fromServer,
): QuerySnapshot {
  const collection = query.collectionSegments.join('/')
  const snapshotOf = (doc: WireDoc) => {
    const made = madeFor.get(doc)
    if (made?.collection === collection && made.metadata === metadata && made.snapshot.ref.firestore === query.firestore) return made.snapshot
    const snapshot = new DocSnapshot(query.docRef(doc.id), doc.data, metadata)
    madeFor.set(doc, { collection, metadata, snapshot })
    return snapshot
  }
  const snapshots = docs.map(snapshotOf)
  const changeList = typeof changes === 'function' ? changes : () => changes
  return new QuerySnap(query, snapshots, () => changeList().map((change) => ({ ...change, doc: snapshotOf(change.doc) })), metadata)
}
