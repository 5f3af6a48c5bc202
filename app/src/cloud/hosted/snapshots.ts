/**
 * Documents read through the SDK, in the boundary's shape. Each keeps the SDK's data and turns
 * it into the caller's values on every `data()` call, so a caller that changes what it got
 * never changes what a live query remembers.
 */
import type { DocumentSnapshot as SdkDocumentSnapshot } from 'firebase/firestore'
import { BaseDocSnapshot } from '../common/snapshots'
import type { DocumentData, DocumentReference, SnapshotMetadata } from '../types'
import { fromStoreFields } from './values'

export class DocSnapshot extends BaseDocSnapshot {
  constructor(
    ref: DocumentReference,
    /** The SDK's own snapshot (a query cursor hands it to the SDK). */
    readonly sdk: SdkDocumentSnapshot,
    metadata?: SnapshotMetadata,
  ) {
    super(ref, metadata)
  }

  exists(): boolean {
    return this.sdk.exists()
  }

  data(): DocumentData {
    const data = this.sdk.data()
    return (data === undefined ? undefined : fromStoreFields(data)) as DocumentData
  }
}
