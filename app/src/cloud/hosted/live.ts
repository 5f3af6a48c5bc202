/**
 * Live queries. A listener gets results the server has confirmed: snapshots the SDK makes from
 * its cache alone (at start, or while offline) are held back, so a feed never shows an empty or
 * stale cache as if it were the store. Confirmations can come as changes of metadata only, so
 * the SDK is asked for those too. A delivered snapshot's `docChanges()` are the SDK's own data
 * changes since the one delivered before (those of held-back snapshots first, in order): the
 * SDK places moves with the query's own comparator, which a diff of two lists cannot know.
 */
import { onSnapshot as sdkOnSnapshot, type QuerySnapshot as SdkQuerySnapshot } from 'firebase/firestore'
import { reportListenerError, runCallback } from '../common/callbacks'
import { allAdded } from '../common/result-changes'
import { QuerySnap } from '../common/snapshots'
import type { CloudError } from '../errors'
import type { DocumentChange, Query, QuerySnapshot, Unsubscribe } from '../types'
import { cloudErrorOf } from './errors'
import { asQuery, type QueryImpl } from './references'
import { DocSnapshot } from './snapshots'

class Listener {
  private shown = false
  /** The SDK's data changes since the last delivery, held-back snapshots included. */
  private pending: DocumentChange[] = []
  ended = false

  constructor(
    private readonly query: QueryImpl,
    private readonly next: (snapshot: QuerySnapshot) => void,
    private readonly error: ((error: CloudError) => void) | undefined,
  ) {}

  private snapshotOf(sdk: SdkQuerySnapshot['docs'][number]): DocSnapshot {
    return new DocSnapshot(this.query.docRef(sdk.id, sdk.ref), sdk)
  }

  received(snapshot: SdkQuerySnapshot): void {
    if (this.ended) return
    // Without options, docChanges() leaves out changes of metadata alone, as a plain listener has it.
    for (const change of snapshot.docChanges()) {
      this.pending.push({ type: change.type, doc: this.snapshotOf(change.doc), oldIndex: change.oldIndex, newIndex: change.newIndex })
    }
    if (snapshot.metadata.fromCache) return
    const docs = snapshot.docs.map((sdk) => this.snapshotOf(sdk))
    const changes = this.shown ? this.pending : allAdded(docs)
    this.shown = true
    this.pending = []
    const result = new QuerySnap(this.query, docs, changes)
    runCallback(() => this.next(result))
  }

  failed(failure: unknown): void {
    if (this.ended) return
    this.ended = true
    const error = cloudErrorOf('firestore', failure, this.query.firestore.auth.errorContext())
    reportListenerError(error, this.error)
  }
}

/**
 * Listens to a query: `next` gets the current result, then a new snapshot after every change
 * that touches it, in the query's order with `docChanges()`. After `error` is called nothing
 * more comes. Call the returned function to stop.
 */
export function onSnapshot(source: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: CloudError) => void): Unsubscribe {
  const query = asQuery(source)
  const listener = new Listener(query, next, error)
  const stop = sdkOnSnapshot(query.sdk, { includeMetadataChanges: true }, {
    next: (snapshot) => listener.received(snapshot),
    error: (failure) => listener.failed(failure),
  })
  return () => {
    listener.ended = true
    stop()
  }
}
