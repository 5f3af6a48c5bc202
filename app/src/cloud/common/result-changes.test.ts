/*
 * Compares `diffResults` with `diffByMoves`, taken as the reference, over every pair from a set of
 * small results, then checks a grown window against a list written by hand. Results are written as
 * strings: `orderings` builds them, `withCapitals` marks changed documents, and `docs` turns each
 * string into the documents that are compared.
 */
import { describe, expect, it } from 'vitest'
import { diffByMoves, diffResults } from './result-changes'

/** One letter per document; a capital is the same document with other data. */
interface LetterDoc {
  readonly id: string
  readonly letter: string
}
const docs = (letters: string): LetterDoc[] => [...letters].map((letter) => ({ id: letter.toLowerCase(), letter }))
const changedInPlace = (old: LetterDoc, now: LetterDoc) => old.letter !== now.letter

/** Every ordering of distinct letters drawn from `alphabet`, at most `longest` of them. */
function orderings(alphabet: string, longest: number): string[] {
  const found = ['']
  const grow = (prefix: string) => {
    if (prefix.length === longest) return
    for (const letter of alphabet) {
      if (prefix.includes(letter)) continue
      found.push(prefix + letter)
      grow(prefix + letter)
    }
  }
  grow('')
  return found
}

/** Each ordering with every mix of capitals. */
function withCapitals(orderings: string[]): string[] {
  // Bit i of the mask makes letter i a capital, so 'ab' gives ab, Ab, aB and AB.
  return orderings.flatMap((letters) =>
    Array.from({ length: 2 ** letters.length }, (_, mask) => [...letters].map((letter, i) => (mask & (1 << i) ? letter.toUpperCase() : letter)).join('')),
  )
}

describe('diffResults', () => {
  it('gives the general diff\'s answer for every pair of small results (removals, additions, changes, moves)', () => {
    const befores = orderings('abcd', 4)
    const afters = withCapitals(orderings('abcde', 4))
    let compared = 0
    for (const before of befores) {
      for (const after of afters) {
        const expected = diffByMoves(docs(before), docs(after), changedInPlace)
        const got = diffResults(docs(before), docs(after), changedInPlace)
        // `expect` runs only on a mismatch, and the failure then names the pair that caused it.
        if (JSON.stringify(got) !== JSON.stringify(expected)) expect({ before, after, got }).toEqual({ before, after, got: expected })
        compared++
      }
    }
    // Guards against generators that yield too little: 1 + 4 + 12 + 24 + 24 = 65 befores, and with
    // capitals 1 + 5×2 + 20×4 + 60×8 + 120×16 = 2491 afters.
    expect(compared).toBe(65 * 2491)
  })

  it('lists a grown window as its new documents only, and a change in place at its position', () => {
    const before = docs('abc')
    const after = docs('aBcdef')
    expect(diffResults(before, after, changedInPlace).map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])).toEqual([
      ['modified', 'b', 1, 1],
      ['added', 'd', -1, 3],
      ['added', 'e', -1, 4],
      ['added', 'f', -1, 5],
    ])
  })
})
