import { checkGroupUse } from '../common/references'
import { CloudError } from '../errors'
import type { Firestore, Query, QuerySnapshot, Unsubscribe } from '../types'
import { firestoreOf } from './firestore-service'
import { QueryListener } from './query-listener'
import { asQuery } from './references'

/**
 * Listens to a query: `next` gets the current result, then a new snapshot after every change
 * that touches it (and a fresh one after a reconnect), in the query's order with `docChanges()`.
 * When this device kept an earlier result of the very same query, that comes first, at once,
 * with `metadata.fromCache` true; the server's result follows when it arrives. While the server
 * cannot be reached the last result is delivered again marked `fromCache`, and the server's
 * result follows when the connection is back. After `error` is called nothing more comes. Call
 * the returned function to stop.
 */
export function onSnapshot(source: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: CloudError) => void): Unsubscribe {
  const query = asQuery(source)
  checkGroupUse(query, 'onSnapshot')
  const firestore = firestoreOf(query.firestore)
  const live = firestore.liveClient()
  const listener = new QueryListener(query, next, error, firestore.accountCache())
  void listener.showCached()
  live.listen(listener)
  return () => {
    listener.end()
    live.unlisten(listener)
  }
}

/**
 * Follows whether the app can reach its cloud: `next` gets the current answer at once, then
 * each change. It is Vestrano's own addition to the SDK's surface, for telling people that what
 * they see is what they saw last.
 */
export function onCloudReachableChange(db: Firestore, next: (reachable: boolean) => void): Unsubscribe {
  return firestoreOf(db).reachability.subscribe(next)
}
