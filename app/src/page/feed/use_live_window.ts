import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { endBefore, getDocs, limit, limitToLast, onSnapshot, query, startAfter, type CloudError } from '../../cloud'
import type { Query, QueryDocumentSnapshot } from '../../cloud/types'
import { nothingHidden, type Hidden } from '../../services/hidden_content'
import { firstReach, nextReach, pageSize, sameShape, shapeKey, type Reach, type Seen, type WindowShape } from './window_reach'

type Doc = QueryDocumentSnapshot

/** The documents a window shows, and where they stand in the whole result. */
interface Shown {
  readonly docs: readonly Doc[]
  /** Whether the first shown is the result's first, and the last its last. */
  readonly atStart: boolean
  readonly atEnd: boolean
  /**
   * The place of `docs[0]` in the whole result, counted from its first document (0) once the
   * window has been at the start, else from wherever the list began: it stays the same for a
   * document while the window moves round it, so grids keep their columns.
   */
  readonly origin: number
}

/**
 * What a list shows of its window: waiting for the first result, the documents, or a failure
 * (with the documents shown before it, which are no longer followed).
 */
export type WindowState =
  | { readonly kind: 'waiting' }
  | ({ readonly kind: 'ready' } & Shown)
  | ({ readonly kind: 'failed'; readonly error: CloudError; readonly heading: Reach['heading'] } & Shown)

export interface LiveWindow {
  readonly state: WindowState
  /** Tells the window what the reader sees (places in the documents shown); it moves to keep a page or more round it. */
  readonly reached: (seen: Seen) => void
  /** Reads again the window that failed. */
  readonly retry: () => void
}

/**
 * How a window's results are read for one window: followed live, or read once. Gives what stops
 * the reading, if anything needs stopping.
 */
export type WindowReader = (windowQuery: Query, show: (docs: readonly Doc[]) => void, fail: (error: CloudError) => void) => (() => void) | void

const followLive: WindowReader = (windowQuery, show, fail) => onSnapshot(windowQuery, (snapshot) => show(snapshot.docs), fail)

/** Reads a window's results once; a window that moves is read again, in one read. */
export const readOnce: WindowReader = (windowQuery, show, fail) => {
  getDocs(windowQuery).then((snapshot) => show(snapshot.docs), fail)
}

/** The query for one window of `base`'s results. */
export function windowQuery(base: Query, shape: WindowShape<Doc>): Query {
  switch (shape.from) {
    case 'start':
      return query(base, limit(shape.count))
    case 'end':
      return query(base, limitToLast(shape.count))
    case 'after':
      return query(base, startAfter(shape.cursor), limit(shape.count))
    case 'before':
      return query(base, endBefore(shape.cursor), limitToLast(shape.count))
  }
}

/**
 * Follows a live query through a window that moves with the reader (see `window_reach.ts`): at
 * most a few pages round what they see, more ahead of a fling, so a list of any length holds a
 * bounded number of documents. Moving stops the window's listener and listens to the next one
 * in the same turn (the embedded back end then moves the window it had, sending only what it
 * gains); the documents shown stay until the next window's first answer replaces them, so the
 * list never empties while it moves. A new `key` stands for a new query: waiting again, from the
 * first page.
 */
export function useLiveWindow(makeQuery: () => Query, key: string, hidden: Hidden = nothingHidden): LiveWindow {
  return useQueryWindow(makeQuery, key, followLive, hidden)
}

interface Reading {
  readonly key: string
  readonly reach: Reach<Doc>
  /** Counts the tries of the wanted window: a retry reads it again. */
  readonly attempt: number
}

interface Answer extends Shown {
  readonly key: string
  readonly shape: WindowShape<Doc>
  /** Every document read, the hidden ones too, and how many were asked for (the shape's count and more). */
  readonly read: readonly Doc[]
  readonly asked: number
  readonly error: CloudError | null
}

/** What a window shows of what it read: at most its count, the hidden ones left out, and how many it is short. */
interface Visible extends Shown {
  /** Documents missing from a full read because hidden ones took their places: the next read asks for more. */
  readonly short: number
}

function visibleOf(answer: Answer, hidden: Hidden): Visible {
  const { shape, read, asked } = answer
  const kept = read.filter((doc) => !hidden.hides(doc))
  const fromEnd = shape.from === 'end' || shape.from === 'before'
  const docs = kept.length <= shape.count ? kept : fromEnd ? kept.slice(kept.length - shape.count) : kept.slice(0, shape.count)
  // The read came up short of what it asked for: the result ends within it.
  const endsHere = read.length < asked && kept.length <= shape.count
  const atStart = shape.from === 'start' || (fromEnd && endsHere)
  const atEnd = shape.from === 'end' || (!fromEnd && endsHere)
  const short = read.length >= asked && kept.length < shape.count ? shape.count - kept.length : 0
  return { docs, atStart, atEnd, origin: atStart ? 0 : answer.origin, short }
}

/** A window of a query's results that moves as the reader goes, read by `read`. */
export function useQueryWindow(makeQuery: () => Query, key: string, read: WindowReader, hidden: Hidden = nothingHidden): LiveWindow {
  const [reading, setReading] = useState<Reading>({ key, reach: firstReach, attempt: 0 })
  const current = reading.key === key ? reading : { key, reach: firstReach as Reach<Doc>, attempt: 0 }
  const shape = current.reach.shape
  // How many more than its count a window reads, for the hidden documents among them; it only
  // grows for a query, so the windows after a first short one ask for enough at once.
  const [beyond, setBeyond] = useState({ key, count: 0 })
  const extra = beyond.key === key ? beyond.count : 0
  const [answer, setAnswer] = useState<Answer | null>(null)
  // What the reader saw last, for placing the next answer where the reader is.
  const seen = useRef<Seen | null>(null)
  const hiddenNow = useRef(hidden)
  hiddenNow.current = hidden
  // Worked out again when what is hidden changes, so a block takes effect at once.
  const shown = useMemo(() => (answer?.key === key ? { ...answer, ...visibleOf(answer, hidden) } : null), [answer, key, hidden])

  useEffect(() => {
    let wanted = true
    const asked = shape.count + extra
    const show = (docs: readonly Doc[]) => {
      if (!wanted) return
      setAnswer((previous) => placed(previous?.key === key ? previous : null, key, shape, docs, asked, hiddenNow.current, seen.current))
    }
    const fail = (error: CloudError) => {
      if (!wanted) return
      setAnswer((previous) => ({
        ...(previous?.key === key ? previous : { key, shape, read: [], asked, docs: [], atStart: true, atEnd: true, origin: 0 }),
        error,
      }))
    }
    let stop: (() => void) | void = undefined
    try {
      stop = read(windowQuery(makeQuery(), { ...shape, count: asked }), show, fail)
    } catch (error) {
      fail(error as CloudError)
    }
    return () => {
      wanted = false
      stop?.()
    }
    // The key and the shape name the work; a new function for them is the same work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, shapeKey(shape), current.attempt, extra])

  // A window whose hidden documents left it short reads again, further.
  const missing = shown !== null && !shown.error && sameShape(shown.shape, shape) && shown.asked === shape.count + extra ? shown.short : 0
  useEffect(() => {
    if (missing > 0) setBeyond((previous) => (previous.key === key ? { key, count: previous.count + 2 * missing } : { key, count: 2 * missing }))
  }, [missing, key])

  // A window along the result that came up empty (all it held was deleted) gives way to the end.
  const emptyAway = shown !== null && !shown.error && shown.read.length === 0 && !shown.atStart && sameShape(shown.shape, shape)
  useEffect(() => {
    if (!emptyAway) return
    const reach: Reach<Doc> = { shape: { from: 'end', count: pageSize }, heading: 'up', ahead: pageSize, caughtUp: false }
    setReading((previous) => (previous.key === key ? { ...previous, reach } : previous))
  }, [emptyAway, key])

  // A new answer is a new function, so the list tells it again what the reader sees.
  const reached = useCallback(
    (now: Seen) => {
      seen.current = now
      if (!shown || shown.error) return
      setReading((previous) => {
        const base = previous.key === key ? previous : { key, reach: firstReach as Reach<Doc>, attempt: 0 }
        const reach = nextReach(base.reach, now, shown)
        return reach === base.reach && previous === base ? previous : { ...base, reach }
      })
    },
    [key, shown],
  )
  const retry = useCallback(() => {
    setReading((previous) => (previous.key === key ? { ...previous, attempt: previous.attempt + 1 } : previous))
  }, [key])

  const state: WindowState = !shown || !hidden.ready
    ? { kind: 'waiting' }
    : shown.error
      ? { kind: 'failed', error: shown.error, heading: current.reach.heading, docs: shown.docs, atStart: shown.atStart, atEnd: shown.atEnd, origin: shown.origin }
      : { kind: 'ready', docs: shown.docs, atStart: shown.atStart, atEnd: shown.atEnd, origin: shown.origin }
  return { state, reached, retry }
}

/**
 * The answer for `read`, read for `shape` (asking for `asked`), placed against the one before: a
 * document both show keeps its place in the whole result (the first the reader saw, else any).
 */
function placed(previous: Answer | null, key: string, shape: WindowShape<Doc>, read: readonly Doc[], asked: number, hidden: Hidden, seen: Seen | null): Answer {
  const { docs, atStart, atEnd } = visibleOf({ key, shape, read, asked, docs: [], atStart: false, atEnd: false, origin: 0, error: null }, hidden)
  let origin = previous?.origin ?? 0
  if (previous && docs.length > 0) {
    const anchor = previous.docs[Math.min(seen?.first ?? 0, previous.docs.length - 1)]
    let now = anchor ? docs.findIndex((doc) => doc.id === anchor.id) : -1
    let before = now >= 0 ? previous.docs.indexOf(anchor!) : -1
    if (now < 0) {
      const placeOf = new Map(previous.docs.map((doc, index) => [doc.id, index]))
      now = docs.findIndex((doc) => placeOf.has(doc.id))
      before = now >= 0 ? placeOf.get(docs[now]!.id)! : -1
    }
    if (now >= 0) origin = previous.origin + before - now
  }
  if (atStart) origin = 0
  return { key, shape, read, asked, docs, atStart, atEnd, origin, error: null }
}
