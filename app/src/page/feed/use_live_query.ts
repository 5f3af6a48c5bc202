import { onSnapshot } from '../../cloud'
import type { Query, QueryDocumentSnapshot } from '../../cloud/types'
import { useKeyedAnswer, type Answer } from '../../utils/use_keyed_answer'

type LiveQueryState = Answer<{ docs: readonly QueryDocumentSnapshot[] }>

/**
 * Follows a live query for as long as the caller exists. A new `key` stands for a new query: the
 * old one is closed and the state is waiting again until the new one's first result.
 */
export function useLiveQuery(makeQuery: () => Query, key: string): LiveQueryState {
  return useKeyedAnswer(key, (show) =>
    onSnapshot(
      makeQuery(),
      (snapshot) => show({ kind: 'ready', docs: snapshot.docs }),
      () => show({ kind: 'failed' }),
    ),
  )
}
