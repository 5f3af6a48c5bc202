import { formatPostDate } from './format_date'

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

/**
 * How long ago `date` was, as a list of recent events says it: "just now", "5 min ago",
 * "3 h ago", "2 d ago", and from a week on the date itself ("Dec 19, 2026").
 */
export function relativeTime(date: Date, now: number = Date.now()): string {
  const elapsed = Math.max(0, now - date.getTime())
  if (elapsed < minute) return 'just now'
  if (elapsed < hour) return `${Math.floor(elapsed / minute)} min ago`
  if (elapsed < day) return `${Math.floor(elapsed / hour)} h ago`
  if (elapsed < 7 * day) return `${Math.floor(elapsed / day)} d ago`
  return formatPostDate(date)
}
