import { Timestamp as SdkTimestamp } from 'firebase/firestore'
import { invalidArgument } from '../errors'

const minSeconds = -62135596800 // 0001-01-01T00:00:00Z
const maxSeconds = 253402300800 // 10000-01-01T00:00:00Z

/**
 * The SDK's timestamp, so the SDK stores it as one, with the boundary's refusals: a bad value
 * throws the boundary's error before the SDK sees it. Values read back are turned into this
 * class, so `instanceof Timestamp` holds for dates read and written alike.
 */
export class Timestamp extends SdkTimestamp {
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds >= maxSeconds) {
      throw invalidArgument('firestore', `Timestamp seconds out of range: ${seconds}`)
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalidArgument('firestore', `Timestamp nanoseconds out of range: ${nanoseconds}`)
    }
    super(seconds, nanoseconds)
  }

  /** The device clock now. */
  static override now(): Timestamp {
    return Timestamp.fromMillis(Date.now())
  }

  static override fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime())
  }

  static override fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds)) throw invalidArgument('firestore', 'Timestamp of an invalid date.')
    const seconds = Math.floor(milliseconds / 1000)
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6)
    return new Timestamp(seconds, nanoseconds)
  }

  /** This class's copy of a timestamp the SDK read. */
  static of(timestamp: SdkTimestamp): Timestamp {
    return timestamp instanceof Timestamp ? timestamp : new Timestamp(timestamp.seconds, timestamp.nanoseconds)
  }
}
