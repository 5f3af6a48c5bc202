import { useCallback, useEffect, useState } from 'react'
import { limit, onSnapshot, query } from '../../cloud'
import type { Query } from '../../cloud/types'
import type { LiveQueryState } from './use_live_query'

/** The step the window grows by: about a page of results beyond the last one drawn. */
export const pageSize = 30
/** The window grows once the last result drawn comes this close to its end. */
const growWithin = pageSize / 2

export interface LiveWindow {
  state: LiveQueryState
  /** Whether the window holds the whole result (it is shorter than its limit). */
  complete: boolean
  /** Tells the window the last result drawn; it grows to keep a page beyond it. */
  reached: (index: number) => void
}

/**
 * The window for a reader who has drawn result `index` with a window of `current`: the same
 * while more than `growWithin` results follow `index`, else one that keeps a page beyond it.
 */
export function windowFor(index: number, current: number): number {
  if (index + 1 + growWithin <= current) return current
  return Math.ceil((index + 1 + pageSize) / pageSize) * pageSize
}

/**
 * Follows the first results of a live query, as many as the reader has reached and a page more.
 * Growing the window listens again with the larger limit, stopping the smaller listener in the
 * same turn (the embedded back end then grows the window it had, sending only the documents
 * added); the results shown so far stay until its first answer replaces them, so the list never
 * empties while it grows. A new `key` stands for a new query: waiting again, from one page.
 */
export function useLiveWindow(makeQuery: () => Query, key: string): LiveWindow {
  const [size, setSize] = useState({ key, limit: pageSize })
  const limitCount = size.key === key ? size.limit : pageSize
  const [shown, setShown] = useState<{ key: string; limit: number; state: LiveQueryState }>({ key, limit: limitCount, state: { kind: 'waiting' } })

  useEffect(() => {
    const show = (state: LiveQueryState) => setShown({ key, limit: limitCount, state })
    try {
      return onSnapshot(
        query(makeQuery(), limit(limitCount)),
        (snapshot) => show({ kind: 'ready', docs: snapshot.docs }),
        () => show({ kind: 'failed' }),
      )
    } catch {
      show({ kind: 'failed' })
      return undefined
    }
    // The key names the query; a new function for the same key is the same query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, limitCount])

  const reached = useCallback(
    (index: number) => {
      setSize((previous) => {
        const current = previous.key === key ? previous.limit : pageSize
        const wanted = windowFor(index, current)
        return wanted > current ? { key, limit: wanted } : previous.key === key ? previous : { key, limit: current }
      })
    },
    [key],
  )

  const state = shown.key === key ? shown.state : { kind: 'waiting' as const }
  const complete = state.kind === 'ready' && state.docs.length < shown.limit
  return { state, complete, reached }
}
