/*
 * Checks the text `formatPostDate` gives for dates, timestamp-like objects and values that hold no
 * date. Most inputs are built from local calendar parts, so the expected texts hold in any time
 * zone the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { formatPostDate } from './format_date'

/** A stand-in for the cloud's Timestamp: all the formatter may rely on is toDate(). */
function timestamp(date: Date) {
  return { seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0, toDate: () => date }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

describe('formatPostDate', () => {
  // Noon on the 15th stays far from any day or month edge, so only the month varies: index 0 must
  // give "Jan 15, 2026".
  it.each(MONTHS.map((month, index) => ({ month, index })))('writes $month for month $index', ({ month, index }) => {
    expect(formatPostDate(new Date(2026, index, 15, 12))).toBe(`${month} 15, 2026`)
  })

  // Months count from zero, so 11 is December and 1 is February.
  it.each([
    { name: 'a single-digit day, no leading zero', value: new Date(2026, 11, 5, 9, 30), text: 'Dec 5, 2026' },
    { name: 'the first second of a local day', value: new Date(2027, 0, 1, 0, 0, 0), text: 'Jan 1, 2027' },
    { name: 'the last moment of a local day', value: new Date(2026, 11, 31, 23, 59, 59, 999), text: 'Dec 31, 2026' },
    { name: 'a leap day', value: new Date(2028, 1, 29, 18), text: 'Feb 29, 2028' },
    { name: 'a cloud timestamp', value: timestamp(new Date(2026, 11, 19, 22, 5)), text: 'Dec 19, 2026' },
  ])('$name', ({ value, text }) => {
    expect(formatPostDate(value)).toBe(text)
  })

  it('shows the local calendar day of an instant near midnight', () => {
    // The expected day depends on the machine's zone: in UTC it is Dec 31, 2026, but one hour east
    // it is already 00:30 on Jan 1, 2027.
    const instant = new Date(Date.UTC(2026, 11, 31, 23, 30))
    const local = `${MONTHS[instant.getMonth()]} ${instant.getDate()}, ${instant.getFullYear()}`
    expect(formatPostDate(timestamp(instant))).toBe(local)
  })

  // Texts and numbers are not parsed, even where `new Date` would accept them. The invalid date is
  // a real `Date`, so only the formatter's NaN check catches it; `Intl` would throw a RangeError
  // on it.
  it.each([
    { name: 'a missing key', value: undefined },
    { name: 'null', value: null },
    { name: 'a text', value: 'Dec 19, 2026' },
    { name: 'a number', value: 1_766_188_800_000 },
    { name: 'an invalid date', value: new Date(Number.NaN) },
    { name: 'a map without toDate', value: { seconds: 1 } },
  ])('$name shows "null"', ({ value }) => {
    expect(formatPostDate(value)).toBe('null')
  })
})
