/**
 * The changes from one result of a query to the next, as `docChanges()` lists them on both
 * adapters: positional, applied in order, so a caller replaying them on the previous list gets
 * the new one.
 */
import type { DocumentChange } from '../types'

export interface Change<Doc extends { readonly id: string }> {
  readonly type: DocumentChange['type']
  readonly doc: Doc
  readonly oldIndex: number
  readonly newIndex: number
}

/** Every document of a first result, as added in order. */
export function allAdded<Doc extends { readonly id: string }>(docs: readonly Doc[]): Change<Doc>[] {
  return docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }))
}

/**
 * The changes that turn `before` into `after`: removals first, then additions and moves in
 * result order; a document that keeps its place counts as modified only when `changedInPlace`
 * says its data changed.
 */
export function diffResults<Doc extends { readonly id: string }>(
  before: readonly Doc[],
  after: readonly Doc[],
  changedInPlace: (old: Doc, now: Doc) => boolean,
): Change<Doc>[] {
  const afterIds = new Set(after.map((doc) => doc.id))
  const working: Doc[] = []
  const changes: Change<Doc>[] = []
  before.forEach((doc, index) => {
    if (afterIds.has(doc.id)) working.push(doc)
    else changes.push({ type: 'removed', doc, oldIndex: index - changes.length, newIndex: -1 })
  })
  after.forEach((doc, newIndex) => {
    const oldIndex = working.findIndex((candidate) => candidate.id === doc.id)
    if (oldIndex === -1) {
      working.splice(newIndex, 0, doc)
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex })
      return
    }
    if (oldIndex === newIndex && !changedInPlace(working[oldIndex] as Doc, doc)) return
    working.splice(oldIndex, 1)
    working.splice(newIndex, 0, doc)
    changes.push({ type: 'modified', doc, oldIndex, newIndex })
  })
  return changes
}
