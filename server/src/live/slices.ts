/**
 * Work over many connections done in short slices: a slice runs units of work until about
 * `sliceMs` have passed, then gives the event loop back (`setImmediate`) before the next one, so
 * an answer, a health check or a new socket never waits longer than one slice behind a fan-out
 * to thousands of listeners. Jobs run one after another, in the order they were queued; a job
 * that can wait (the heartbeat's pings) runs only while no other job is queued, so it does not
 * lengthen a fan-out, or once it has waited `maxWaitMs`, so a server that fans out without pause
 * still pings.
 */

/** A job done a unit at a time; `step` does one unit and answers whether the job is finished. */
export interface SlicedJob {
  step(): boolean
}

/** Units run between two looks at the clock (reading it costs more than a unit of some jobs). */
const unitsPerClockCheck = 32

export class SliceRunner {
  private readonly jobs: SlicedJob[] = []
  private head = 0
  private readonly waiting: { job: SlicedJob; since: number }[] = []
  private scheduled = false
  private stopped = false

  constructor(
    private readonly sliceMs: number,
    private readonly reportError: (error: unknown) => void,
    private readonly maxWaitMs = 5_000,
  ) {}

  /** Whether any job is queued or under way. */
  get busy(): boolean {
    return this.head < this.jobs.length || this.waiting.length > 0
  }

  add(job: SlicedJob): void {
    if (this.stopped) return
    this.jobs.push(job)
    this.schedule()
  }

  /** Queues a job that runs only while no job of `add` is queued. */
  addWhenIdle(job: SlicedJob): void {
    if (this.stopped) return
    this.waiting.push({ job, since: performance.now() })
    this.schedule()
  }

  /** Drops every queued job (at shutdown). */
  stop(): void {
    this.stopped = true
    this.jobs.length = 0
    this.head = 0
    this.waiting.length = 0
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => this.slice())
  }

  private slice(): void {
    this.scheduled = false
    const started = performance.now()
    const ends = started + this.sliceMs
    // A job that can wait goes first once it has waited long enough, until it is done.
    const overdue = this.waiting.length > 0 && started - this.waiting[0]!.since >= this.maxWaitMs
    let units = 0
    for (;;) {
      const fromWaiting = overdue || this.head === this.jobs.length
      const job = fromWaiting ? this.waiting[0]?.job : this.jobs[this.head]
      if (!job) break
      let done: boolean
      try {
        done = job.step()
      } catch (error) {
        this.reportError(error)
        done = true
      }
      if (done) {
        if (fromWaiting) this.waiting.shift()
        else this.head++
        if (overdue) break
      }
      if (++units % unitsPerClockCheck === 0 && performance.now() >= ends) break
    }
    if (this.head === this.jobs.length) {
      this.jobs.length = 0
      this.head = 0
    } else if (this.head > 1024) {
      this.jobs.splice(0, this.head)
      this.head = 0
    }
    if (this.busy) this.schedule()
  }
}
