/**
 * Blocking and moderation on a real server: moderators bound from `--moderators` when the server
 * starts, a block ending follows in its own commit, reports counted per account against
 * `--report-threshold`, and a moderator's decisions carried out in the decision's commit (a
 * removed post's picture gone from the files folder too).
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, errorCode } from '../support/raw-http.js'
import { pngFile } from '../support/png.mjs'
import { postPicturePath } from '@vestrano/shared/moderation'
import { pathOfDownloadAddress } from '../../src/moderation/picture-address.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

let server: TestServer
let mod: TestUser
let alice: TestUser
let bob: TestUser
let carol: TestUser

const moderatorAddress = 'the.moderator@example.com'

async function signUpAs(email: string, name: string): Promise<TestUser> {
  const answer = await post(server.url, '/v1/accounts/signUp', { email, password: 'secret123' })
  const { uid, token } = answer.body as { uid: string; token: string }
  await documents(server.url, 'set', { path: ['users', uid], data: { name, username: name, bio: '', uid, email, photoUrl: '', followers: [], following: [] } }, token)
  return { uid, email, token, name }
}

const claims = async (who: TestUser) => (await call(server.url, '/v1/accounts/me', { token: who.token })).json<{ claims: { moderator: boolean } }>().claims
const get = async (who: TestUser, path: string[]) => ((await documents(server.url, 'get', { path }, who.token)).data ?? null) as Record<string, unknown> | null
const reportBy = (who: TestUser, postId: string) =>
  documents(server.url, 'set', { path: ['reviews', `social_${postId}`, 'reporters', who.uid], data: { uid: who.uid, category: 'social', postId } }, who.token)
const decide = (postId: string, action: string) =>
  documents(server.url, 'set', { path: ['decisions', `social_${postId}`], data: { category: 'social', postId, action } }, mod.token)
const report = (who: TestUser, postId: string) => documents(server.url, 'add', { collection: ['Report social post'], data: { key: postId } }, who.token)
const query = async (who: TestUser, collection: string[], filters: unknown[] = []) =>
  ((await documents(server.url, 'query', { query: { collection, filters } }, who.token)).docs as { id: string; data: Record<string, unknown> }[])

async function uploadPicture(who: TestUser, name: string): Promise<string> {
  const path = ['social posts', who.uid, name].map(encodeURIComponent).join('/')
  const answer = await call(server.url, `/v1/files/${path}`, {
    method: 'PUT',
    body: pngFile(1, 1, Buffer.from([0, 9, 9, 9])),
    headers: { 'content-type': 'application/octet-stream' },
    token: who.token,
  })
  return answer.json<{ downloadUrl: string }>().downloadUrl
}

beforeAll(async () => {
  server = await startTestServer({ moderators: [moderatorAddress], reportThreshold: 2 })
  mod = await signUpAs('The.Moderator@example.com', 'Mod')
  ;[alice, bob, carol] = [await signUpUser(server.url, 'Alice'), await signUpUser(server.url, 'Bob'), await signUpUser(server.url, 'Carol')]
})

afterAll(() => server?.stop())

describe('moderators named by --moderators', () => {
  it('are the accounts that had the address when the server started, not one signed up later', async () => {
    // Signed up after this start: not yet a moderator, and its reads of the reports are refused.
    expect(await claims(mod)).toEqual({ moderator: false })
    expect(errorCode(await call(server.url, '/v1/documents/query', { json: { query: { collection: ['reviews'] } }, token: mod.token }))).toBe('permission-denied')
    await server.restart()
    expect(await claims(mod)).toEqual({ moderator: true })
    expect(await claims(alice)).toEqual({ moderator: false })
    expect(await query(mod, ['reviews'])).toEqual([])
  })
})

describe('a block', () => {
  it('ends the follows between the two people in the commit of the block itself', async () => {
    const follow = (who: TestUser, whom: TestUser) =>
      Promise.all([
        documents(server.url, 'update', { path: ['users', whom.uid], transforms: [{ field: 'followers', op: 'arrayUnion', values: [who.uid] }] }, who.token),
        documents(server.url, 'update', { path: ['users', who.uid], transforms: [{ field: 'following', op: 'arrayUnion', values: [whom.uid] }] }, who.token),
      ])
    await follow(alice, bob)
    await follow(bob, alice)
    await follow(carol, alice)
    await documents(server.url, 'set', { path: ['users', alice.uid, 'blocked', bob.uid], data: { uid: bob.uid, date: { ts: [1_700_000_000, 0] } } }, alice.token)
    const [a, b] = [await get(alice, ['users', alice.uid]), await get(alice, ['users', bob.uid])]
    expect([a?.followers, a?.following, b?.followers, b?.following]).toEqual([[carol.uid], [], [], []])
    // Following back is refused from now on.
    const again = await post(server.url, '/v1/documents/update', { path: ['users', alice.uid], transforms: [{ field: 'followers', op: 'arrayUnion', values: [bob.uid] }] }, bob.token)
    expect(again.body).toMatchObject({ error: { code: 'permission-denied' } })
  })
})

describe('reports and decisions', () => {
  it('counts each account once and hides the post at the threshold; keeping it clears every report', async () => {
    await documents(server.url, 'set', { path: ['social posts', 'kept'], data: socialPost(alice, 'kept', 1_700_000_001) }, alice.token)
    for (const who of [bob, bob, carol]) {
      await report(who, 'kept')
      await reportBy(who, 'kept')
    }
    expect(await get(mod, ['reviews', 'social_kept'])).toEqual({ category: 'social', postId: 'kept', uid: alice.uid, reporters: 2, rank: -2, hidden: true })
    expect(await get(carol, ['hiddenPosts', 'social_kept'])).toEqual({ category: 'social', postId: 'kept', uid: alice.uid })

    await decide('kept', 'keep')
    expect(await query(mod, ['Report social post'], [{ field: 'key', op: '==', value: 'kept' }])).toEqual([])
    expect(await query(mod, ['reviews', 'social_kept', 'reporters'])).toEqual([])
    expect([await get(mod, ['reviews', 'social_kept']), await get(carol, ['hiddenPosts', 'social_kept']), await get(mod, ['decisions', 'social_kept'])]).toEqual([null, null, null])
    expect(await get(carol, ['social posts', 'kept'])).toMatchObject({ sociolizingpostId: 'kept' })
  })

  it("removing a post deletes it with its thread, reports and picture files, and tells its author why", async () => {
    const postUrl = await uploadPicture(alice, 'removed-picture')
    const before = new Set(await readdir(join(server.dataDir, 'files')))
    await documents(server.url, 'set', { path: ['social posts', 'gone'], data: { ...socialPost(alice, 'gone', 1_700_000_002), postUrl } }, alice.token)
    const commentData = { text: 'hi', uid: carol.uid, name: carol.name, socializingcommentId: 'c1', datePublished: { ts: [1_700_000_003, 0] }, photoUrl: '' }
    await documents(server.url, 'set', { path: ['social posts', 'gone', 'social comments', 'c1'], data: commentData }, carol.token)
    await report(carol, 'gone')
    await reportBy(carol, 'gone')
    expect(await get(mod, ['reviews', 'social_gone'])).toMatchObject({ reporters: 1, hidden: false })

    await decide('gone', 'remove')
    expect(await get(carol, ['social posts', 'gone'])).toBeNull()
    expect(await query(carol, ['social posts', 'gone', 'social comments'])).toEqual([])
    expect(await query(mod, ['Report social post'], [{ field: 'key', op: '==', value: 'gone' }])).toEqual([])
    expect(await get(mod, ['reviews', 'social_gone'])).toBeNull()
    expect((await fetch(postUrl)).status).toBe(404)
    const after = new Set(await readdir(join(server.dataDir, 'files')))
    expect([...before].filter((name) => !after.has(name))).toHaveLength(1)
    const events = await query(alice, ['users', alice.uid, 'activity'], [{ field: 'postId', op: '==', value: 'gone' }])
    expect(events.map((event) => [event.data.type, event.data.uid, event.data.category])).toEqual([['removed', '', 'social']])
  })

  it('forgets the review of a post its author deletes, and counts again when a reporter leaves', async () => {
    await documents(server.url, 'set', { path: ['social posts', 'own'], data: socialPost(alice, 'own', 1_700_000_005) }, alice.token)
    await documents(server.url, 'set', { path: ['social posts', 'left'], data: socialPost(alice, 'left', 1_700_000_006) }, alice.token)
    const dan = await signUpUser(server.url, 'Dan')
    for (const who of [carol, dan]) {
      await reportBy(who, 'own')
      await reportBy(who, 'left')
    }
    await documents(server.url, 'delete', { path: ['social posts', 'own'] }, alice.token)
    expect([await get(mod, ['reviews', 'social_own']), await get(carol, ['hiddenPosts', 'social_own'])]).toEqual([null, null])
    expect(await query(mod, ['reviews', 'social_own', 'reporters'])).toEqual([])

    expect(await get(carol, ['hiddenPosts', 'social_left'])).not.toBeNull()
    const deleted = await call(server.url, '/v1/accounts/delete', { method: 'POST', json: { password: 'secret123' }, token: dan.token })
    expect(deleted.status).toBe(200)
    expect(await get(mod, ['reviews', 'social_left'])).toMatchObject({ reporters: 1, hidden: false })
    expect(await get(carol, ['hiddenPosts', 'social_left'])).toBeNull()
  })
})

// The rules keep other addresses out of posts; should one be stored anyway, removing the post
// still takes no file of anybody else.
describe('the picture a removal takes', () => {
  const address = (path: string[]) => `http://127.0.0.1:8080/files/${path.map(encodeURIComponent).join('/')}?token=abc`
  it.each([
    { name: "the author's picture", postUrl: address(['social posts', 'alice', 'u1']), path: ['social posts', 'alice', 'u1'] },
    { name: "another account's picture", postUrl: address(['social posts', 'bob', 'u1']), path: null },
    { name: "the author's profile picture", postUrl: address(['profilePics', 'alice']), path: null },
    { name: "a picture in another category's folder", postUrl: address(['fashion posts', 'alice', 'u1']), path: null },
    { name: 'a file deeper down', postUrl: address(['social posts', 'alice', 'a', 'b']), path: null },
    { name: 'an address of no file', postUrl: 'http://127.0.0.1:8080/v1/accounts/me', path: null },
    { name: 'no address', postUrl: '', path: null },
  ])('$name: $path', ({ postUrl, path }) => {
    expect(postPicturePath('social', { uid: 'alice', postUrl }, pathOfDownloadAddress)).toEqual(path)
  })
})
