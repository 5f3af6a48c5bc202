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
 * The first step of both ways of listing changes: the documents of `before` that `after` lacks,
 * each at its index once the ones before it are gone, and the rest of `before` in order.
 */
function removals<Doc extends { readonly id: string }>(before: readonly Doc[], after: readonly Doc[]): { working: Doc[]; changes: Change<Doc>[] } {
  const afterIds = new Set(after.map((doc) => doc.id))
  const working: Doc[] = []
  const changes: Change<Doc>[] = []
  before.forEach((doc, index) => {
    if (afterIds.has(doc.id)) working.push(doc)
    else changes.push({ type: 'removed', doc, oldIndex: index - changes.length, newIndex: -1 })
  })
  return { working, changes }
}

/**
 * The changes that turn `before` into `after`, in the hosted SDK's manner: removals first, then
 * additions and changed documents in result order. A document whose data did not change
 * (`changedInPlace` says no) is never listed: in one query's order such documents keep their
 * order among themselves, and the others move around them, each placed just after the document
 * before it in `after`.
 */
export function diffResults<Doc extends { readonly id: string }>(
  before: readonly Doc[],
  after: readonly Doc[],
  changedInPlace: (old: Doc, now: Doc) => boolean,
): Change<Doc>[] {
  return diffInPlace(before, after, changedInPlace) ?? diffByMoves(before, after, changedInPlace)
}

/**
 * `diffByMoves`'s answer in one pass, for the usual results where no document moves (a window
 * that grew, a post added, changed or deleted): every document of `after` is then either new or
 * the next one that stays of `before`. Null when a document moved, for `diffByMoves` to work out.
 * A live window of 20,000 posts is compared on every change, where moving through the list for
 * each document took seconds.
 */
function diffInPlace<Doc extends { readonly id: string }>(
  before: readonly Doc[],
  after: readonly Doc[],
  changedInPlace: (old: Doc, now: Doc) => boolean,
): Change<Doc>[] | null {
  const { working: staying, changes } = removals(before, after)
  const beforeIds = new Set(before.map((doc) => doc.id))
  let next = 0
  for (let position = 0; position < after.length; position++) {
    const doc = after[position]!
    if (!beforeIds.has(doc.id)) {
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex: position })
      continue
    }
    const old = staying[next]
    if (old?.id !== doc.id) return null
    next++
    if (changedInPlace(old, doc)) changes.push({ type: 'modified', doc, oldIndex: position, newIndex: position })
  }
  return next === staying.length ? changes : null
}

/**
 * The changes for any two results: each changed or new document moved out of its place and in
 * just after the document before it in `after`, in turn.
 */
export function diffByMoves<Doc extends { readonly id: string }>(
  before: readonly Doc[],
  after: readonly Doc[],
  changedInPlace: (old: Doc, now: Doc) => boolean,
): Change<Doc>[] {
  const beforeById = new Map(before.map((doc) => [doc.id, doc]))
  const { working, changes } = removals(before, after)
  // Where the document before this one in `after` sits in `working` (-1: none comes before),
  // while that is known: read in order, documents mostly follow one another there, so a long
  // run of additions does not search the list for each one's predecessor.
  let previousAt: number | null = -1
  after.forEach((doc, position) => {
    const old = beforeById.get(doc.id)
    if (old !== undefined && !changedInPlace(old, doc)) {
      previousAt = previousAt !== null && working[previousAt + 1]?.id === doc.id ? previousAt + 1 : null
      return
    }
    const oldIndex = old === undefined ? -1 : working.findIndex((candidate) => candidate.id === doc.id)
    if (oldIndex !== -1) {
      working.splice(oldIndex, 1)
      if (previousAt !== null && previousAt > oldIndex) previousAt--
    }
    const previous = after[position - 1]
    let newIndex = 0
    if (previous !== undefined) {
      newIndex = (previousAt !== null && working[previousAt]?.id === previous.id ? previousAt : working.findIndex((candidate) => candidate.id === previous.id)) + 1
    }
    working.splice(newIndex, 0, doc)
    previousAt = newIndex
    changes.push({ type: old === undefined ? 'added' : 'modified', doc, oldIndex, newIndex })
  })
  // Unchanged documents that changed places (which one query's order never does) cannot be
  // reached by moving the others: list every document's move instead.
  if (working.some((doc, index) => doc.id !== after[index]!.id)) return movesByPosition(before, after, changedInPlace)
  return changes
}

/** Removals, then each document of `after` moved into its place in turn. */
function movesByPosition<Doc extends { readonly id: string }>(
  before: readonly Doc[],
  after: readonly Doc[],
  changedInPlace: (old: Doc, now: Doc) => boolean,
): Change<Doc>[] {
  const { working, changes } = removals(before, after)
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
