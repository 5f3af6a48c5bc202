/**
 * A few tasks at a time, the rest waiting in line: the bound shared by password hashing and
 * picture transforms, both of which take a thread of the pool and much memory for their run.
 */
export class Slots {
  private active = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly running: number,
    private readonly queued: number,
  ) {}

  /** Every slot is taken and the line is full: a caller should be turned away, not queued. */
  get full(): boolean {
    return this.active >= this.running && this.waiting.length >= this.queued
  }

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
}
