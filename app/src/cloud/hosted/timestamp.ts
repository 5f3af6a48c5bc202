import { Timestamp as SdkTimestamp } from 'firebase/firestore'
import { checkTimestampParts, partsOfMillis } from '../common/timestamp-parts'

/**
 * The SDK's timestamp, so the SDK stores it as one, with the boundary's refusals: a bad value
 * throws the boundary's error before the SDK sees it. Values read back are turned into this
 * class, so `instanceof Timestamp` holds for dates read and written alike.
 */
export class Timestamp extends SdkTimestamp {
  constructor(seconds: number, nanoseconds: number) {
    checkTimestampParts(seconds, nanoseconds)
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
    const { seconds, nanoseconds } = partsOfMillis(milliseconds)
    return new Timestamp(seconds, nanoseconds)
  }

  /** This class's copy of a timestamp the SDK read. */
  static of(timestamp: SdkTimestamp): Timestamp {
    return timestamp instanceof Timestamp ? timestamp : new Timestamp(timestamp.seconds, timestamp.nanoseconds)
  }
}
