import { useEffect, useState } from 'react'
import { onSnapshot } from '../../cloud'
import type { Query, QueryDocumentSnapshot } from '../../cloud/types'

export type LiveQueryState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'ready'; readonly docs: readonly QueryDocumentSnapshot[] }
  | { readonly kind: 'failed' }

/**
 * Follows a live query for as long as the caller exists. A new `key` stands for a new query: the
 * old one is closed and the state is waiting again until the new one's first result.
 */
export function useLiveQuery(makeQuery: () => Query, key: string): LiveQueryState {
  const [current, setCurrent] = useState<{ key: string; state: LiveQueryState }>({ key, state: { kind: 'waiting' } })

  useEffect(() => {
    const show = (state: LiveQueryState) => setCurrent({ key, state })
    try {
      return onSnapshot(
        makeQuery(),
        (snapshot) => show({ kind: 'ready', docs: snapshot.docs }),
        () => show({ kind: 'failed' }),
      )
    } catch {
      show({ kind: 'failed' })
      return undefined
    }
    // The key names the query; a new function for the same key is the same query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])

  return current.key === key ? current.state : { kind: 'waiting' }
}
