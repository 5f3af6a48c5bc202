/*
 * Checks the pop of LikeAnimation frame by frame on a hand-driven clock, so the scales are
 * predictable and no test waits for real time. A test mounts the component, redraws it with
 * another trigger to start a pop, then moves the clock and reads the scale from the wrapper's
 * inline style. With the usual 150 ms the rise takes 75 ms, so a 15 ms frame changes the scale by
 * 0.2 / 5 = 0.04.
 */
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { LikeAnimation } from './like_animation'
import type { FrameClock } from './parts/pop_controller'

/** A frame clock whose time moves only when the test says so. */
class ManualClock implements FrameClock {
  private time = 0
  private nextHandle = 1
  /**
   * Callbacks by handle; a Map keeps insertion order, so a frame delivers them in the order they
   * were requested.
   */
  private readonly waiting = new Map<number, (time: number) => void>()

  now(): number {
    return this.time
  }
  requestFrame(callback: (time: number) => void): number {
    const handle = this.nextHandle++
    this.waiting.set(handle, callback)
    return handle
  }
  cancelFrame(handle: number): void {
    this.waiting.delete(handle)
  }
  get pendingFrames(): number {
    return this.waiting.size
  }
  /** Moves time on and delivers one frame at the new time. */
  advance(ms: number): void {
    this.time += ms
    // Copied and cleared before the calls, so a callback that asks for its next frame waits for
    // the next advance. Looping over the live map would also visit the entries added meanwhile.
    const due = [...this.waiting.values()]
    this.waiting.clear()
    for (const callback of due) callback(this.time)
  }
}

function scaleOf(element: Element): number {
  const transform = (element as HTMLElement).style.transform
  // Reads the inline style because the computed one would give a matrix. Any other form of
  // transform throws instead of yielding NaN.
  const match = /^scale\(([-\d.e]+)\)$/.exec(transform)
  if (!match?.[1]) throw new Error(`unexpected transform "${transform}"`)
  return Number(match[1])
}

function drawn(trigger: boolean, clock: ManualClock, duration = 150) {
  return (
    <div>
      <LikeAnimation trigger={trigger} duration={duration} clock={clock}>
        <button type="button" style={{ width: 40, height: 40 }}>Like</button>
      </LikeAnimation>
      <span data-testid="neighbour">12</span>
    </div>
  )
}

async function mount(trigger: boolean, clock: ManualClock) {
  const screen = await render(drawn(trigger, clock))
  const wrapper = screen.container.querySelector('[data-testid="like-animation"]')
  if (!wrapper) throw new Error('no animation wrapper')
  return { screen, wrapper, scale: () => scaleOf(wrapper) }
}

/** The scale now, then frame by frame until the pop rests (or a frame limit is hit). */
function runToRest(clock: ManualClock, scale: () => number, step = 15): number[] {
  const seen = [scale()]
  // The limit of 100 frames ends a pop that never rests, so the test fails instead of hanging.
  for (let frame = 0; frame < 100 && clock.pendingFrames > 0; frame++) {
    clock.advance(step)
    seen.push(scale())
  }
  return seen
}

function peaks(scales: readonly number[]): number {
  let count = 0
  for (let i = 1; i < scales.length - 1; i++) {
    const [before, here, after] = [scales[i - 1]!, scales[i]!, scales[i + 1]!]
    // Counts a flat top once, at its end: in 1, 1.2, 1.2, 1 only the second 1.2 is followed by a
    // smaller value. The first and last samples are not counted.
    if (here >= before && here > after) count++
  }
  return count
}

describe('LikeAnimation', () => {
  it.each([true, false])('does not pop on its first draw (trigger %s)', async (trigger) => {
    const clock = new ManualClock()
    const { scale } = await mount(trigger, clock)
    expect(clock.pendingFrames).toBe(0)
    // Longer than a whole pop of 150 ms, so a pop that had started would have been driven.
    clock.advance(200)
    expect(scale()).toBe(1)
  })

  it('pops once per change: linearly up to exactly 1.2 in half the duration, back to exactly 1.0', async () => {
    const clock = new ManualClock()
    const { screen, scale } = await mount(false, clock)

    await screen.rerender(drawn(true, clock))
    const up = runToRest(clock, scale)
    // Index 0 is the scale before any frame and index 5 is the peak at 75 ms. Rounding removes
    // floating-point noise from the steps between.
    expect(up.slice(0, 6).map((s) => Number(s.toFixed(6)))).toEqual([1, 1.04, 1.08, 1.12, 1.16, 1.2])
    expect(Math.max(...up)).toBe(1.2)
    expect(peaks(up)).toBe(1)
    expect(up.at(-1)).toBe(1)
    expect(clock.pendingFrames).toBe(0)

    // Unliking pops once more.
    await screen.rerender(drawn(false, clock))
    const down = runToRest(clock, scale)
    expect(peaks(down)).toBe(1)
    expect(Math.max(...down)).toBe(1.2)
    expect(down.at(-1)).toBe(1)
  })

  it('does not pop when redrawn with the same trigger, and keeps its first duration', async () => {
    const clock = new ManualClock()
    const { screen, scale } = await mount(true, clock)
    await screen.rerender(drawn(true, clock, 1000))
    expect(clock.pendingFrames).toBe(0)

    await screen.rerender(drawn(false, clock, 1000))
    // Half of the first duration, 150 ms, so the scale is at its peak. Had the 1000 ms been taken
    // over, it would be only 1 + 0.2 × 75 / 500 = 1.03.
    clock.advance(75)
    expect(scale()).toBe(1.2)
  })

  it.each([
    { phase: 'rising', changeAfterMs: 45, scaleAtChange: 1.12 },
    { phase: 'falling', changeAfterMs: 90, scaleAtChange: 1.16 },
  ])('a change while $phase restarts upward from the current scale', async ({ changeAfterMs, scaleAtChange }) => {
    const clock = new ManualClock()
    const { screen, scale } = await mount(false, clock)
    await screen.rerender(drawn(true, clock))
    // 45 ms is three frames up, 1 + 3 × 0.04 = 1.12; 90 ms is five up and one down, 1.2 − 0.04 =
    // 1.16.
    for (let t = 0; t < changeAfterMs; t += 15) clock.advance(15)
    expect(scale()).toBeCloseTo(scaleAtChange, 6)

    await screen.rerender(drawn(false, clock))
    const after = runToRest(clock, scale)
    // The first entry is the scale at the change, so this one is a frame later: it rises at the
    // usual rate, without a jump back to 1.
    expect(after[1]).toBeCloseTo(scaleAtChange + 0.04, 6)
    expect(Math.max(...after)).toBe(1.2)
    expect(peaks(after)).toBe(1)
    expect(after.at(-1)).toBe(1)
  })

  it('moves nothing around it while scaled', async () => {
    const clock = new ManualClock()
    const { screen, scale } = await mount(false, clock)
    const neighbour = screen.container.querySelector('[data-testid="neighbour"]')!
    const before = neighbour.getBoundingClientRect()

    await screen.rerender(drawn(true, clock))
    // Measured at the peak, where any push on the neighbour would be largest.
    clock.advance(75)
    expect(scale()).toBe(1.2)
    const during = neighbour.getBoundingClientRect()
    expect([during.x, during.y]).toEqual([before.x, before.y])
  })

  it('stops a running pop when removed', async () => {
    const clock = new ManualClock()
    const { screen } = await mount(false, clock)
    await screen.rerender(drawn(true, clock))
    clock.advance(15)
    // Proves the pop is still running, so the zero after unmounting comes from the removal and not
    // from a finished pop.
    expect(clock.pendingFrames).toBe(1)
    await screen.unmount()
    expect(clock.pendingFrames).toBe(0)
  })
})
