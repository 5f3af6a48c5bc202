/** Small checks over document values that the rules are written in. */
import { Timestamp, type Fields, type Value } from '../values/index.js'

export const isText = (value: Value | undefined): value is string => typeof value === 'string'

export const isTimestamp = (value: Value | undefined): value is Timestamp => value instanceof Timestamp

export const isTextList = (value: Value | undefined): value is string[] => Array.isArray(value) && value.every(isText)
/** A list of account ids: texts without "/" (no account id holds one; the hosted rules check it so). */
export const isIdList = (value: Value | undefined): value is string[] => isTextList(value) && value.every((id) => !id.includes('/'))

/** True when `fields` holds exactly `keys`, no more and no fewer. */
export function hasExactKeys(fields: Fields, keys: readonly string[]): boolean {
  const present = Object.keys(fields)
  return present.length === keys.length && keys.every((key) => Object.hasOwn(fields, key))
}

/** Value equality as the document store sees it: by type and content, maps by keys regardless of order. */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b
  if (a === null || b === null) return a === b
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]))
  }
  if (typeof a === 'object' || typeof b === 'object') {
    if (typeof a !== 'object' || typeof b !== 'object') return false
    const keys = Object.keys(a)
    return hasExactKeys(b, keys) && keys.every((key) => sameValue(a[key], b[key]))
  }
  return a === b
}

/** The keys whose values differ between two versions of a document (present in only one counts). */
export function changedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)])
  return [...keys].filter((key) => !sameValue(before[key], after[key]))
}

/**
 * True when `after` is `before` with `id` added once at the end (if it was absent) or with every
 * copy of `id` removed, or unchanged: the outcomes of an array union or remove of that one id.
 */
export function isOwnIdToggle(before: Value | undefined, after: Value | undefined, id: string): boolean {
  if (!Array.isArray(before)) return false
  if (sameValue(before, after)) return true
  const removed = before.filter((item) => item !== id)
  const added = before.includes(id) ? before : [...before, id]
  return sameValue(after, removed) || sameValue(after, added)
}
