// A window that leaves documents out (posts of blocked people, posts hidden until reviewed)
// still shows as many as it asks for: it reads further by what it left out, not the whole
// result; what it leaves out changes at once, without waiting for another read.
import { beforeAll, describe, expect, it } from 'vitest'
import { renderHook } from 'vitest-browser-react'
import { collection, getFirestore, initializeApp, orderBy, query, type Firestore } from '../../cloud'
import type { Query, QueryDocumentSnapshot } from '../../cloud/types'
import type { WireQuery } from '@vestrano/shared/wire'
import type { Hidden } from '../../services/hidden_content'
import { useQueryWindow, type WindowReader } from './use_live_window'

let db: Firestore

beforeAll(() => {
  // Queries are only built here, never sent: the reader below answers them.
  db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'hidden-window'))
})

const place = (n: number) => String(n).padStart(3, '0')

/** A feed of 120 posts, every third one by `blocked`. */
const posts = Array.from({ length: 120 }, (_, n) => {
  const data = { uid: n % 3 === 0 ? 'blocked' : n % 3 === 1 ? 'ana' : 'ben', n }
  return { id: `p${place(n)}`, get: (key: string) => (data as Record<string, unknown>)[key], data: () => data } as unknown as QueryDocumentSnapshot
})

/** Reads a window of `posts` as the store would for its limit and cursors, and notes how many each read asked for. */
function storeReader(asked: number[]): WindowReader {
  return (windowQuery: Query, show) => {
    const wire = (windowQuery as unknown as { toWire(): WireQuery }).toWire()
    const after = wire.startAfter?.id
    const before = wire.endBefore?.id
    let from = after === undefined ? 0 : posts.findIndex((post) => post.id === after) + 1
    let to = before === undefined ? posts.length : posts.findIndex((post) => post.id === before)
    if (wire.limitToLast !== undefined) from = Math.max(from, to - wire.limitToLast)
    else if (wire.limit !== undefined) to = Math.min(to, from + wire.limit)
    asked.push(wire.limit ?? wire.limitToLast ?? Infinity)
    show(posts.slice(from, to))
  }
}

const hiding = (uids: string[], version: string): Hidden => ({ version, ready: true, hides: (doc) => uids.includes(doc.get('uid') as string) })

const authorsOf = (docs: readonly QueryDocumentSnapshot[]) => [...new Set(docs.map((doc) => doc.get('uid')))].sort()

describe('a window that leaves documents out', () => {
  it('shows a full page of the others, reading only as far beyond as it left out', async () => {
    const asked: number[] = []
    const reader = storeReader(asked)
    const feed = () => query(collection(db, 'social posts'), orderBy('datePublished'))
    const hidden = hiding(['blocked'], 'blocked')
    const hook = await renderHook(() => useQueryWindow(feed, 'feed', reader, hidden))
    await expect.poll(() => (hook.result.current.state.kind === 'ready' ? hook.result.current.state.docs.length : 0)).toBe(30)
    const state = hook.result.current.state
    if (state.kind !== 'ready') throw new Error('not ready')
    expect(authorsOf(state.docs)).toEqual(['ana', 'ben'])
    expect(state.docs[29]!.id).toBe('p044')
    expect([state.atStart, state.atEnd]).toEqual([true, false])
    // The first read asked for the page alone; the next for what it left out and more; none for all.
    expect(asked[0]).toBe(30)
    expect(Math.max(...asked)).toBeLessThan(posts.length / 2)
  })

  it('leaves out the posts of someone blocked meanwhile at once, then fills the page again', async () => {
    const asked: number[] = []
    const reader = storeReader(asked)
    const feed = () => query(collection(db, 'social posts'), orderBy('datePublished'))
    const hook = await renderHook((props?: { hidden: Hidden }) => useQueryWindow(feed, 'feed', reader, props!.hidden), {
      initialProps: { hidden: hiding([], 'nobody') },
    })
    await expect.poll(() => (hook.result.current.state.kind === 'ready' ? hook.result.current.state.docs.length : 0)).toBe(30)
    const readsBefore = asked.length
    await hook.rerender({ hidden: hiding(['blocked', 'ben'], 'two') })
    // Drawn at once from what was read: only ana's posts of the first 30 are left.
    const atOnce = hook.result.current.state
    expect(atOnce.kind === 'ready' && authorsOf(atOnce.docs)).toEqual(['ana'])
    await expect.poll(() => (hook.result.current.state.kind === 'ready' ? hook.result.current.state.docs.length : 0)).toBe(30)
    expect(asked.length).toBeGreaterThan(readsBefore)
    expect(Math.max(...asked)).toBeLessThan(posts.length)
  })

  it('waits while what is left out is not known yet', async () => {
    const reader = storeReader([])
    const feed = () => query(collection(db, 'social posts'), orderBy('datePublished'))
    const unknown: Hidden = { version: 'unknown', ready: false, hides: () => false }
    const hook = await renderHook(() => useQueryWindow(feed, 'feed', reader, unknown))
    expect(hook.result.current.state.kind).toBe('waiting')
  })
})
