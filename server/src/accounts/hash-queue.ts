/**
 * Password hashes run a few at a time, the rest wait in a short queue, and a full queue answers
 * `too-many-requests` at once. Each scrypt takes a thread of the pool and 128 MiB for its whole
 * run: a flood of sign-ins would otherwise take every thread (files wait for the same pool) and
 * make every sign-in, the legitimate ones too, wait behind all of them.
 */
import { ApiError } from '../errors.js'
import { Slots } from '../slots.js'

export const hashesBusy = (): ApiError => new ApiError('too-many-requests', 'The server is busy checking passwords. Try again in a moment.')

export class HashQueue {
  private readonly slots: Slots

  constructor(concurrency: number, queueLimit: number) {
    this.slots = new Slots(concurrency, queueLimit)
  }

  /** Runs `work` once a place is free; throws `too-many-requests` when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.slots.full) throw hashesBusy()
    return this.slots.run(work)
  }
}
