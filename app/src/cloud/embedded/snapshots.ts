/**
 * Read results from our server. Each keeps the wire form of its data and decodes it on every
 * `data()` call, so a caller that changes what it got never changes what a live query remembers.
 */
import type { Change } from '../common/result-changes'
import { BaseDocSnapshot, fromServer, QuerySnap } from '../common/snapshots'
import type { DocumentData, DocumentReference, QuerySnapshot, SnapshotMetadata } from '../types'
import { decodeFields, type WireFields } from './codec'
import type { QueryImpl } from './references'

/** A document as the server sends it. */
export interface WireDoc {
  readonly id: string
  readonly data: WireFields
}

export type WireChange = Change<WireDoc>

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
 * A query's result from the documents and changes the server sent. Its changes are made into
 * snapshots only if asked for (a feed reads the documents alone), and an added or changed
 * document's change shares the result's snapshot of it: a window of 20,000 posts delivered
 * anew as it grows would otherwise leave three objects a post behind each time.
 */
export function querySnapOf(
  query: QueryImpl,
  docs: readonly WireDoc[],
  changes: readonly WireChange[],
  metadata: SnapshotMetadata = fromServer,
): QuerySnapshot {
  const snapshotOf = (doc: WireDoc) => new DocSnapshot(query.docRef(doc.id), doc.data, metadata)
  const snapshots = docs.map(snapshotOf)
  const changeOf = (change: WireChange) => ({ ...change, doc: change.newIndex >= 0 && docs[change.newIndex] === change.doc ? snapshots[change.newIndex]! : snapshotOf(change.doc) })
  return new QuerySnap(query, snapshots, () => changes.map(changeOf), metadata)
}
