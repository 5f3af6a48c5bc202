/**
 * Activity as the server keeps it on its own: events appear and go with their causes in the
 * same commit, over HTTP and the live socket alike, and nothing of a refused write is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'
import { LiveSocket } from '../support/live-socket.js'

let server: TestServer
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  server = await startTestServer()
  alice = await signUpUser(server.url, 'Alice')
  bob = await signUpUser(server.url, 'Bob')
})
afterAll(() => server.stop())

interface Event {
  id: string
  data: Record<string, unknown>
}

let serial = 0
async function alicePosts(): Promise<string> {
  const id = `p${++serial}`
  await documents(server.url, 'set', { path: ['social posts', id], data: socialPost(alice, id, 1_700_000_000 + serial) }, alice.token)
  return id
}

const activityQuery = (owner: TestUser) => ({ collection: ['users', owner.uid, 'activity'], orderBy: { field: 'rank', direction: 'asc' } })
async function activityOf(owner: TestUser): Promise<Event[]> {
  return (await documents(server.url, 'query', { query: activityQuery(owner) }, owner.token)).docs as Event[]
}
const like = (who: TestUser, postId: string, op: 'arrayUnion' | 'arrayRemove') =>
  post(server.url, '/v1/documents/update', { path: ['social posts', postId], transforms: [{ field: 'likes', op, values: [who.uid] }] }, who.token)
const follow = (who: TestUser, whom: TestUser, op: 'arrayUnion' | 'arrayRemove') =>
  documents(server.url, 'update', { path: ['users', whom.uid], transforms: [{ field: 'followers', op, values: [who.uid] }] }, who.token)

function comment(who: TestUser, postId: string, id: string, text = 'nice') {
  const data = { text, uid: who.uid, name: who.name, socializingcommentId: id, datePublished: { ts: [1_700_000_100, 0] }, photoUrl: '' }
  return post(server.url, '/v1/documents/set', { path: ['social posts', postId, 'social comments', id], data }, who.token)
}

describe('activity kept by the server', () => {
  it("a like by someone else is an event in the author's activity, and the unlike takes it away", async () => {
    const postId = await alicePosts()
    expect((await like(bob, postId, 'arrayUnion')).status).toBe(200)
    const [event, ...more] = await activityOf(alice)
    expect(more).toEqual([])
    expect(event!.data).toMatchObject({ type: 'like', uid: bob.uid, name: 'Bob', photoUrl: '', category: 'social', postId, commentId: '' })
    expect(typeof event!.data.rank).toBe('number')
    expect(event!.data.date).toEqual({ ts: [expect.any(Number), expect.any(Number)] })

    // A second union of the same id changes nothing and makes no second event.
    expect((await like(bob, postId, 'arrayUnion')).status).toBe(200)
    expect(await activityOf(alice)).toHaveLength(1)
    expect((await like(bob, postId, 'arrayRemove')).status).toBe(200)
    expect(await activityOf(alice)).toEqual([])
  })

  it('own likes and comments make no event; comments and follows by others do, newest first', async () => {
    const postId = await alicePosts()
    expect((await like(alice, postId, 'arrayUnion')).status).toBe(200)
    expect((await comment(alice, postId, 'c-own')).status).toBe(200)
    expect(await activityOf(alice)).toEqual([])

    expect((await comment(bob, postId, 'c1')).status).toBe(200)
    await follow(bob, alice, 'arrayUnion')
    const events = await activityOf(alice)
    expect(events.map((e) => [e.data.type, e.data.postId, e.data.commentId])).toEqual([
      ['follow', '', ''],
      ['comment', postId, 'c1'],
    ])
    await follow(bob, alice, 'arrayRemove')
    expect((await activityOf(alice)).map((e) => e.data.type)).toEqual(['comment'])
  })

  it("a deleted post takes its likes' and comments' events with it", async () => {
    const postId = await alicePosts()
    await like(bob, postId, 'arrayUnion')
    await comment(bob, postId, 'c2')
    const other = await alicePosts()
    await like(bob, other, 'arrayUnion')
    const before = (await activityOf(alice)).filter((e) => e.data.postId === postId)
    expect(before).toHaveLength(2)
    await documents(server.url, 'delete', { path: ['social posts', postId] }, alice.token)
    const left = await activityOf(alice)
    expect(left.filter((e) => e.data.postId === postId)).toEqual([])
    expect(left.some((e) => e.data.postId === other)).toBe(true)
  })

  it('a refused write leaves no event, while the writes of the same batch keep theirs', async () => {
    const postId = await alicePosts()
    const seenBefore = (await activityOf(alice)).length
    // Sent together so they share a batch: bob's like is allowed, the like in alice's name by bob is not.
    const [allowed, refused] = await Promise.all([
      like(bob, postId, 'arrayUnion'),
      post(server.url, '/v1/documents/update', { path: ['social posts', postId], transforms: [{ field: 'likes', op: 'arrayUnion', values: ['carol'] }] }, bob.token),
    ])
    expect([allowed.status, refused.status]).toEqual([200, 403])
    const events = (await activityOf(alice)).filter((e) => e.data.postId === postId)
    expect(events.map((e) => e.data.uid)).toEqual([bob.uid])
    expect((await activityOf(alice)).length).toBe(seenBefore + 1)
  })

  it('reaches a live listener of the owner in the commit of its cause', async () => {
    const postId = await alicePosts()
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    try {
      socket.send({ type: 'listen', id: 1, query: { ...activityQuery(alice), limit: 30 } })
      const first = await socket.next((m) => m.type === 'listening' && m.id === 1)
      const from = socket.frames.length
      await like(bob, postId, 'arrayUnion')
      const changes = await socket.next((m) => m.type === 'changes' && m.qid === first.qid, from)
      expect(changes.changes).toEqual([expect.objectContaining({ type: 'added', newIndex: 0, data: expect.objectContaining({ type: 'like', postId }) })])
    } finally {
      socket.ws.close()
    }
  })

  it('is refused to everyone but its owner, for reads and writes', async () => {
    const read = await post(server.url, '/v1/documents/query', { query: activityQuery(alice) }, bob.token)
    expect(read.status).toBe(403)
    const forged = { type: 'like', uid: bob.uid, name: 'Bob', photoUrl: '', category: 'social', postId: 'x', commentId: '', date: { ts: [1, 0] }, rank: -1000 }
    for (const who of [alice, bob]) {
      const write = await post(server.url, '/v1/documents/set', { path: ['users', alice.uid, 'activity', 'forged'], data: forged }, who.token)
      expect(write.status).toBe(403)
    }
    const seen = await post(server.url, '/v1/documents/set', { path: ['users', alice.uid, 'activitySeen', 'seen'], data: { seenAt: { ts: [1_800_000_000, 0] } } }, alice.token)
    expect(seen.status).toBe(200)
  })
})
