/**
 * Bounds picture decoding. A decoded camera photo takes about 50 MB and a core for a few hundred
 * milliseconds, so only a few transforms run at once and a bounded number wait; libvips' own
 * operation cache is off, so nothing decoded outlives its request.
 */
import sharp from 'sharp'
import { Slots } from '../slots.js'

sharp.cache(false)
// Threads per transform; with `running` transforms at once this caps the cores pictures take.
sharp.concurrency(2)

/** Larger pictures than this (in pixels) are not decoded at all: 100 MP is past any phone camera. */
export const maxInputPixels = 100_000_000

export class TransformSlots extends Slots {
  constructor(running = 2, queued = 32) {
    super(running, queued)
  }

  /** Runs `task` in a slot, or answers null at once when the line is already full. */
  async tryRun<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.full) return null
    return this.run(task)
  }
}
