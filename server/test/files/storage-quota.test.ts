/**
 * Each account's stored bytes against its quota, on a real server and its SQLite file: its
 * documents and pictures (replaced versions included) count, a write or upload past the quota is
 * refused and stores nothing, deleting frees room, others' likes still land, the count survives
 * a restart, and replaced versions are swept while the server runs. Also the migration that
 * gives existing documents their owner and size.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'
import { documentMigrations } from '../../src/documents/migrations.js'
import { randomPng } from '../support/png.mjs'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

const KiB = 1024
const quota = 256 * KiB

let server: TestServer
let alice: TestUser
let bob: TestUser
beforeAll(async () => {
  server = await startTestServer({ storagePerAccountBytes: quota, replacedVersionGraceSeconds: 1 })
  ;[alice, bob] = await Promise.all([signUpUser(server.url, 'Alice'), signUpUser(server.url, 'Bob')])
})
afterAll(() => server.stop())

const setPost = (user: TestUser, id: string, description: string) =>
  post(server.url, '/v1/documents/set', { path: ['social posts', id], data: socialPost(user, id, 1, description) }, user.token)

const upload = (user: TestUser, path: string[], bytes: Buffer): Promise<Answer> =>
  call(server.url, `/v1/files/${path.map(encodeURIComponent).join('/')}`, {
    method: 'PUT',
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
    token: user.token,
  })

describe('the storage quota', () => {
  it("refuses a write past the account's quota, frees room on delete, and lets others' likes land", async () => {
    const statuses: number[] = []
    for (let n = 0; n < 6; n++) statuses.push((await setPost(alice, `a${n}`, 'x'.repeat(60 * KiB))).status)
    // Four posts of 60 KiB fit in 256 KiB with the profile; the fifth does not, nor any after it.
    expect(statuses).toEqual([200, 200, 200, 200, 413, 413])
    const refused = await setPost(alice, 'a9', 'x'.repeat(60 * KiB))
    expect(refused.body.error).toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/^This account stores .* of its 0\.3 MiB; this would pass it\./) })
    expect((await documents(server.url, 'get', { path: ['social posts', 'a4'] }, alice.token)).exists).toBe(false)

    // Another account's like adds to Alice's post all the same; a small post of her own still fits.
    const like = await post(server.url, '/v1/documents/update', { path: ['social posts', 'a0'], transforms: [{ field: 'likes', op: 'arrayUnion', values: [bob.uid] }] }, bob.token)
    expect(like.status).toBe(200)
    expect((await setPost(alice, 'small', 'x'.repeat(KiB))).status).toBe(200)
    // Deleting a post makes room for another as large.
    await documents(server.url, 'delete', { path: ['social posts', 'a3'] }, alice.token)
    expect((await setPost(alice, 'a4', 'x'.repeat(60 * KiB))).status).toBe(200)
    // Bob's own room is his alone.
    expect((await setPost(bob, 'b0', 'x'.repeat(60 * KiB))).status).toBe(200)
  })

  it('counts pictures and their replaced versions, refuses an upload past it and stores nothing, and keeps the count through a restart', async () => {
    const carol = await signUpUser(server.url, 'Carol')
    const picture = randomPng(100 * KiB)
    expect((await upload(carol, ['profilePics', carol.uid], picture)).status).toBe(200)
    // The first photo is still kept (a post may hold its address): two versions, 200 KiB.
    expect((await upload(carol, ['profilePics', carol.uid], randomPng(100 * KiB))).status).toBe(200)
    const filesBefore = readdirSync(join(server.dataDir, 'files')).length
    const over = await upload(carol, ['social posts', carol.uid, 'third'], randomPng(100 * KiB))
    expect([over.status, errorCode(over)]).toEqual([413, 'resource-exhausted'])
    expect(readdirSync(join(server.dataDir, 'files'))).toHaveLength(filesBefore)

    await server.restart()
    expect((await upload(carol, ['social posts', carol.uid, 'third'], randomPng(100 * KiB))).status).toBe(413)
    expect((await setPost(carol, 'c0', 'x'.repeat(60 * KiB))).status).toBe(413)
  })

  it('sweeps a replaced version nothing refers to while the server runs, and gives its bytes back', async () => {
    const dave = await signUpUser(server.url, 'Dave')
    const first = (await upload(dave, ['profilePics', dave.uid], randomPng(120 * KiB))).json<{ downloadUrl: string }>().downloadUrl
    expect((await upload(dave, ['profilePics', dave.uid], randomPng(120 * KiB))).status).toBe(200)
    const old = new URL(first)
    // Past its grace of 1 s, at the next sweep (every half grace), the first photo is gone.
    await expect.poll(async () => (await call(server.url, old.pathname + old.search)).status, { timeout: 10_000, interval: 200 }).toBe(404)
    expect((await upload(dave, ['social posts', dave.uid, 'fits now'], randomPng(100 * KiB))).status).toBe(200)
  })
})

describe('the migration to owned documents', () => {
  it('charges existing documents to the account their path or uid names, with their size in bytes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestrano-owner-'))
    try {
      const file = join(dir, 'test.sqlite')
      const before = openDatabase(file, documentMigrations.slice(0, 2))
      const insert = before.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
      insert.run('users', 'u1', '{"name":"Zoë"}')
      insert.run('users/u1/activity', 'e1', '{"uid":"u2"}')
      insert.run('social posts', 'p1', '{"uid":"u2","description":"x"}')
      insert.run('Report social post', 'r1', '{"key":"p1"}')
      insert.run('odd', 'o1', '{"uid":{"m":{}}}')
      before.close()
      const after = openDatabase(file, documentMigrations)
      const rows = after.prepare('SELECT collection, id, owner, size FROM documents ORDER BY collection, id').all()
      after.close()
      expect(rows).toEqual([
        { collection: 'Report social post', id: 'r1', owner: null, size: 12 },
        { collection: 'odd', id: 'o1', owner: null, size: 16 },
        { collection: 'social posts', id: 'p1', owner: 'u2', size: 30 },
        { collection: 'users', id: 'u1', owner: 'u1', size: 15 },
        { collection: 'users/u1/activity', id: 'e1', owner: 'u1', size: 12 },
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
