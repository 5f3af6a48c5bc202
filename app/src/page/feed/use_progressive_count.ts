import { useEffect, useState } from 'react'

const FIRST_ROWS = 8
const ROWS_PER_STEP = 40

/**
 * How many of `total` rows to draw now: the first few at once, the rest a step at a time on the
 * following frames, so that a feed of thousands shows its top without waiting for its end.
 */
export function useProgressiveCount(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS)
  // A new query (the list waits again, with no rows) starts again from the top few.
  if (total === 0 && drawn !== FIRST_ROWS) setDrawn(FIRST_ROWS)
  useEffect(() => {
    if (drawn >= total) return
    const frame = requestAnimationFrame(() => setDrawn((count) => count + ROWS_PER_STEP))
    return () => cancelAnimationFrame(frame)
  }, [drawn, total])
  return Math.min(drawn, total)
}
