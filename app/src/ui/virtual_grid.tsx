import { useCallback, type ReactNode } from 'react'
import { VirtualRows, type Edge } from './virtual_rows'

interface VirtualGridProps {
  count: number
  columns: number
  /**
   * The place of tile 0 in the whole grid it is part of (a window along a longer one): a tile
   * stands in the column of its place, so tiles keep their columns as the window moves.
   */
  origin?: number
  /** A tile, keyed by its document. */
  renderTile: (index: number) => ReactNode
  /** Told the first and the last tile of the rows the reader sees, whenever those change. */
  onSeen?: (first: number, last: number) => void
  moreBefore?: boolean
  moreAfter?: boolean
  edge?: (side: Edge) => ReactNode
  endIsFinal?: boolean
  /** The list's class, and the class of each row of tiles (a CSS grid of `columns` columns). */
  className?: string
  rowClassName: string
}

/** Square tiles in rows of `columns`, of which only the rows near the viewport are drawn. */
export function VirtualGrid({ count, columns, origin = 0, renderTile, onSeen, moreBefore, moreAfter, edge, endIsFinal, className, rowClassName }: VirtualGridProps) {
  const firstRow = Math.floor(origin / columns)
  const rows = count === 0 ? 0 : Math.floor((origin + count - 1) / columns) - firstRow + 1
  // The tiles of row `row` (counted in this window), as indices of this window's tiles.
  const tilesOf = useCallback(
    (row: number) => {
      const from = Math.max(0, (firstRow + row) * columns - origin)
      const to = Math.min(count, (firstRow + row + 1) * columns - origin)
      return { from, to }
    },
    [firstRow, columns, origin, count],
  )
  const rowKey = useCallback((row: number) => `row ${firstRow + row}`, [firstRow])
  const rowPlace = useCallback((row: number) => firstRow + row, [firstRow])
  const seenRows = useCallback((first: number, last: number) => onSeen?.(tilesOf(first).from, tilesOf(last).to - 1), [onSeen, tilesOf])
  return (
    <VirtualRows
      className={className}
      count={rows}
      keyOf={rowKey}
      placeOf={rowPlace}
      estimatedHeight={window.innerWidth / columns}
      moreBefore={moreBefore}
      moreAfter={moreAfter}
      edge={edge}
      endIsFinal={endIsFinal}
      onSeen={seenRows}
      renderRow={(row) => {
        const { from, to } = tilesOf(row)
        // A row that a window starts inside of leaves the columns before its first tile empty.
        const column = (((origin + from) % columns) + columns) % columns
        return (
          <div className={rowClassName} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {column > 0 && <div aria-hidden="true" style={{ gridColumn: `span ${column}` }} />}
            {Array.from({ length: to - from }, (_, i) => renderTile(from + i))}
          </div>
        )
      }}
    />
  )
}
