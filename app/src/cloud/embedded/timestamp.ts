import { invalidArgument } from '../errors'

const minSeconds = -62135596800 // 0001-01-01T00:00:00Z
const maxSeconds = 253402300800 // 10000-01-01T00:00:00Z

/** A point in time with nanosecond precision, as the document store keeps dates. */
export class Timestamp {
  /** Seconds since the Unix epoch and the nanoseconds within that second (0 ≤ n < 1e9). */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds >= maxSeconds) {
      throw invalidArgument('firestore', `Timestamp seconds out of range: ${seconds}`)
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalidArgument('firestore', `Timestamp nanoseconds out of range: ${nanoseconds}`)
    }
  }

  /** The device clock now. */
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now())
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime())
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds)) throw invalidArgument('firestore', 'Timestamp of an invalid date.')
    const seconds = Math.floor(milliseconds / 1000)
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6)
    return new Timestamp(seconds, nanoseconds)
  }

  toDate(): Date {
    return new Date(this.toMillis())
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds }
  }
}
