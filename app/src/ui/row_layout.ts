/** Where each row of a virtual list stands: tops by their measured (or guessed) heights, and which rows a viewport meets. */

export interface RowLayout {
  readonly keys: readonly string[]
  /** `tops[i]` is row i's top; `tops[keys.length]` the list's end. */
  readonly tops: Float64Array
  readonly total: number
  readonly slotOf: ReadonlyMap<string, number>
}

/** Rows one after the other from 0, each as tall as measured, else `estimate`. */
export function rowLayout(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): RowLayout {
  const tops = new Float64Array(keys.length + 1)
  const slotOf = new Map<string, number>()
  for (let slot = 0; slot < keys.length; slot++) {
    const key = keys[slot]!
    slotOf.set(key, slot)
    tops[slot + 1] = tops[slot]! + (heights.get(key) ?? estimate)
  }
  return { keys, tops, total: tops[keys.length]!, slotOf }
}

/** The first row whose bottom is below `y` (the last row when none is). */
function rowAt(layout: RowLayout, y: number): number {
  let low = 0
  let high = layout.keys.length - 1
  while (low < high) {
    const mid = (low + high) >>> 1
    if (layout.tops[mid + 1]! <= y) low = mid + 1
    else high = mid
  }
  return low
}

/**
 * The rows a viewport from `top`, `height` tall, meets; with `heading` (1 down, -1 up) also one
 * row beyond each edge and one more the way the reader moves, as rows to draw.
 */
export function slotsAround(layout: RowLayout, top: number, height: number, heading: -1 | 0 | 1): [number, number] {
  const last = layout.keys.length - 1
  if (last < 0) return [0, -1]
  let from = rowAt(layout, top)
  let to = rowAt(layout, top + height - 0.5)
  if (heading !== 0) {
    from = Math.max(0, from - (heading < 0 ? 2 : 1))
    to = Math.min(last, to + (heading > 0 ? 2 : 1))
  }
  return [from, to]
}
