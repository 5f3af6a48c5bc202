/** The range and the arithmetic of timestamps, the same for both adapters' Timestamp classes. */
import { invalidArgument } from '../errors'

const minSeconds = -62135596800 // 0001-01-01T00:00:00Z
const maxSeconds = 253402300800 // 10000-01-01T00:00:00Z

/** Refuses seconds outside the years 1 to 9999 and nanoseconds outside one second. */
export function checkTimestampParts(seconds: number, nanoseconds: number): void {
  if (!Number.isInteger(seconds) || seconds < minSeconds || seconds >= maxSeconds) {
    throw invalidArgument('firestore', `Timestamp seconds out of range: ${seconds}`)
  }
  if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
    throw invalidArgument('firestore', `Timestamp nanoseconds out of range: ${nanoseconds}`)
  }
}

/** The whole seconds since the epoch and the nanoseconds within that second of a moment in milliseconds. */
export function partsOfMillis(milliseconds: number): { seconds: number; nanoseconds: number } {
  if (!Number.isFinite(milliseconds)) throw invalidArgument('firestore', 'Timestamp of an invalid date.')
  const seconds = Math.floor(milliseconds / 1000)
  return { seconds, nanoseconds: Math.floor((milliseconds - seconds * 1000) * 1e6) }
}
