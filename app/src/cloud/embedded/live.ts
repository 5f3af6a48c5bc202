import { CloudError } from '../errors'
import type { Query, QuerySnapshot, Unsubscribe } from '../types'
import { firestoreOf } from './firestore-service'
import { QueryListener } from './query-listener'
import { asQuery } from './references'

/**
 * Listens to a query: `next` gets the current result, then a new snapshot after every change
 * that touches it (and a fresh one after a reconnect), in the query's order with `docChanges()`.
 * After `error` is called nothing more comes. Call the returned function to stop.
 */
export function onSnapshot(source: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: CloudError) => void): Unsubscribe {
  const query = asQuery(source)
  const live = firestoreOf(query.firestore).liveClient()
  const listener = new QueryListener(query, next, error)
  live.listen(listener)
  return () => {
    listener.end()
    live.unlisten(listener)
  }
}
