/** Where animation frames come from: the display's frame clock, or one a test drives by hand. */
export interface FrameClock {
  now(): number
  requestFrame(callback: (time: number) => void): number
  cancelFrame(handle: number): void
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
}

const restScale = 1
const peakScale = 1.2

/**
 * A value running linearly between 0 and 1 at one fixed rate (a full run takes `runMs`), drawn
 * as a scale from 1.0 to 1.2. `start` runs it up to 1 from wherever it stands, then back to 0;
 * starting again mid-pop drops the rest of the earlier pop.
 */
export class PopController {
  private value = 0
  private heading: 'up' | 'down' | 'rest' = 'rest'
  private runFrom = 0
  private runStartedAt = 0
  private frame: number | null = null

  constructor(
    private readonly runMs: number,
    private readonly clock: FrameClock,
    private readonly draw: (scale: number) => void,
  ) {}

  start(): void {
    this.cancelPendingFrame()
    this.beginRun('up', this.clock.now())
    this.scheduleFrame()
  }

  dispose(): void {
    this.cancelPendingFrame()
    this.heading = 'rest'
  }

  private beginRun(heading: 'up' | 'down', at: number): void {
    this.heading = heading
    this.runFrom = this.value
    this.runStartedAt = at
  }

  private scheduleFrame(): void {
    this.frame = this.clock.requestFrame((time) => this.onFrame(time))
  }

  private cancelPendingFrame(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame)
    this.frame = null
  }

  private onFrame(time: number): void {
    this.frame = null
    const travelled = this.runMs > 0 ? Math.max(0, time - this.runStartedAt) / this.runMs : 1
    if (this.heading === 'up') {
      this.value = Math.min(1, this.runFrom + travelled)
      if (this.value === 1) this.beginRun('down', time)
    } else if (this.heading === 'down') {
      this.value = Math.max(0, this.runFrom - travelled)
      if (this.value === 0) this.heading = 'rest'
    }
    this.draw(restScale + (peakScale - restScale) * this.value)
    if (this.heading !== 'rest') this.scheduleFrame()
  }
}
