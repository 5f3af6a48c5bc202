/**
 * Password hashes run a few at a time, the rest wait in a short queue, and a full queue answers
 * `too-many-requests` at once. Each scrypt takes a thread of the pool and 128 MiB for its whole
 * run: a flood of sign-ins would otherwise take every thread (files wait for the same pool) and
 * make every sign-in, the legitimate ones too, wait behind all of them.
 */
import { ApiError } from '../errors.js'

export const hashesBusy = (): ApiError => new ApiError('too-many-requests', 'The server is busy checking passwords. Try again in a moment.')

export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
  ) {}

  /** Runs `work` once a place is free; throws `too-many-requests` when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++
    else if (this.waiting.length < this.queueLimit) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else throw hashesBusy()
    try {
      return await work()
    } finally {
      // The place passes straight to the next in line, or is freed.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
