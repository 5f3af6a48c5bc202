import { checkTimestampParts, partsOfMillis } from '../common/timestamp-parts'

/** A point in time with nanosecond precision, as the document store keeps dates. */
export class Timestamp {
  /** Seconds since the Unix epoch and the nanoseconds within that second (0 ≤ n < 1e9). */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    checkTimestampParts(seconds, nanoseconds)
  }

  /** The device clock now. */
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now())
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime())
  }

  static fromMillis(milliseconds: number): Timestamp {
    const { seconds, nanoseconds } = partsOfMillis(milliseconds)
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
