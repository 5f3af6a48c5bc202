/**
 * Where a list's window of a long result should stand, given what the reader sees: a slice of
 * the result around the reader, read through positions in the result's order (after one
 * document and the first so many, or before one and the last so many), so a list holds at most
 * `maxHeld` documents wherever the reader is, and rows far behind the reader are let go.
 * Pure: the hook in `use_live_window.ts` reads what this asks for.
 */

/** The step a window moves by: about a page of results beyond the last one seen. */
export const pageSize = 30
/** The most a window reads ahead of the reader: for a fling, not for reading. */
export const maxAhead = 32 * pageSize
/** What a window keeps behind the reader, so turning back shows rows at once. */
export const behind = 3 * pageSize
/** The most documents a window holds (behind the reader, a page seen, the most ahead). */
export const maxHeld = behind + pageSize + maxAhead

/** A document of the result, as far as the window needs it: a cursor for the next window. */
export interface Placed {
  readonly id: string
}

/**
 * One window of the result: its first `count` (`start`), its last `count` (`end`), the first
 * `count` after a document (`after`), or the last `count` before one (`before`).
 */
export type WindowShape<Doc extends Placed = Placed> =
  | { readonly from: 'start' | 'end'; readonly count: number }
  | { readonly from: 'after' | 'before'; readonly cursor: Doc; readonly count: number }

const firstShape: WindowShape<never> = { from: 'start', count: pageSize }

/** Whether two shapes ask for the same window. */
export function sameShape(a: WindowShape, b: WindowShape): boolean {
  return shapeKey(a) === shapeKey(b)
}

/** A text naming the window a shape asks for. */
export function shapeKey(shape: WindowShape): string {
  return 'cursor' in shape ? `${shape.from} ${shape.cursor.id} ${shape.count}` : `${shape.from} ${shape.count}`
}

/**
 * Whether `shown` documents read for `shape` reach the start and the end of the whole result:
 * a window limited at one end is short of its count only where the result itself ends.
 */
export function edgesOf(shape: WindowShape, shown: number): { atStart: boolean; atEnd: boolean } {
  const short = shown < shape.count
  switch (shape.from) {
    case 'start':
      return { atStart: true, atEnd: short }
    case 'after':
      return { atStart: false, atEnd: short }
    case 'before':
      return { atStart: short, atEnd: false }
    case 'end':
      return { atStart: short, atEnd: true }
  }
}

/** The first and the last document the reader sees, by their places in the shown window. */
export interface Seen {
  readonly first: number
  readonly last: number
}

/**
 * How far a window reads: the window wanted, how many results it keeps ahead of the reader in
 * the way they go, and whether the reader came to the end of what is shown while the wanted
 * window was on its way.
 */
export interface Reach<Doc extends Placed = Placed> {
  readonly shape: WindowShape<Doc>
  readonly heading: 'down' | 'up'
  readonly ahead: number
  readonly caughtUp: boolean
}

export const firstReach: Reach<never> = { shape: firstShape, heading: 'down', ahead: pageSize, caughtUp: false }

const inPages = (count: number) => Math.max(pageSize, Math.ceil(count / pageSize) * pageSize)

/**
 * The reach once the reader sees `seen` of the `shown` window. A reader who comes to the end of
 * what is shown while a wider window is on its way is flinging: the next window keeps twice as
 * many ahead (up to `maxAhead`), so a fling along a long feed waits for a few wide steps rather
 * than for hundreds of pages; a reader who reads never catches up and gets a page at a time.
 * Turning round starts again from a page. The same object comes back when nothing changes.
 */
export function nextReach<Doc extends Placed>(reach: Reach<Doc>, seen: Seen, shown: { shape: WindowShape<Doc>; docs: readonly Doc[] }): Reach<Doc> {
  const count = shown.docs.length
  const { atStart, atEnd } = edgesOf(shown.shape, count)
  if (!sameShape(reach.shape, shown.shape)) {
    const atEdge = reach.heading === 'down' ? !atEnd && seen.last + 1 >= count : !atStart && seen.first <= 0
    return atEdge && !reach.caughtUp ? { ...reach, caughtUp: true } : reach
  }
  const aheadOf = (heading: Reach['heading']) => (heading === reach.heading ? reach.ahead : pageSize)
  const roomDown = count - 1 - seen.last
  const roomUp = seen.first
  const down = !atEnd && roomDown < aheadOf('down') / 2
  const up = !atStart && roomUp < aheadOf('up') / 2
  if (!down && !up) return reach
  const heading = down && up ? (roomDown <= roomUp ? 'down' : 'up') : down ? 'down' : 'up'
  const ahead = heading !== reach.heading ? pageSize : reach.caughtUp ? Math.min(2 * reach.ahead, maxAhead) : reach.ahead
  const shape = heading === 'down' ? windowDown(shown, seen, ahead, atStart) : windowUp(shown, seen, ahead, atEnd)
  // A reader already at the end of what is shown waits for this window: caught up at once (the
  // list tells where the reader is only when that changes, so it would not say so again).
  const caughtUp = heading === 'down' ? seen.last + 1 >= count : seen.first <= 0
  return { shape, heading, ahead, caughtUp }
}

/** The window that keeps `behind` documents before the reader and `ahead` after what they see. */
function windowDown<Doc extends Placed>(shown: { shape: WindowShape<Doc>; docs: readonly Doc[] }, seen: Seen, ahead: number, atStart: boolean): WindowShape<Doc> {
  const { shape, docs } = shown
  let keepFrom = Math.max(0, seen.first - behind)
  const end = seen.last + 1 + ahead
  if (keepFrom === 0) {
    if (shape.from === 'start' || atStart) return { from: 'start', count: inPages(end) }
    if (shape.from === 'after') return { from: 'after', cursor: shape.cursor, count: inPages(end) }
    // The document before the first one shown is not held: the first one is the cursor.
    keepFrom = 1
  }
  return { from: 'after', cursor: docs[keepFrom - 1]!, count: inPages(end - keepFrom) }
}

/** The window that keeps `behind` documents after the reader and `ahead` before what they see. */
function windowUp<Doc extends Placed>(shown: { shape: WindowShape<Doc>; docs: readonly Doc[] }, seen: Seen, ahead: number, atEnd: boolean): WindowShape<Doc> {
  const { shape, docs } = shown
  let keepTo = Math.min(docs.length - 1, seen.last + behind)
  const start = seen.first - ahead
  if (keepTo === docs.length - 1) {
    if (shape.from === 'end' || atEnd) return { from: 'end', count: inPages(keepTo + 1 - start) }
    if (shape.from === 'before') return { from: 'before', cursor: shape.cursor, count: inPages(keepTo + 1 - start) }
    keepTo = docs.length - 2
  }
  return { from: 'before', cursor: docs[keepTo + 1]!, count: inPages(keepTo + 1 - start) }
}
