/**
 * Keeping a live query's result up to date: applying the server's change sets, and, after a
 * reconnect, working out the changes from what a listener last saw to its fresh result.
 * Changes are positional and apply in order, so a caller replaying them on the previous list
 * gets the new one.
 */
import { applyFieldChanges, sameWireValue } from '@vestrano/shared/field-changes'
import { diffResults as diffWith } from '../common/result-changes'
import type { WireChange, WireDoc } from '@vestrano/shared/wire'
import type { ResultChange } from './snapshots'

/**
 * A change as it arrived: the server's form (`WireChange`), its `data` and `update` still to be
 * checked, since a change set that does not fit what the listener holds must not be applied.
 */
export type ReceivedChange = Omit<WireChange, 'data' | 'update'> & { readonly data?: unknown; readonly update?: unknown }

function isFields(value: unknown): value is WireDoc['data'] {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Applies a change set to `docs` (which stays untouched); null when the set does not fit the
 * list, so the caller asks for a fresh result instead of showing a wrong one.
 */
export function applyChanges(docs: readonly WireDoc[], changes: readonly ReceivedChange[]): { docs: WireDoc[]; changes: ResultChange[] } | null {
  const next = [...docs]
  const applied: ResultChange[] = []
  for (const change of changes) {
    let doc: WireDoc | undefined
    const type = change.type ?? kindOf(change)
    if (type === null) return null
    const oldIndex = type === 'added' ? -1 : change.oldIndex
    const newIndex = type === 'removed' ? -1 : change.newIndex
    if (oldIndex === undefined || newIndex === undefined) return null
    if (oldIndex !== -1) {
      const old = next[oldIndex]
      if (old?.id !== change.id) return null
      next.splice(oldIndex, 1)
      doc = old
    }
    if (newIndex !== -1) {
      if (!Number.isInteger(newIndex) || newIndex < 0 || newIndex > next.length) return null
      if (isFields(change.data)) doc = { id: change.id, data: change.data }
      else if (change.update !== undefined) {
        // What changed, applied to the document as the listener holds it: a new object, as a whole document would be.
        const data = doc && applyFieldChanges(doc.data, change.update)
        if (!data) return null
        doc = { id: change.id, data: data as WireDoc['data'] }
      }
      if (!doc) return null
      next.splice(newIndex, 0, doc)
    }
    if (!doc) return null
    applied.push({ type, doc, oldIndex, newIndex })
  }
  return { docs: next, changes: applied }
}

/** A change's kind from the indexes it carries; null when it has neither. */
function kindOf(change: ReceivedChange): ResultChange['type'] | null {
  const before = change.oldIndex !== undefined && change.oldIndex !== -1
  const after = change.newIndex !== undefined && change.newIndex !== -1
  return before ? (after ? 'modified' : 'removed') : after ? 'added' : null
}

/**
 * The changes that turn `before` into `after`; a document in place is modified when its data
 * differs. A change set keeps every document it did not touch as the same object, so only those
 * it touched are compared.
 */
export function diffResults(before: readonly WireDoc[], after: readonly WireDoc[]): ResultChange[] {
  return diffWith(before, after, (old, now) => old !== now && !sameWireValue(old.data, now.data))
}
