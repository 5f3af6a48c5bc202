/** A live result as a client keeps it, and the change sets the server sends to keep it current. */
import { expect } from 'vitest'

export interface Doc {
  id: string
  data: { [key: string]: unknown }
}

export interface Change {
  type: 'added' | 'modified' | 'removed'
  id: string
  data?: Doc['data']
  oldIndex: number
  newIndex: number
}

/** Applies a change set the way the protocol defines it, checking each index on the way. */
export function applyChanges(docs: Doc[], changes: Change[]): Doc[] {
  const next = [...docs]
  for (const change of changes) {
    if (change.type !== 'added') {
      expect(next[change.oldIndex]?.id, `${change.type} ${change.id} at ${change.oldIndex}`).toBe(change.id)
      next.splice(change.oldIndex, 1)
    } else expect(change.oldIndex).toBe(-1)
    if (change.type !== 'removed') next.splice(change.newIndex, 0, { id: change.id, data: change.data! })
    else expect(change.newIndex).toBe(-1)
  }
  return next
}
