/**
 * What changed in a document, as a live change set can carry it instead of the whole document:
 * the top-level fields given a new value, those taken out, and the lists that only gained
 * elements at their end or only lost every copy of some values. The server works the changes
 * out from the document before and after a write (`diffFields`); a client that holds the
 * document before applies them (`applyFieldChanges`) and has the document after, exactly.
 *
 * Values are in the wire form (JSON with `{ "m": ... }` maps and `{ "ts": [s, n] }` timestamps).
 * Two values are equal when their JSON means the same (map keys in any order).
 */

import type { FieldChanges, WireFields, WireValue } from './wire.js'

/** Whether two wire values are the same value. */
export function sameWireValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameWireValue(a[i], b[i])) return false
    return true
  }
  const aRecord = a as Record<string, unknown>
  const bRecord = b as Record<string, unknown>
  const keys = Object.keys(aRecord)
  if (keys.length !== Object.keys(bRecord).length) return false
  return keys.every((key) => Object.hasOwn(bRecord, key) && sameWireValue(aRecord[key], bRecord[key]))
}

/**
 * The changes that turn `before` into `after`. A list whose old elements all stay, in order, at
 * its start is sent as what it gained; one that only lost every copy of some values, as those
 * values; any other changed field as its new value.
 */
export function diffFields(before: WireFields, after: WireFields): FieldChanges {
  const changes: FieldChanges = {}
  for (const key of Object.keys(before)) {
    if (!Object.hasOwn(after, key)) (changes.delete ??= []).push(key)
  }
  for (const key of Object.keys(after)) {
    const now = after[key]!
    if (!Object.hasOwn(before, key)) {
      setOwn((changes.set ??= {}), key, now)
      continue
    }
    const was = before[key]!
    if (sameWireValue(was, now)) continue
    if (Array.isArray(was) && Array.isArray(now)) {
      const appended = appendedTo(was, now)
      if (appended) {
        setOwn((changes.append ??= {}), key, appended)
        continue
      }
      const removed = removedFrom(was, now)
      if (removed) {
        setOwn((changes.remove ??= {}), key, removed)
        continue
      }
    }
    setOwn((changes.set ??= {}), key, now)
  }
  return changes
}

/** Whether the changes change nothing. */
export function noFieldChanges(changes: FieldChanges): boolean {
  return !changes.set && !changes.delete && !changes.append && !changes.remove
}

/**
 * `before` with the changes applied (a new object; `before` stays as it was); null when they do
 * not fit it (a list change of a field that is no list, a field named twice, a malformed part),
 * so the caller can ask for the whole document instead of showing a wrong one.
 */
export function applyFieldChanges(before: WireFields, changes: unknown): WireFields | null {
  if (!isRecord(changes)) return null
  const { set = {}, delete: deleted = [], append = {}, remove = {}, ...rest } = changes
  if (Object.keys(rest).length > 0 || !isRecord(set) || !isRecord(append) || !isRecord(remove)) return null
  if (!Array.isArray(deleted) || !deleted.every((key) => typeof key === 'string')) return null
  const named = new Set<string>()
  const firstMention = (key: string): boolean => {
    if (named.has(key)) return false
    named.add(key)
    return true
  }
  const after: WireFields = {}
  for (const key of Object.keys(before)) setOwn(after, key, before[key]!)
  for (const key of deleted as string[]) {
    if (!firstMention(key)) return null
    delete after[key]
  }
  for (const key of Object.keys(set)) {
    if (!firstMention(key)) return null
    setOwn(after, key, set[key] as WireValue)
  }
  const listChange = (lists: Record<string, unknown>, change: (list: WireValue[], values: WireValue[]) => WireValue[]): boolean => {
    for (const key of Object.keys(lists)) {
      const list = after[key]
      const values = lists[key]
      if (!firstMention(key) || !Object.hasOwn(after, key) || !Array.isArray(list) || !Array.isArray(values)) return false
      setOwn(after, key, change(list, values as WireValue[]))
    }
    return true
  }
  const appended = listChange(append, (list, values) => [...list, ...values])
  const removed = appended && listChange(remove, (list, values) => list.filter((item) => !values.some((value) => sameWireValue(item, value))))
  return removed ? after : null
}

/** What `now` added at the end of `was`, when it kept every element of `was` at its start. */
function appendedTo(was: readonly WireValue[], now: readonly WireValue[]): WireValue[] | null {
  if (now.length <= was.length) return null
  for (let i = 0; i < was.length; i++) if (!sameWireValue(was[i], now[i])) return null
  return now.slice(was.length)
}

/** More values lost at once go as the new list: checking each element against each value would cost too much. */
const maxRemovedValues = 16

/**
 * The values `now` lost, when `now` is `was` with every copy of those values taken out and
 * nothing else: the elements skipped, read in order, and none of them equal to one kept.
 */
function removedFrom(was: readonly WireValue[], now: readonly WireValue[]): WireValue[] | null {
  if (now.length >= was.length) return null
  const removed: WireValue[] = []
  let kept = 0
  for (const item of was) {
    if (kept < now.length && sameWireValue(item, now[kept])) kept++
    else if (!removed.some((value) => sameWireValue(value, item))) {
      if (removed.length === maxRemovedValues) return null
      removed.push(item)
    }
  }
  if (kept !== now.length) return null
  // Taking out every copy of a removed value must leave exactly `now`.
  for (const item of now) if (removed.some((value) => sameWireValue(value, item))) return null
  return removed
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Assigns an own property, even for a key such as `__proto__` that plain assignment would misread. */
function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}
