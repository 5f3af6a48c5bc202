/*
 * Checks the arithmetic that decides how many results a live window reads, calling the pure
 * functions directly without rendering the hook. Tables cover single steps of windowFor and
 * nextReach, then a loop feeds nextReach its own answers to play a reader flinging through a long
 * feed.
 */
import { describe, expect, it } from 'vitest'
import { firstReach, nextReach, windowFor, type WindowReach } from './use_live_window'

describe('windowFor', () => {
  // Rows without `ahead` pass undefined, so the default of 30 applies. For drawn 15 of 30, 15 + 1
  // + 15 = 31 exceeds 30, and 46 rounded up to whole pages gives 60; drawn 14 makes exactly 30 and
  // stays.
  it.each([
    { drawn: 0, window: 30, next: 30, why: 'the first page covers the first screens' },
    { drawn: 14, window: 30, next: 30, why: 'still more than half a page ahead' },
    { drawn: 15, window: 30, next: 60, why: 'half a page from the end: a page more' },
    { drawn: 59, window: 60, next: 90, why: 'at the end: a page beyond it' },
    { drawn: 400, window: 60, next: 450, why: 'a jump far ahead: a page beyond where it landed, in whole pages' },
    { drawn: 10, window: 450, next: 450, why: 'scrolling back never shrinks it' },
    { drawn: 100, window: 150, ahead: 120, next: 240, why: 'reading further ahead: grows within half of it' },
    { drawn: 80, window: 150, ahead: 120, next: 150, why: 'more than half of it still ahead' },
  ])('drawn $drawn of $window → $next ($why)', ({ drawn, window, ahead, next }) => {
    expect(windowFor(drawn, window, ahead)).toBe(next)
  })
})

describe('nextReach', () => {
  const reach = (limit: number, ahead = 30, caughtUp = false): WindowReach => ({ limit, ahead, caughtUp })
  // A `shown.limit` below the reach's limit means the wider window has not answered yet, so only
  // `caughtUp` may change. In the doubling row, 30 ahead becomes 60, and 32 + 1 + 60 = 93 rounds
  // up to 120.
  it.each([
    { why: 'reading: a page more', from: reach(30), drawn: 20, shown: { count: 30, limit: 30 }, to: reach(60) },
    { why: 'reading, far from the end: unchanged', from: reach(60), drawn: 20, shown: { count: 60, limit: 60 }, to: reach(60) },
    { why: 'the wider window is on its way, the reader not yet at the end: unchanged', from: reach(60), drawn: 20, shown: { count: 30, limit: 30 }, to: reach(60) },
    { why: 'the reader reaches the end while it is on its way: caught up', from: reach(60), drawn: 29, shown: { count: 30, limit: 30 }, to: reach(60, 30, true) },
    { why: 'once it is in, a caught-up reader gets twice as many ahead', from: reach(60, 30, true), drawn: 32, shown: { count: 60, limit: 60 }, to: reach(120, 60) },
    { why: 'doubling again up to 16 pages', from: reach(2000, 480, true), drawn: 1999, shown: { count: 2000, limit: 2000 }, to: reach(2490, 480) },
    { why: 'caught up but already far enough ahead: only the wider step is kept', from: reach(600, 30, true), drawn: 100, shown: { count: 600, limit: 600 }, to: reach(600, 60) },
    { why: 'at the end of a complete result: one more page, to see whether more came', from: reach(30), drawn: 24, shown: { count: 25, limit: 30 }, to: reach(60) },
  ])('$why', ({ from, drawn, shown, to }) => {
    expect(nextReach(from, drawn, shown)).toEqual(to)
  })

  // toBe matters here: useQueryWindow keeps its previous state only when nextReach returns the
  // same object, and an equal copy would cause another render.
  it('keeps the same reach object when nothing changes, so a list is not drawn again for it', () => {
    const current = reach(90)
    expect(nextReach(current, 10, { count: 90, limit: 90 })).toBe(current)
    const waiting = reach(90, 30, true)
    expect(nextReach(waiting, 59, { count: 60, limit: 60 })).toBe(waiting)
    expect(nextReach(firstReach, 0, { count: 30, limit: 30 })).toBe(firstReach)
  })

  // The limit goes 30, 60, 120, 240, 480, 960, then grows by 480 a step, which takes 45 steps; a
  // page of 30 at a time would take over 600.
  it('reaches the end of a 20,000-result feed in a few dozen steps for a reader who always catches up', () => {
    let current = firstReach
    let shown = { count: 30, limit: 30 }
    let steps = 0
    while (shown.count < 20_000 && steps < 1000) {
      current = nextReach(current, shown.count - 1, shown) // at the end
      if (current.limit > shown.limit) {
        current = nextReach(current, shown.count - 1, shown) // still there when the answer comes
        shown = { count: Math.min(current.limit, 20_000), limit: current.limit }
        steps++
      }
    }
    expect(shown.count).toBe(20_000)
    expect(steps).toBeLessThan(60)
  })
})
