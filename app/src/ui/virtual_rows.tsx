import { measureElement, useVirtualizer } from '@tanstack/react-virtual'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { useScrollParent } from './scrolling_content'
import './virtual_rows.css'

interface VirtualRowsProps {
  count: number
  /** A stable key per row, so that a row keeps its measured height when rows before it come or go. */
  keyOf: (index: number) => string
  /** A guess at a row's height before any is drawn; then each row not yet drawn is guessed as tall as the last one measured. */
  estimatedHeight: number
  renderRow: (index: number) => ReactNode
  /** Told the last row drawn, whenever that changes (to read further ahead). */
  onLastDrawn?: (index: number) => void
  /** Whether the rows end where the whole result ends: then a reader at the end follows a new last row. */
  endIsFinal?: boolean
  className?: string
}

/** Rows drawn beyond each edge of the viewport: a feed's cards are most of a screen tall each, and a fling draws a fresh set every frame. */
const overscanRows = 1

/**
 * Rows of any heights in the page's scroll element, of which only those near the viewport are
 * drawn; the rest are space of their measured (or guessed) height. When rows before the viewport
 * come, go or change height, the scroll position moves with them, so what the reader sees stays.
 */
export function VirtualRows({ count, keyOf, estimatedHeight, renderRow, onLastDrawn, endIsFinal = false, className }: VirtualRowsProps) {
  const scrollElement = useScrollParent()
  const list = useRef<HTMLDivElement>(null)
  const scrollMargin = useListOffset(list, scrollElement)
  // Following a new last row only when the rows were already the whole result before it came:
  // otherwise reading further ahead (which also adds rows at the end) would chase its own tail.
  const finalBefore = useRef(endIsFinal)
  // Rows of one list are mostly alike: a guess close to the truth keeps the scroll position from
  // being corrected as rows skipped in a fling are measured on the way back.
  const lastMeasured = useRef<number | null>(null)
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => lastMeasured.current ?? estimatedHeight,
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance)
      if (height > 0) lastMeasured.current = height
      return height
    },
    getItemKey: keyOf,
    overscan: overscanRows,
    scrollMargin,
    anchorTo: 'end',
    followOnAppend: finalBefore.current,
  })
  useEffect(() => {
    finalBefore.current = endIsFinal
  })

  const rows = virtualizer.getVirtualItems()
  const lastDrawn = rows.length > 0 ? rows[rows.length - 1]!.index : -1
  useEffect(() => {
    if (lastDrawn >= 0) onLastDrawn?.(lastDrawn)
  }, [lastDrawn, onLastDrawn])

  return (
    <div ref={list} className={`virtual-rows ${className ?? ''}`} style={{ height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="virtual-row"
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  )
}

/** How far below the top of the scrolled content the list starts (the header's height), followed as it changes. */
function useListOffset(list: RefObject<HTMLDivElement | null>, scrollElement: HTMLElement | null): number {
  const [offset, setOffset] = useState(0)
  useLayoutEffect(() => {
    const element = list.current
    if (!element || !scrollElement) return
    const measure = () => {
      const top = element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
      setOffset((previous) => (Math.abs(previous - top) < 0.5 ? previous : top))
    }
    measure()
    // What stands above the list can change height (a header's picture loading, a new width).
    const observer = new ResizeObserver(measure)
    const above = element.parentElement
    if (above) observer.observe(above)
    observer.observe(scrollElement)
    return () => observer.disconnect()
  }, [list, scrollElement])
  return offset
}
