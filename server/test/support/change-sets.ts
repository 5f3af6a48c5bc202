/** A live result as a client keeps it, and the change sets the server sends to keep it current. */
import { expect } from 'vitest'

export interface Doc {
  id: string
  data: { [key: string]: unknown }
}

/** What changed in a modified document, for a client that takes field changes. */
export interface Update {
  set?: Doc['data']
  delete?: string[]
  append?: { [key: string]: unknown[] }
  remove?: { [key: string]: unknown[] }
}

export interface Change {
  /** Left out for a client that reads it from the indexes (`impliedTypes`). */
  type?: 'added' | 'modified' | 'removed'
  id: string
  data?: Doc['data']
  update?: Update
  /** Left out of an addition. */
  oldIndex?: number
  /** Left out of a removal. */
  newIndex?: number
}

/** Whether two values are the same value: lists element by element, maps by their own keys in any order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]))
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
}

/** The document after a modification sent as its field changes, applied as the protocol defines them. */
export function applyUpdate(data: Doc['data'], update: Update): Doc['data'] {
  const next = { ...data }
  // Defined, not assigned: a field may be named `__proto__`.
  const put = (key: string, value: unknown) => Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true })
  for (const key of update.delete ?? []) delete next[key]
  for (const [key, value] of Object.entries(update.set ?? {})) put(key, value)
  for (const [key, values] of Object.entries(update.append ?? {})) put(key, [...(next[key] as unknown[]), ...values])
  for (const [key, values] of Object.entries(update.remove ?? {})) {
    put(key, (next[key] as unknown[]).filter((item) => !values.some((value) => sameValue(value, item))))
  }
  return next
}

/** Applies a change set the way the protocol defines it, checking each index on the way. */
export function applyChanges(docs: Doc[], changes: Change[]): Doc[] {
  const next = [...docs]
  for (const change of changes) {
    let held: Doc | undefined
    // Without a type, an addition is the change with only a new index, a removal the one with only an old one.
    const type = change.type ?? (change.oldIndex === undefined ? 'added' : change.newIndex === undefined ? 'removed' : 'modified')
    if (type !== 'added') {
      expect(next[change.oldIndex!]?.id, `${type} ${change.id} at ${change.oldIndex}`).toBe(change.id)
      held = next.splice(change.oldIndex!, 1)[0]
    } else expect(change.oldIndex ?? -1).toBe(-1)
    if (type !== 'removed') {
      const data = change.update ? applyUpdate(held!.data, change.update) : change.data!
      expect(data, `${type} ${change.id} without its data`).toBeDefined()
      next.splice(change.newIndex!, 0, { id: change.id, data })
    } else expect(change.newIndex ?? -1).toBe(-1)
  }
  return next
}
