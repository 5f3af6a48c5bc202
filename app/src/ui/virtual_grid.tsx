import { useCallback, type ReactNode } from 'react'
import { VirtualRows } from './virtual_rows'

interface VirtualGridProps {
  count: number
  columns: number
  keyOf: (index: number) => string
  renderTile: (index: number) => ReactNode
  /** Told the last tile drawn, whenever that changes. */
  onLastDrawn?: (index: number) => void
  endIsFinal?: boolean
  /** The list's class, and the class of each row of tiles (a CSS grid of `columns` columns). */
  className?: string
  rowClassName: string
}

/** Square tiles in rows of `columns`, of which only the rows near the viewport are drawn. */
export function VirtualGrid({ count, columns, keyOf, renderTile, onLastDrawn, endIsFinal, className, rowClassName }: VirtualGridProps) {
  const rows = Math.ceil(count / columns)
  const rowKey = useCallback((row: number) => keyOf(row * columns), [keyOf, columns])
  const lastRowDrawn = useCallback((row: number) => onLastDrawn?.(Math.min(count - 1, (row + 1) * columns - 1)), [onLastDrawn, count, columns])
  return (
    <VirtualRows
      className={className}
      count={rows}
      keyOf={rowKey}
      estimatedHeight={window.innerWidth / columns}
      endIsFinal={endIsFinal}
      onLastDrawn={lastRowDrawn}
      renderRow={(row) => (
        <div className={rowClassName} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {Array.from({ length: Math.min(columns, count - row * columns) }, (_, column) => renderTile(row * columns + column))}
        </div>
      )}
    />
  )
}
