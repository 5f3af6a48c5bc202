/**
 * Bounds picture decoding. A decoded camera photo takes about 50 MB and a core for a few hundred
 * milliseconds, so only a few transforms run at once and a bounded number wait; libvips' own
 * operation cache is off, so nothing decoded outlives its request.
 */
import sharp from 'sharp'

sharp.cache(false)
// Threads per transform; with `running` transforms at once this caps the cores pictures take.
sharp.concurrency(2)

/** Larger pictures than this (in pixels) are not decoded at all: 100 MP is past any phone camera. */
export const maxInputPixels = 100_000_000

export class TransformSlots {
  private active = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly running = 2,
    private readonly queued = 32,
  ) {}

  /** Runs `task` in a slot, waiting for one as long as it takes. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.active++
    try {
      return await task()
    } finally {
      // The slot passes straight to the next in line, so `active` never drops below it in between.
      const next = this.waiting.shift()
      if (next) next()
      else this.active--
    }
  }

  /** Runs `task` in a slot, or answers null at once when the line is already full. */
  async tryRun<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.active >= this.running && this.waiting.length >= this.queued) return null
    return this.run(task)
  }
}
