/**
 * Live queries. A listener gets the results the server confirmed, and, marked
 * `metadata.fromCache`, what the SDK's local cache holds of a query the store answered before on
 * this device for this account (as a first result, and while the device is offline). Other snapshots the SDK makes from
 * its cache alone are held back, so a feed never shows an empty cache, or one filled by other
 * queries, as if it were the store's answer. Confirmations can come as changes of metadata only,
 * so the SDK is asked for those too. A delivered snapshot's `docChanges()` are the SDK's own
 * data changes since the one delivered before (those of held-back snapshots first, in order): the
 * SDK places moves with the query's own comparator, which a diff of two lists cannot know.
 */
import {
  getDocsFromServer,
  limit,
  onSnapshot as sdkOnSnapshot,
  query as sdkQuery,
  type Firestore as SdkFirestore,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore'
import { reportListenerError, runCallback } from '../common/callbacks'
import { allAdded } from '../common/result-changes'
import { fromCache, fromServer, QuerySnap } from '../common/snapshots'
import { checkGroupUse } from '../common/references'
import { CloudError } from '../errors'
import type { DocumentChange, Firestore, Query, QuerySnapshot, Unsubscribe } from '../types'
import { cloudErrorOf } from './errors'
import { asQuery, type QueryImpl } from './references'
import { firestoreOf } from './services'
import { DocSnapshot } from './snapshots'

class Listener {
  private shown = false
  /** The SDK's data changes since the last delivery, held-back snapshots included. */
  private pending: DocumentChange[] = []
  /** The SDK instance it listens on. */
  private readonly instance: SdkFirestore
  ended = false

  constructor(
    private readonly query: QueryImpl,
    private readonly next: (snapshot: QuerySnapshot) => void,
    private readonly error: ((error: CloudError) => void) | undefined,
  ) {
    this.instance = query.firestore.sdk
  }

  received(snapshot: SdkQuerySnapshot): void {
    if (this.ended) return
    const firestore = this.query.firestore
    const cached = snapshot.metadata.fromCache
    const metadata = cached ? fromCache : fromServer
    const snapshotOf = (sdk: SdkQuerySnapshot['docs'][number]): DocSnapshot => new DocSnapshot(this.query.docRef(sdk.id, sdk.ref), sdk, metadata)
    // Without options, docChanges() leaves out changes of metadata alone, as a plain listener has
    // it. Before the first result is shown its changes are all additions, so none is worked out.
    if (this.shown) {
      for (const change of snapshot.docChanges()) {
        this.pending.push({ type: change.type, doc: snapshotOf(change.doc), oldIndex: change.oldIndex, newIndex: change.newIndex })
      }
    }
    if (cached) {
      // Online the SDK also marks results as cached for a moment (a stream being reset): only
      // a first result, or one while the store cannot be reached, is shown as such. Whether it
      // can is the device's word when it says it is offline, else the store's (one row of this
      // very query, which the rules let this listener read).
      const deviceOffline = globalThis.navigator?.onLine === false
      if (deviceOffline) firestore.reachability.set(false)
      else firestore.checkReachable(() => getDocsFromServer(sdkQuery(this.query.sdk, limit(1))))
      const offline = deviceOffline || !firestore.reachability.current
      if ((this.shown && !offline) || !firestore.answeredBefore(`query ${this.query.key}`)) return
    } else {
      firestore.storeAnswered(`query ${this.query.key}`)
    }
    // Once a result is shown, a snapshot that changes metadata alone (a write confirmed, the
    // cache briefly ahead of the store) is not passed on, as a plain SDK listener has it.
    if (this.shown && this.pending.length === 0) return
    const docs = snapshot.docs.map(snapshotOf)
    const changes = this.shown ? this.pending : allAdded(docs)
    this.shown = true
    this.pending = []
    const result = new QuerySnap(this.query, docs, changes, metadata)
    runCallback(() => this.next(result))
  }

  failed(failure: unknown): void {
    if (this.ended) return
    this.ended = true
    // Stopped with its instance at a sign-out, it ends as one refused for want of an account does.
    const signedOut = this.query.firestore.retired(this.instance)
    const error = signedOut
      ? new CloudError('firestore', 'unauthenticated', 'Sign in to continue.', { cause: failure })
      : cloudErrorOf('firestore', failure, this.query.firestore.auth.errorContext())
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
  checkGroupUse(query, 'onSnapshot')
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

/**
 * Follows whether the app can reach its cloud: `next` gets the current answer at once, then
 * each change. It is Vestrano's own addition to the SDK's surface, for telling people that what
 * they see is what they saw last; here it follows the device's network and whether the live
 * queries' results come from the store or from the cache.
 */
export function onCloudReachableChange(db: Firestore, next: (reachable: boolean) => void): Unsubscribe {
  return firestoreOf(db).reachability.subscribe(next)
}
