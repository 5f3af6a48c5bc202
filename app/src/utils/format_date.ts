/** The CLDR skeleton "yMMMd" in en-US, the app's only locale: "Dec 19, 2026". */
const postDateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })

/** What a card shows for a value that holds no date, like any other missing key. */
const MISSING_DATE_TEXT = 'null'

interface HasToDate {
  toDate(): Date
}

function hasToDate(value: unknown): value is HasToDate {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function'
}

/**
 * A cloud timestamp or a Date written as "MMM d, y" in the device's local time. Anything else
 * (a missing key, a text, a number, an invalid date) shows "null".
 */
export function formatPostDate(value: unknown): string {
  const date = hasToDate(value) ? value.toDate() : value
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return MISSING_DATE_TEXT
  return postDateFormat.format(date)
}
