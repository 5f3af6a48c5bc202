/*
 * Checks how `querySnapOf` reuses document snapshots and puts off working out changes. Reuse is
 * keyed on the wire document object itself, so the tests pass the same `a` and `b` to successive
 * calls and compare with `toBe`.
 */
import { describe, expect, it } from 'vitest'
import { collection, getFirestore } from '../node'
import { fromCache, fromServer } from '../common/snapshots'
import { freshApp } from '../../../test/cloud_support'
import type { QueryImpl } from './references'
import type { WireDoc } from '@vestrano/shared/wire'
import { querySnapOf } from './snapshots'

describe('embedded query snapshots', () => {
  const db = getFirestore(freshApp())
  const posts = collection(db, 'social posts') as unknown as QueryImpl
  const blogs = collection(db, 'blogs posts') as unknown as QueryImpl
  const a: WireDoc = { id: 'a', data: { n: { integerValue: '1' } } as unknown as WireDoc['data'] }
  const b: WireDoc = { id: 'b', data: { n: { integerValue: '2' } } as unknown as WireDoc['data'] }

  it('hands a document that stays in a result its earlier snapshot, but never one of another collection or kind of result', () => {
    const first = querySnapOf(posts, [a], [])
    const grown = querySnapOf(posts, [a, b], [])
    expect(grown.docs[0]).toBe(first.docs[0])
    // Each wire document has a single remembered snapshot, so this call replaces the one made for
    // `posts`.
    const other = querySnapOf(blogs, [a], [])
    expect(other.docs[0]).not.toBe(first.docs[0])
    expect(other.docs[0]!.ref.path).toBe('blogs posts/a')
    const cached = querySnapOf(posts, [a], [], fromCache)
    expect(cached.docs[0]!.metadata).toBe(fromCache)
    // The cached result just took over the entry for `a`; its metadata differs, so a new snapshot
    // is made here instead of a stale `fromCache` one being returned.
    expect(querySnapOf(posts, [a], [], fromServer).docs[0]!.metadata).toBe(fromServer)
  })

  it('works out the changes when asked, once, each sharing the result\'s snapshot of its document', () => {
    let worked = 0
    const snapshot = querySnapOf(posts, [a, b], () => {
      worked++
      return [{ type: 'added', doc: b, oldIndex: -1, newIndex: 1 }]
    })
    expect(worked).toBe(0)
    const changes = snapshot.docChanges()
    snapshot.docChanges()
    expect(worked).toBe(1)
    expect(changes.map((change) => [change.type, change.doc.id, change.newIndex])).toEqual([['added', 'b', 1]])
    // Holds because the change's `doc` is the same object as the second one in the result, so the
    // lookup finds the snapshot already made for it.
    expect(changes[0]!.doc).toBe(snapshot.docs[1])
  })
})
