/*
 * Checks the window arithmetic of `window_reach` without a browser or a database. Documents are
 * named by their place in the result, so `answer` can work out what a query would return from a
 * cursor's id alone. The table tests give `nextReach` one reader position at a time and compare
 * the whole reach it returns. The fling tests feed its answers back to it step by step, with each
 * window arriving late, to show that a reader gets from one end to the other while the window
 * stays bounded.
 */
import { describe, expect, it } from 'vitest'
import { behind, edgesOf, firstReach, maxAhead, maxHeld, nextReach, pageSize, sameShape, type Placed, type Reach, type WindowShape } from './window_reach'

/**
 * The number in the id is the document's place in the result, which `answer` and `place` read back
 * by cutting off the leading letter.
 */
const doc = (n: number): Placed => ({ id: `d${n}` })
const docs = (from: number, count: number) => Array.from({ length: count }, (_, i) => doc(from + i))

/** The window `shape` of a result of `size` documents d0, d1, ...: what a query for it answers. */
function answer(shape: WindowShape, size: number): Placed[] {
  // Turns a cursor back into its place: d130 gives 130.
  const at = (cursor: Placed) => Number(cursor.id.slice(1))
  switch (shape.from) {
    case 'start':
      return docs(0, Math.min(shape.count, size))
    case 'end':
      // With a count larger than the result, the start is held at 0 and the count at `size`, so no
      // document before d0 is made up.
      return docs(Math.max(0, size - shape.count), Math.min(shape.count, size))
    case 'after':
      // The cursor itself is left out. After d100 in a result of 150 there are 150 - 100 - 1 = 49
      // documents, so a count of 60 gets d101 to d149 and comes back short.
      return docs(at(shape.cursor) + 1, Math.max(0, Math.min(shape.count, size - at(shape.cursor) - 1)))
    case 'before':
      // Also leaves the cursor out: 150 before d130 gives only the 130 documents d0 to d129, and
      // that shortness is what `edgesOf` takes as the start of the result.
      return docs(Math.max(0, at(shape.cursor) - shape.count), Math.min(shape.count, at(shape.cursor)))
  }
}

describe('nextReach', () => {
  // The defaults describe a reader who reads calmly downwards, so a row of the table names only
  // what differs from that.
  const reach = (shape: WindowShape, heading: 'down' | 'up' = 'down', ahead = pageSize, caughtUp = false): Reach => ({ shape, heading, ahead, caughtUp })
  const start = (count: number): WindowShape => ({ from: 'start', count })
  const after = (n: number, count: number): WindowShape => ({ from: 'after', cursor: doc(n), count })
  const before = (n: number, count: number): WindowShape => ({ from: 'before', cursor: doc(n), count })
  // The default size is far beyond the places used in the table, so a window read downwards is
  // full unless a row passes a smaller size.
  const shownFor = (shape: WindowShape, size = 1_000_000) => ({ shape, docs: answer(shape, size) })

  // Places in `seen` count from the first document shown, not from the start of the result. For
  // the row that lets documents go: 292 is 7 from the end, under half of 30; keeping 90 before 290
  // starts at 200, so the cursor is d199; the window must reach 292 + 1 + 30 = 323, and 323 - 200
  // = 123 rounds up to 150.
  it.each([
    { why: 'reading the first page: unchanged', from: reach(start(30)), seen: [0, 1], shown: shownFor(start(30)), to: reach(start(30)) },
    { why: 'half a page from the end: a page more', from: reach(start(30)), seen: [14, 15], shown: shownFor(start(30)), to: reach(start(60)) },
    {
      why: 'far along: what is behind is let go, the window starts after the document before those kept',
      from: reach(start(300)),
      seen: [290, 292],
      shown: shownFor(start(300)),
      to: reach(after(199, 150)),
    },
    {
      why: 'turning back up: a window of the last ones before the document after those kept, a page ahead',
      from: reach(after(189, 150)),
      seen: [10, 12],
      shown: shownFor(after(189, 150)),
      to: reach(before(190 + 12 + behind + 1, 150), 'up'),
    },
    {
      why: 'at the start of the result (fewer before the document than asked for): nothing more to read up',
      from: reach(before(130, 150), 'up'),
      seen: [5, 7],
      shown: shownFor(before(130, 150)),
      to: reach(before(130, 150), 'up'),
    },
    {
      why: 'down again from the start: the first ones, a page ahead',
      from: reach(before(60, 150), 'up'),
      seen: [50, 52],
      shown: shownFor(before(60, 150)),
      to: reach(start(90)),
    },
    { why: 'at the end of a whole result: nothing more to read', from: reach(after(100, 60)), seen: [40, 42], shown: shownFor(after(100, 60), 150), to: reach(after(100, 60)) },
    {
      why: 'on its way, the reader at the end of what is shown: caught up',
      from: reach(start(60)),
      seen: [29, 29],
      shown: shownFor(start(30)),
      to: reach(start(60), 'down', pageSize, true),
    },
    {
      why: 'caught up: twice as many ahead',
      from: reach(start(60), 'down', 60, true),
      seen: [50, 52],
      shown: shownFor(start(60)),
      to: reach(start(180), 'down', 120),
    },
    {
      why: 'already at the end of what is shown when the next window is asked for: caught up at once',
      from: reach(start(60), 'down', 60),
      seen: [59, 59],
      shown: shownFor(start(60)),
      to: reach(start(120), 'down', 60, true),
    },
    {
      why: 'caught up at the most ahead already: no more than that',
      from: reach(after(1000, 1080), 'down', maxAhead, true),
      seen: [1079, 1079],
      shown: shownFor(after(1000, 1080)),
      to: reach(after(1000 + 1079 - behind, maxHeld), 'down', maxAhead, true),
    },
  ])('$why', ({ from, seen, shown, to }) => {
    // `toEqual` compares by content, as the expected cursors are new objects with the same ids.
    expect(nextReach(from, { first: seen[0]!, last: seen[1]! }, shown)).toEqual(to)
  })

  it('keeps the same reach object when nothing changes, so a list is not drawn again for it', () => {
    const current = reach(start(90))
    // `toBe` asks for the very same object. The 77 documents left below are well over half a page,
    // and a `start` window has nothing above it.
    expect(nextReach(current, { first: 10, last: 12 }, shownFor(start(90)))).toBe(current)
    const waiting = reach(start(90), 'down', pageSize, true)
    // Here the wanted window is still on its way and the reader is at the end of what is shown,
    // but `caughtUp` is set already, so there is nothing to change.
    expect(nextReach(waiting, { first: 59, last: 59 }, shownFor(start(60)))).toBe(waiting)
  })

  it('tells the edges a window reaches by the way it was read', () => {
    // Ten documents for a count of 30 is short, so the limited end counts as reached. The end
    // beside an `after` or `before` cursor does not, since the cursor's own document lies beyond
    // it.
    expect([start(30), after(5, 30), before(50, 30), { from: 'end', count: 30 } as const].map((shape) => edgesOf(shape, 10))).toEqual([
      { atStart: true, atEnd: true },
      { atStart: false, atEnd: true },
      { atStart: true, atEnd: false },
      { atStart: true, atEnd: true },
    ])
    // A full window says nothing about its limited end, so more may follow.
    expect(edgesOf(after(5, 30), 30)).toEqual({ atStart: false, atEnd: false })
  })
})

describe('a fling along a result of a million documents', () => {
  /**
   * A reader moving `speed` documents a step, held at the end of what is shown; each window
   * asked for arrives a step later. Gives every place the reader saw, in order, and the most
   * documents a window held.
   */
  function fling(size: number, speed: number, way: 'down' | 'up', from: { reach: Reach; shown: { shape: WindowShape; docs: Placed[] }; at: number }) {
    // `shown` is what the reader has now and `reach` what was asked for last; they differ while a
    // window is on its way.
    let { reach, shown, at } = from
    const seen: number[] = [at]
    let held = 0
    let steps = 0
    let windows = 0
    let told: { first: number; last: number } | null = null
    const place = (d: Placed) => Number(d.id.slice(1))
    // The step limit turns a reader who gets stuck into a failed expectation instead of an endless
    // loop.
    while (steps++ < 100_000 && (way === 'down' ? at < size - 1 : at > 0)) {
      const firstShown = place(shown.docs[0]!)
      const lastShown = place(shown.docs.at(-1)!)
      at = way === 'down' ? Math.min(at + speed, lastShown) : Math.max(at - speed, firstShown)
      // Adds the places passed since the last step, not only the one landed on; a reader held
      // where they were adds none.
      for (let n = seen.at(-1)! + (way === 'down' ? 1 : -1); way === 'down' ? n <= at : n >= at; n += way === 'down' ? 1 : -1) seen.push(n)
      const index = at - firstShown
      const now = { first: index, last: Math.min(index + 1, shown.docs.length - 1) }
      // As the list does, the window is told where the reader is only when that (or what is shown) changes.
      const asked = told && told.first === now.first && told.last === now.last ? reach : nextReach(reach, now, shown)
      told = now
      // The window asked for before arrives now.
      if (!sameShape(reach.shape, shown.shape)) {
        // Answers the reach of an earlier step, because `asked` is stored only further down. That
        // order makes a window arrive one step late.
        shown = { shape: reach.shape, docs: answer(reach.shape, size) }
        // The same places now mean other documents, so the next step must ask `nextReach` again
        // even if the numbers happen to match.
        told = null
        windows++
      }
      reach = asked
      held = Math.max(held, shown.docs.length)
    }
    // Handing back the final state lets a second fling turn round exactly where the first one
    // stopped.
    return { seen, held, steps, windows, end: { reach, shown, at } }
  }

  it('goes from the first document to the last and back, seeing each once and in order, holding at most a bounded window', () => {
    const size = 1_000_000
    // The first steps show the doubling: held at d29, the reader asks for 60 documents and is
    // caught up at once; held at d59, they ask for 60 ahead, which makes 120, and so on up to
    // `maxAhead`.
    const down = fling(size, 500, 'down', { reach: firstReach, shown: { shape: firstReach.shape, docs: answer(firstReach.shape, size) }, at: 0 })
    expect(down.seen).toHaveLength(size)
    expect(down.seen.every((n, i) => n === i)).toBe(true)
    expect(down.held).toBeLessThanOrEqual(maxHeld)
    // A reader faster than the windows come is held at the end of what is shown: the widest windows, about one per half of the most ahead.
    expect(down.windows).toBeLessThan((2 * size) / (maxAhead / 2))
    const up = fling(size, 500, 'up', down.end)
    expect(up.seen).toHaveLength(size)
    expect(up.seen.every((n, i) => n === size - 1 - i)).toBe(true)
    expect(up.held).toBeLessThanOrEqual(maxHeld)
    expect(up.windows).toBeLessThan((2 * size) / (maxAhead / 2))
    // The last window must also know that it touches the start, or the list would go on asking for
    // documents above d0.
    expect(edgesOf(up.end.shown.shape, up.end.shown.docs.length).atStart).toBe(true)
  })
})
