/*
 * Feeds change sets to `applyChanges` against one held list of three documents and checks the
 * rebuilt order and the reported changes. The first table runs each set twice, with its types and
 * stripped of them, so the kind must also follow from the indexes alone. The second table holds
 * sets that do not fit the held list, which must give null rather than a partly applied result.
 */
import { describe, expect, it } from 'vitest'
import type { WireChange, WireDoc } from '@vestrano/shared/wire'
import { applyChanges } from './result-changes'

/**
 * `likes` is a list and `n` a number, so an append fits the first and must be refused for the
 * second.
 */
const doc = (id: string, n: number): WireDoc => ({ id, data: { n, likes: ['x'] } })
const held = [doc('a', 1), doc('b', 2), doc('c', 3)]

describe('applying a change set of the live socket', () => {
  // Each change as a server sends it with its type; the same without it, as the live client asks for them.
  const cases: [string, WireChange[], string[], string[]][] = [
    ['an addition', [{ type: 'added', id: 'd', data: { n: 4 }, newIndex: 1 }], ['a', 'd', 'b', 'c'], ['added']],
    ['a removal', [{ type: 'removed', id: 'b', oldIndex: 1 }], ['a', 'c'], ['removed']],
    ['a modification, whole', [{ type: 'modified', id: 'c', data: { n: 5 }, oldIndex: 2, newIndex: 0 }], ['c', 'a', 'b'], ['modified']],
    ['a modification as its field changes', [{ type: 'modified', id: 'a', update: { append: { likes: ['y'] } }, oldIndex: 0, newIndex: 0 }], ['a', 'b', 'c'], ['modified']],
    [
      'an insert that pushes the last one out',
      [
        { type: 'added', id: 'z', data: { n: 0 }, newIndex: 0 },
        { type: 'removed', id: 'c', oldIndex: 3 },
      ],
      ['z', 'a', 'b'],
      ['added', 'removed'],
    ],
  ]
  const untyped = (changes: WireChange[]) => changes.map(({ type: _type, ...rest }) => rest)

  it.each(cases)('rebuilds the same result from %s with or without the changes’ types', (_name, changes, ids, kinds) => {
    for (const sent of [changes, untyped(changes)]) {
      const applied = applyChanges(held, sent)!
      expect(applied.docs.map((d) => d.id)).toEqual(ids)
      expect(applied.changes.map((change) => change.type)).toEqual(kinds)
      // An index a change leaves out is reported as -1: the removal of `b` carries only `oldIndex`
      // 1 and comes back as [1, -1].
      expect(applied.changes.map((change) => [change.oldIndex, change.newIndex])).toEqual(changes.map((change) => [change.oldIndex ?? -1, change.newIndex ?? -1]))
    }
    // Compares the documents' data too, which the id checks above do not reach.
    expect(applyChanges(held, untyped(changes))).toEqual(applyChanges(held, changes))
    // The held list itself is left as it was.
    expect(held.map((d) => d.id)).toEqual(['a', 'b', 'c'])
  })

  // Index 4 is refused because the list has three documents; 3 would still be accepted, as an
  // append.
  it.each([
    ['a change with neither index', [{ id: 'a', data: { n: 1 } }]],
    ['a removal of another document than the one at its index', [{ id: 'b', oldIndex: 0 }]],
    ['an addition past the end', [{ id: 'd', data: { n: 4 }, newIndex: 4 }]],
    ['a modification whose field changes do not fit', [{ id: 'a', update: { append: { n: ['y'] } }, oldIndex: 0, newIndex: 0 }]],
  ])('answers null for %s, so the listener asks for a fresh result', (_name, changes) => {
    expect(applyChanges(held, changes as WireChange[])).toBeNull()
  })
})
