// Timestamps on both adapters: moments before 1970 keep nanoseconds within their second, and
// values the store cannot hold are refused with the same words.
import { describe, expect, it } from 'vitest'
import { checkTimestampParts, partsOfMillis } from './timestamp-parts'
import { refusal } from '../../../test/refusal'

describe('timestamp parts', () => {
  // Rounding goes down, not towards zero, so the nanoseconds never turn negative. For -1 ms the
  // second is floor(-0.001) = -1, and -1 - (-1000) leaves 999 ms, which is 999,000,000 ns. The
  // half millisecond in the first row shows that fractions of a millisecond survive.
  it.each([
    { millis: 1_600_000_000_123.5, parts: { seconds: 1_600_000_000, nanoseconds: 123_500_000 } },
    { millis: -1, parts: { seconds: -1, nanoseconds: 999_000_000 } },
    { millis: 0, parts: { seconds: 0, nanoseconds: 0 } },
  ])('splits $millis ms into whole seconds and the nanoseconds after them', ({ millis, parts }) => {
    expect(partsOfMillis(millis)).toEqual(parts)
  })

  // The first two rows sit one second outside each end of the range. NaN is refused by
  // partsOfMillis itself, before any rounding, so it gets a message of its own.
  it.each([
    { name: 'seconds before the year 1', run: () => checkTimestampParts(-62135596801, 0), text: 'Timestamp seconds out of range: -62135596801' },
    { name: 'seconds from the year 10000', run: () => checkTimestampParts(253402300800, 0), text: 'Timestamp seconds out of range: 253402300800' },
    { name: 'a whole second of nanoseconds', run: () => checkTimestampParts(0, 1e9), text: 'Timestamp nanoseconds out of range: 1000000000' },
    { name: 'fractional seconds', run: () => checkTimestampParts(0.5, 0), text: 'Timestamp seconds out of range: 0.5' },
    { name: 'an invalid date', run: () => partsOfMillis(Number.NaN), text: 'Timestamp of an invalid date.' },
  ])('refuses $name', ({ run, text }) => {
    expect(refusal(run)).toBe(`[firestore/invalid-argument] ${text}`)
  })

  // The lower bound is inclusive and the upper one exclusive, so the last whole second accepted is
  // 253402300799.
  it('takes the first and last moments the store holds', () => {
    expect(() => checkTimestampParts(-62135596800, 0)).not.toThrow()
    expect(() => checkTimestampParts(253402300799, 999_999_999)).not.toThrow()
  })
})
