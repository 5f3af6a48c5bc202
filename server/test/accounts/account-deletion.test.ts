/**
 * Deleting an account on a real server: behind its password, one commit leaves nothing of it
 * in any table or in the files folder (checked by reading the SQLite file and the folder
 * itself), tells its sockets, keeps everybody else's data, and frees its address.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFileName } from '../../src/app.js'
import { call, errorCode } from '../support/raw-http.js'
import { LiveSocket } from '../support/live-socket.js'
import { pngFile } from '../support/png.mjs'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

let server: TestServer
let alice: TestUser
let bob: TestUser
let carol: TestUser

/** A picture 400 wide, so that a copy 200 wide is made of it when asked for. */
const picture = (shade: number) => pngFile(400, 1, Buffer.concat([Buffer.from([0]), Buffer.alloc(400 * 3, shade)]))
const encoded = (path: string[]): string => path.map(encodeURIComponent).join('/')

async function upload(who: TestUser, path: string[], shade: number): Promise<string> {
  const answer = await call(server.url, `/v1/files/${encoded(path)}`, {
    method: 'PUT',
    body: picture(shade),
    headers: { 'content-type': 'application/octet-stream' },
    token: who.token,
  })
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}: ${answer.text}`)
  return answer.json<{ downloadUrl: string }>().downloadUrl
}

const like = (who: TestUser, collection: string, id: string) =>
  documents(server.url, 'update', { path: [collection, id], transforms: [{ field: 'likes', op: 'arrayUnion', values: [who.uid] }] }, who.token)
const follow = (who: TestUser, whom: TestUser) =>
  Promise.all([
    documents(server.url, 'update', { path: ['users', whom.uid], transforms: [{ field: 'followers', op: 'arrayUnion', values: [who.uid] }] }, who.token),
    documents(server.url, 'update', { path: ['users', who.uid], transforms: [{ field: 'following', op: 'arrayUnion', values: [whom.uid] }] }, who.token),
  ])
/** Photo addresses of the profiles, which comments copy. */
const photos = new Map<string, string>()
const comment = (who: TestUser, postId: string, id: string) =>
  documents(
    server.url,
    'set',
    {
      path: ['social posts', postId, 'social comments', id],
      data: { text: 'hi', uid: who.uid, name: who.name, socializingcommentId: id, datePublished: { ts: [1_700_000_100, 0] }, photoUrl: photos.get(who.uid) ?? '' },
    },
    who.token,
  )

/** Every row of every table of the store, each as one text, and the names in the files folder. */
async function everything(): Promise<{ rows: string[]; files: string[] }> {
  const db = new Database(join(server.dataDir, databaseFileName), { readonly: true })
  try {
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all()
    const rows = tables.flatMap(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all().map((row) => `${name}: ${JSON.stringify(row)}`))
    return { rows, files: await readdir(join(server.dataDir, 'files')) }
  } finally {
    db.close()
  }
}

const blobsOf = (rows: string[], uid: string): string[] =>
  rows.filter((row) => /^(files|file_versions): /.test(row) && row.includes(uid)).map((row) => /"blob_id":"([0-9a-f]{32})"/.exec(row)![1]!)

beforeAll(async () => {
  server = await startTestServer()
  ;[alice, bob, carol] = [await signUpUser(server.url, 'Alice'), await signUpUser(server.url, 'Bob'), await signUpUser(server.url, 'Carol')]

  // Alice's own things: a profile picture (replaced once, so a kept version too), posts with
  // pictures and threads, a tips post, reports about them, what she has seen of her activity.
  await upload(alice, ['profilePics', alice.uid], 1)
  const photoUrl = await upload(alice, ['profilePics', alice.uid], 2)
  await documents(server.url, 'update', { path: ['users', alice.uid], fields: { bio: 'leaving', photoUrl } }, alice.token)
  photos.set(alice.uid, photoUrl)
  const postUrl = await upload(alice, ['social posts', alice.uid, 'one'], 3)
  await upload(alice, ['fashion posts', alice.uid, 'unused'], 4)
  await documents(server.url, 'set', { path: ['social posts', 'alice-post'], data: { ...socialPost(alice, 'alice-post', 1_700_000_000), postUrl, photoUrl } }, alice.token)
  const tips = { description: 'd', uid: alice.uid, likes: [], Title: 't', name: 'Alice', tipspostId: 'alice-tips', datePublished: { ts: [1_700_000_001, 0] }, photoUrl, username: 'alice' }
  await documents(server.url, 'set', { path: ['tips posts', 'alice-tips'], data: tips }, alice.token)
  await documents(server.url, 'set', { path: ['social posts', 'bob-post'], data: socialPost(bob, 'bob-post', 1_700_000_002) }, bob.token)
  await documents(server.url, 'add', { collection: ['Report social post'], data: { key: 'alice-post' } }, carol.token)
  await documents(server.url, 'add', { collection: ['Report social post'], data: { key: 'bob-post' } }, carol.token)
  await documents(server.url, 'set', { path: ['users', alice.uid, 'activitySeen', 'seen'], data: { seenAt: { ts: [1_700_000_000, 0] } } }, alice.token)

  // What others did to her and she to them: likes, comments and follows both ways.
  await like(bob, 'social posts', 'alice-post')
  await like(bob, 'tips posts', 'alice-tips')
  await comment(bob, 'alice-post', 'bob-on-alice')
  await like(alice, 'social posts', 'bob-post')
  await like(carol, 'social posts', 'bob-post')
  await comment(alice, 'bob-post', 'alice-on-bob')
  await comment(carol, 'bob-post', 'carol-on-bob')
  await follow(alice, bob)
  await follow(carol, alice)
})
afterAll(() => server.stop())

describe('deleting an account', () => {
  it('asks for the password again and changes nothing when it is wrong', async () => {
    const before = await everything()
    const wrong = await post(server.url, '/v1/accounts/delete', { password: 'not-it' }, alice.token)
    expect([wrong.status, (wrong.body.error as { code: string }).code]).toEqual([400, 'invalid-credential'])
    const nobody = await post(server.url, '/v1/accounts/delete', { password: 'secret123' })
    expect(nobody.status).toBe(401)
    const after = await everything()
    // Only the sign-in limit's count of the failed try may differ.
    expect(after.rows.filter((row) => !row.startsWith('rate_limits'))).toEqual(before.rows.filter((row) => !row.startsWith('rate_limits')))
    expect(after.files).toEqual(before.files)
  })

  it('leaves nothing of the account in any table or file, tells its sockets, and keeps the rest', async () => {
    const before = await everything()
    expect(before.rows.filter((row) => row.includes(alice.uid)).length).toBeGreaterThan(20)
    const aliceBlobs = blobsOf(before.rows, alice.uid)
    expect(aliceBlobs).toHaveLength(4) // the profile picture and the one it replaced, two post pictures
    for (const blob of aliceBlobs) expect(before.files).toContain(blob)
    // A sized copy of her post picture, made by asking for it: it goes with its picture.
    const [postBlob] = blobsOf(before.rows.filter((row) => row.includes('one')), alice.uid)
    const url = new URL(((await documents(server.url, 'get', { path: ['social posts', 'alice-post'] }, bob.token)).data as { postUrl: string }).postUrl)
    expect((await call(server.url, `${url.pathname}${url.search}&w=200`)).status).toBe(200)
    expect((await readdir(join(server.dataDir, 'files'))).some((name) => name.startsWith(`${postBlob}.w`))).toBe(true)

    const socket = await LiveSocket.signedIn(server.url, alice.token)
    socket.send({ type: 'listen', id: 1, query: { collection: ['users', alice.uid, 'activity'] } })
    await socket.next((m) => m.type === 'listening')

    const deleted = await post(server.url, '/v1/accounts/delete', { password: 'secret123' }, alice.token)
    expect(deleted.status).toBe(200)
    expect(await socket.next((m) => m.type === 'error' && m.id === undefined)).toMatchObject({ code: 'unauthenticated' })
    expect((await socket.closed).code).toBe(1008)
    expect(errorCode(await call(server.url, '/v1/accounts/me', { token: alice.token }))).toBe('unauthenticated')

    const after = await everything()
    expect(after.rows.filter((row) => row.includes(alice.uid))).toEqual([])
    expect(after.rows.filter((row) => row.includes('alice-post') || row.includes('alice-tips'))).toEqual([])
    expect(after.files.filter((name) => aliceBlobs.some((blob) => name.startsWith(blob)))).toEqual([])

    // Everybody else's: bob's post, its other like and comment, and its report stay.
    const bobPost = (await documents(server.url, 'get', { path: ['social posts', 'bob-post'] }, bob.token)).data as { likes: string[] }
    expect(bobPost.likes).toEqual([carol.uid])
    const thread = await documents(server.url, 'query', { query: { collection: ['social posts', 'bob-post', 'social comments'] } }, bob.token)
    expect((thread.docs as { id: string }[]).map((d) => d.id)).toEqual(['carol-on-bob'])
    expect(after.rows.filter((row) => row.startsWith('documents: ') && row.includes('"collection":"Report social post"'))).toHaveLength(1)
    const bobActivity = await documents(server.url, 'query', { query: { collection: ['users', bob.uid, 'activity'] } }, bob.token)
    expect((bobActivity.docs as { data: { uid: string } }[]).map((d) => d.data.uid)).toEqual([carol.uid, carol.uid])
  })

  it('frees the address for a new account', async () => {
    const again = await post(server.url, '/v1/accounts/signUp', { email: alice.email, password: 'another-one' })
    expect(again.status).toBe(200)
    expect(again.body.uid).not.toBe(alice.uid)
  })
})
