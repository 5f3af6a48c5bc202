import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { useScrollParent } from './scrolling_content'
import { rowLayout, slotsAround, type RowLayout } from './row_layout'
import './virtual_rows.css'

export type Edge = 'start' | 'end'

interface VirtualRowsProps {
  count: number
  /** A stable key per row, so that a row keeps its measured height when rows before it come or go. */
  keyOf: (index: number) => string
  /** The row's place in the whole list it is part of (its `data-index`); its index by default. */
  placeOf?: (index: number) => number
  /** A guess at a row's height before any is drawn; then each row not yet drawn is guessed as tall as the last one measured. */
  estimatedHeight: number
  renderRow: (index: number) => ReactNode
  /** Told the first and the last row the reader sees, whenever those (or the rows) change. */
  onSeen?: (first: number, last: number) => void
  /** Rows of the whole list come before the first drawn here, or after the last: `edge` draws what stands there. */
  moreBefore?: boolean
  moreAfter?: boolean
  edge?: (side: Edge) => ReactNode
  /** Whether the rows end where the whole list ends: then a reader at the end follows a new last row. */
  endIsFinal?: boolean
  className?: string
}

/**
 * Where the reader is: rows they see, each by its key, how far its top stands below the
 * viewport's top, and whether it was laid out as tall as it is measured (else it stands where a
 * guess put it).
 */
interface View {
  anchors: { key: string; offset: number; known: boolean }[]
  /** The viewport's top in the list, and its height, when last looked at. */
  top: number
  height: number
  /** The reader was at the very end of the scrolled content. */
  atBottom: boolean
  /** Which way the reader last moved: rows are drawn a little further that way. */
  heading: 1 | -1
}

const startKey = '\u0000start'
const endKey = '\u0000end'
const isEdgeKey = (key: string) => key === startKey || key === endKey

/**
 * Rows of any heights in the page's scroll element, of which only those near the viewport are
 * drawn; the rest are space of their measured (or guessed) height. The list is positioned from
 * the rows the reader sees: when rows before them come, go or change height, or rows are let go
 * at either end (a window moving along a longer list), the scroll position moves by exactly as
 * much in the same frame, so what the reader sees never moves on its own. Rows are drawn in the
 * scroll event of the frame that brings them into view.
 */
export function VirtualRows(props: VirtualRowsProps) {
  const { count, keyOf, placeOf, estimatedHeight, renderRow, onSeen, moreBefore = false, moreAfter = false, edge, endIsFinal = false, className } = props
  const scroller = useScrollParent()
  const list = useRef<HTMLDivElement>(null)
  const heights = useRef(new Map<string, number>())
  const lastMeasured = useRef<number | null>(null)
  const view = useRef<View>({ anchors: [], top: 0, height: globalThis.innerHeight ?? 800, atBottom: false, heading: 1 })
  /** The layout on screen, and the rows drawn of it. */
  const current = useRef<RowLayout | null>(null)
  const drawn = useRef<[number, number]>([0, -1])
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  /**
   * Looks at where the reader is now, against the layout on screen: the rows they see (the
   * anchors the next layout is placed by), and whether more rows must be drawn.
   */
  const look = (): boolean => {
    const element = list.current
    const laid = current.current
    if (!element || !scroller || !laid) return false
    const top = scroller.scrollTop - offsetIn(element, scroller)
    const height = scroller.clientHeight
    const previous = view.current
    const heading: 1 | -1 = top > previous.top ? 1 : top < previous.top ? -1 : previous.heading
    const [from, to] = slotsAround(laid, top, height, 0)
    const anchors = []
    for (let slot = from; slot <= to; slot++) {
      const key = laid.keys[slot]!
      anchors.push({ key, offset: laid.tops[slot]! - top, known: heights.current.get(key) === laid.tops[slot + 1]! - laid.tops[slot]! })
    }
    view.current = { anchors, top, height, atBottom: scroller.scrollTop + height >= scroller.scrollHeight - 2, heading }
    const [drawFrom, drawTo] = slotsAround(laid, top, height, heading)
    return drawFrom !== drawn.current[0] || drawTo !== drawn.current[1]
  }
  const looks = useRef(look)
  looks.current = look

  const keys: string[] = []
  if (moreBefore) keys.push(startKey)
  for (let index = 0; index < count; index++) keys.push(keyOf(index))
  if (moreAfter) keys.push(endKey)
  const firstRow = moreBefore ? 1 : 0
  // Scroll events come a frame after the scroll: where the reader is is taken now, against the
  // layout still on screen, and the new layout is placed so they see the same rows there.
  look()
  const layout = rowLayout(keys, heights.current, lastMeasured.current ?? estimatedHeight)
  // The row that holds the reader in place: one they see whose height was known, so a row drawn
  // for the first time above it (measured taller or shorter than guessed) grows upwards; a row
  // before an edge, so a reader at the edge where the rows read end keeps the rows they saw, not
  // the spinner, when rows come there.
  const anchors = view.current.anchors.filter((a) => layout.slotOf.has(a.key))
  const anchor = anchors.find((a) => a.known && !isEdgeKey(a.key)) ?? anchors.find((a) => !isEdgeKey(a.key)) ?? anchors[0]
  const viewTop = anchor ? layout.tops[layout.slotOf.get(anchor.key)!]! - anchor.offset : view.current.top
  const [drawFrom, drawTo] = slotsAround(layout, viewTop, view.current.height, view.current.heading)

  // Measured rows: a change of height lays the list out again in the same frame.
  const observer = useResizeObserver(
    useCallback((entries: ResizeObserverEntry[]) => {
      const changes: [string, number][] = []
      for (const entry of entries) {
        const element = entry.target as HTMLElement
        const key = element.dataset['key']
        const height = entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height
        if (key !== undefined && height > 0 && heights.current.get(key) !== height) changes.push([key, height])
      }
      if (changes.length === 0) return
      looks.current()
      for (const [key, height] of changes) measured(key, height)
      flushSync(redraw)
    }, []),
  )
  const measured = (key: string, height: number) => {
    heights.current.set(key, height)
    if (!isEdgeKey(key)) lastMeasured.current = height
  }

  // What the reader sees, told when it changes (or the rows, or the function, change).
  const told = useRef<{ first: number; last: number; to: unknown } | null>(null)
  const tell = useCallback(() => {
    const laid = current.current
    if (!laid || !onSeen) return
    const seen = view.current.anchors.map((a) => (laid.slotOf.get(a.key) ?? -1) - firstRow).filter((row) => row >= 0 && row < count)
    if (seen.length === 0) return
    const first = Math.min(...seen)
    const last = Math.max(...seen)
    if (told.current?.first === first && told.current.last === last && told.current.to === onSeen) return
    told.current = { first, last, to: onSeen }
    onSeen(first, last)
  }, [count, firstRow, onSeen])

  useEffect(() => {
    if (!scroller) return
    const scrolled = () => {
      if (looks.current()) flushSync(redraw)
      tell()
    }
    scroller.addEventListener('scroll', scrolled, { passive: true })
    // A new viewport, or what stands above the list changing height, moves what the reader sees.
    const resized = new ResizeObserver(scrolled)
    resized.observe(scroller)
    for (let above = list.current?.previousElementSibling; above; above = above.previousElementSibling) resized.observe(above)
    return () => {
      scroller.removeEventListener('scroll', scrolled)
      resized.disconnect()
    }
  }, [scroller, tell])

  // After each drawing: the rows the reader saw put back where they saw them (or, at the end of
  // a whole list, the new last row brought into view), then rows drawn for the first time
  // measured and laid out again at once, so the first frame they are in shows them where they belong.
  const lastKey = useRef<string | undefined>(undefined)
  useLayoutEffect(() => {
    current.current = layout
    drawn.current = [drawFrom, drawTo]
    const element = list.current
    if (!element || !scroller) return
    const newLast = lastKey.current !== undefined && keys.at(-1) !== lastKey.current
    lastKey.current = keys.at(-1)
    if (endIsFinal && !moreAfter && newLast && view.current.atBottom) scroller.scrollTop = scroller.scrollHeight
    else if (anchor) {
      const wanted = offsetIn(element, scroller) + layout.tops[layout.slotOf.get(anchor.key)!]! - anchor.offset
      if (Math.abs(wanted - scroller.scrollTop) >= 0.5) scroller.scrollTop = wanted
    }
    // Where the reader is, against this layout and before its new rows are measured (see `anchor`).
    const moved = look()
    let unmeasured = false
    for (const row of element.children as HTMLCollectionOf<HTMLElement>) {
      const key = row.dataset['key']
      if (key === undefined || heights.current.has(key)) continue
      const height = row.getBoundingClientRect().height
      if (height > 0) {
        measured(key, height)
        unmeasured = true
      }
    }
    if (moved || unmeasured) redraw()
    if (heights.current.size > 2 * keys.length + 64) {
      for (const key of heights.current.keys()) if (!layout.slotOf.has(key)) heights.current.delete(key)
    }
  })
  useEffect(() => tell())

  const rows: ReactNode[] = []
  for (let slot = drawFrom; slot <= drawTo; slot++) {
    const key = keys[slot]!
    const isEdge = isEdgeKey(key)
    const index = slot - firstRow
    rows.push(
      <div
        key={key}
        ref={observer}
        data-key={key}
        data-index={isEdge ? undefined : (placeOf?.(index) ?? index)}
        className={isEdge ? 'virtual-row virtual-edge' : 'virtual-row'}
        style={{ transform: `translateY(${layout.tops[slot]}px)` }}
      >
        {isEdge ? edge?.(key === startKey ? 'start' : 'end') : renderRow(index)}
      </div>,
    )
  }
  return (
    <div ref={list} className={`virtual-rows ${className ?? ''}`} style={{ height: layout.total }}>
      {rows}
    </div>
  )
}

/** How far below the top of the scrolled content an element starts. */
function offsetIn(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/** A ref for elements to be measured by one observer, each observed while it is in the page. */
function useResizeObserver(measured: (entries: ResizeObserverEntry[]) => void): (element: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null)
  const observed = useRef(new Set<HTMLElement>())
  useEffect(() => {
    const made = new ResizeObserver(measured)
    observer.current = made
    for (const element of observed.current) made.observe(element)
    return () => {
      made.disconnect()
      observer.current = null
    }
  }, [measured])
  return useCallback((element: HTMLElement | null) => {
    if (!element) return
    observed.current.add(element)
    observer.current?.observe(element)
    return () => {
      observed.current.delete(element)
      observer.current?.unobserve(element)
    }
  }, [])
}
