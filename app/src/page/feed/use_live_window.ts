import { useCallback, useState } from 'react'
import { limit, onSnapshot, query } from '../../cloud'
import type { Query, QueryDocumentSnapshot } from '../../cloud/types'
import { useKeyedAnswer } from '../../utils/use_keyed_answer'
import type { LiveQueryState } from './use_live_query'

/** The step the window grows by: about a page of results beyond the last one drawn. */
export const pageSize = 30
/** The most a window reads ahead of the reader: for a fling, not for reading. */
const maxAhead = 16 * pageSize

export interface LiveWindow {
  state: LiveQueryState
  /** Whether the window holds the whole result (it is shorter than its limit). */
  complete: boolean
  /** Tells the window the last result drawn; it grows to keep a page beyond it. */
  reached: (index: number) => void
}

/**
 * The window for a reader who has drawn result `index` with a window of `current`, reading
 * `ahead` results beyond the reader: the same while more than half of `ahead` follow `index`,
 * else one that keeps `ahead` beyond it, in whole pages.
 */
export function windowFor(index: number, current: number, ahead: number = pageSize): number {
  if (index + 1 + ahead / 2 <= current) return current
  return Math.ceil((index + 1 + ahead) / pageSize) * pageSize
}

/**
 * How far a window reads: its limit, how many results it keeps ahead of the reader, and whether
 * the reader has come to the end of the results shown while a wider window was on its way.
 */
export interface WindowReach {
  readonly limit: number
  readonly ahead: number
  readonly caughtUp: boolean
}

export const firstReach: WindowReach = { limit: pageSize, ahead: pageSize, caughtUp: false }

/**
 * The reach once the reader has drawn result `index` of the `shown` results (read with a limit
 * of `shown.limit`). A reader who catches up with the end while the window grows is flinging:
 * from then on the window keeps twice as many results ahead (up to `maxAhead`), so a fling to
 * the end of a long feed waits for a few wide steps rather than for hundreds of pages; a reader
 * who reads never catches up and gets a page at a time.
 */
export function nextReach(reach: WindowReach, index: number, shown: { count: number; limit: number }): WindowReach {
  if (shown.limit < reach.limit) {
    const caughtUp = reach.caughtUp || index + 1 >= shown.count
    return caughtUp === reach.caughtUp ? reach : { ...reach, caughtUp }
  }
  const ahead = reach.caughtUp ? Math.min(2 * reach.ahead, maxAhead) : reach.ahead
  const limit = windowFor(index, reach.limit, ahead)
  if (limit === reach.limit && ahead === reach.ahead && !reach.caughtUp) return reach
  return { limit, ahead, caughtUp: false }
}

/**
 * How a window's results are read for one limit: followed live, or read once. Gives what stops
 * the reading, if anything needs stopping.
 */
export type WindowReader = (
  windowQuery: Query,
  show: (docs: readonly QueryDocumentSnapshot[]) => void,
  fail: () => void,
) => (() => void) | void

const followLive: WindowReader = (windowQuery, show, fail) => onSnapshot(windowQuery, (snapshot) => show(snapshot.docs), fail)

/**
 * Follows the first results of a live query, as many as the reader has reached and a page more
 * (more for a fling, see `nextReach`). Growing the window listens again with the larger limit,
 * stopping the smaller listener in the same turn (the embedded back end then grows the window it
 * had, sending only the documents added); the results shown so far stay until its first answer
 * replaces them, so the list never empties while it grows. A new `key` stands for a new query:
 * waiting again, from one page.
 */
export function useLiveWindow(makeQuery: () => Query, key: string): LiveWindow {
  return useQueryWindow(makeQuery, key, followLive)
}

/** A window of the first results of a query that grows as the reader goes, read by `read`. */
export function useQueryWindow(makeQuery: () => Query, key: string, read: WindowReader): LiveWindow {
  const [size, setSize] = useState({ key, reach: firstReach })
  const limitCount = size.key === key ? size.reach.limit : pageSize
  const state = useKeyedAnswer<{ docs: readonly QueryDocumentSnapshot[]; limit: number }>(
    key,
    (show) =>
      read(
        query(makeQuery(), limit(limitCount)),
        (docs) => show({ kind: 'ready', docs, limit: limitCount }),
        () => show({ kind: 'failed' }),
      ),
    [limitCount],
  )

  // What the reader has before them: the rows shown and the limit they were read with.
  const shownCount = state.kind === 'ready' ? state.docs.length : 0
  const shownLimit = state.kind === 'ready' ? state.limit : 0
  // A new result is a new function, so the list tells it again where the reader is.
  const reached = useCallback(
    (index: number) => {
      setSize((previous) => {
        const reach = previous.key === key ? previous.reach : firstReach
        const next = nextReach(reach, index, { count: shownCount, limit: shownLimit })
        return next === reach && previous.key === key ? previous : { key, reach: next }
      })
    },
    [key, shownCount, shownLimit],
  )

  const complete = state.kind === 'ready' && state.docs.length < state.limit
  return { state, complete, reached }
}
