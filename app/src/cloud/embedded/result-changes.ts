/**
 * Keeping a live query's result up to date: applying the server's change sets, and, after a
 * reconnect, working out the changes from what a listener last saw to its fresh result.
 * Changes are positional and apply in order, so a caller replaying them on the previous list
 * gets the new one.
 */
import { diffResults as diffWith } from '../common/result-changes'
import { sameWire } from './codec'
import type { WireChange, WireDoc } from './snapshots'

/** A change as the server sends it. */
export interface ServerChange {
  readonly type: WireChange['type']
  readonly id: string
  readonly data?: unknown
  readonly oldIndex: number
  readonly newIndex: number
}

function isFields(value: unknown): value is WireDoc['data'] {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Applies a change set to `docs` (which stays untouched); null when the set does not fit the
 * list, so the caller asks for a fresh result instead of showing a wrong one.
 */
export function applyChanges(docs: readonly WireDoc[], changes: readonly ServerChange[]): { docs: WireDoc[]; changes: WireChange[] } | null {
  const next = [...docs]
  const applied: WireChange[] = []
  for (const change of changes) {
    let doc: WireDoc | undefined
    if (change.type !== 'added') {
      const old = next[change.oldIndex]
      if (old?.id !== change.id) return null
      next.splice(change.oldIndex, 1)
      doc = old
    }
    if (change.type !== 'removed') {
      if (!Number.isInteger(change.newIndex) || change.newIndex < 0 || change.newIndex > next.length) return null
      if (isFields(change.data)) doc = { id: change.id, data: change.data }
      if (!doc) return null
      next.splice(change.newIndex, 0, doc)
    }
    if (!doc) return null
    applied.push({
      type: change.type,
      doc,
      oldIndex: change.type === 'added' ? -1 : change.oldIndex,
      newIndex: change.type === 'removed' ? -1 : change.newIndex,
    })
  }
  return { docs: next, changes: applied }
}

/**
 * The changes that turn `before` into `after`; a document in place is modified when its data
 * differs. A change set keeps every document it did not touch as the same object, so only those
 * it touched are compared.
 */
export function diffResults(before: readonly WireDoc[], after: readonly WireDoc[]): WireChange[] {
  return diffWith(before, after, (old, now) => old !== now && !sameWire(old.data, now.data))
}
