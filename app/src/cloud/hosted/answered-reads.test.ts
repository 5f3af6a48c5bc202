// Only a read the store answered before, for the same account, may be answered from the SDK's cache.
import { describe, expect, it } from 'vitest'
import { AnsweredReads } from './answered-reads'

describe('answered reads', () => {
  it('are kept per account, forgotten at sign-out, and bounded with the oldest going first', () => {
    const reads = new AnsweredReads()
    reads.add('ada', 'query feed')
    reads.add('ada', 'doc users/ada')
    expect([reads.has('ada', 'query feed'), reads.has('bob', 'query feed'), reads.has('ada', 'query other')]).toEqual([true, false, false])

    reads.clear('ada')
    expect(reads.has('ada', 'query feed')).toBe(false)

    reads.add('bob', 'first')
    for (let index = 0; index < 500; index++) reads.add('bob', `read ${index}`)
    expect([reads.has('bob', 'first'), reads.has('bob', 'read 0'), reads.has('bob', 'read 499')]).toEqual([false, true, true])
    // Reading again makes a read the newest.
    reads.add('bob', 'read 0')
    reads.add('bob', 'one more')
    expect([reads.has('bob', 'read 0'), reads.has('bob', 'read 1')]).toEqual([true, false])
  })
})
