/**
 * `move-to-hosted` against the vendor's emulators (documents, accounts) and, for pictures, the
 * file-store stand-in (`scripts/storage-stand-in.mjs`): the real admin SDK makes every call, and
 * the data folder is one a real server wrote. Cases that need the emulators are skipped, with
 * the reason, where the machine has none.
 */
import { scrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findEmulatorTools } from '../../../scripts/emulators/tools.mjs'
import { startEmulators } from '../../../scripts/emulators/start.mjs'
import { startStorageStandIn, type StorageStandIn } from '../../../scripts/storage-stand-in.mjs'
import { databaseFileName } from '../../src/db/index.js'
import { registerFunctions } from '../../src/db/functions.js'
import { adminTarget, emulatorOwner } from '../../src/move/admin-target.js'
import { runMoveCommand, type MoveFlags } from '../../src/move/command.js'
import { DocumentWriters } from '../../src/move/document-writers.js'
import { silentProgress, TerminalProgress } from '../../src/move/progress.js'
import type { HostedTarget } from '../../src/move/target.js'
import type { WireFields, WireValue } from '../../src/values/index.js'
import { pngFile } from '../support/png.mjs'
import { call } from '../support/raw-http.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'
import { childEnv, runServer } from '../support/server-process.js'

const found = findEmulatorTools()
const missing = 'missing' in found ? found.missing.join('; ') : null
const bucket = 'demo-vestrano.appspot.com'
let project = 0

/** The hosted side of one case: a project of its own on the shared emulators. */
interface Hosted {
  projectId: string
  env: NodeJS.ProcessEnv
  db: Firestore
  app: App
  /** What the command handed to the user import, call by call. */
  imports: Parameters<HostedTarget['importAccounts']>[0][]
}

let hosts: { firestore: string; auth: string } | null = null
let stopEmulators = (): void => {}
let storage: StorageStandIn

beforeAll(async () => {
  storage = await startStorageStandIn()
  if (missing !== null) return
  if ('running' in found) hosts = found.running
  else {
    const started = await startEmulators((found as { start: object }).start)
    stopEmulators = started.stop
    hosts = started.hosts
  }
}, 180_000)
afterAll(async () => {
  stopEmulators()
  await storage?.close()
})

function hostedProject(): Hosted {
  const projectId = `demo-move-${process.pid}-${++project}`
  const env = { FIRESTORE_EMULATOR_HOST: hosts!.firestore, FIREBASE_AUTH_EMULATOR_HOST: hosts!.auth, FIREBASE_STORAGE_EMULATOR_HOST: storage.host }
  Object.assign(process.env, env)
  const app = initializeApp({ projectId }, projectId)
  const db = getFirestore(app)
  db.settings({ preferRest: true, authClient: emulatorOwner() })
  return { projectId, env, db, app, imports: [] }
}

/** Runs the command in this process, recording what it hands to the user import. */
async function move(hosted: Hosted, dataDir: string, extra: string[] = []): Promise<{ status: number; output: string }> {
  let output = ''
  const status = await runMoveCommand(['--project', hosted.projectId, '--data', dataDir, ...extra], {
    out: { write: (text: string) => (output += text) },
    env: { ...process.env, ...hosted.env },
    progress: process.env.DEBUG_MOVE ? new TerminalProgress(process.stderr) : silentProgress,
    makeTarget: async (flags: MoveFlags, env) => {
      const target = adminTarget({ projectId: flags.project, keyFile: null, bucket: flags.bucket, env })
      return {
        ...target,
        importAccounts: (group) => {
          hosted.imports.push(structuredClone(group))
          return target.importAccounts(group)
        },
      }
    },
  })
  return { status, output }
}

/** A real 1 × 1 PNG whose one pixel differs by `seed`. */
const pngBytes = (seed: number): Buffer => pngFile(1, 1, Buffer.from([0, seed, 2 * seed, 3 * seed]))

async function upload(server: TestServer, user: TestUser, path: string[], bytes: Buffer): Promise<string> {
  const answer = await call(server.url, `/v1/files/${path.map(encodeURIComponent).join('/')}`, {
    method: 'PUT',
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
    token: user.token,
  })
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}: ${answer.text}`)
  return answer.json<{ downloadUrl: string }>().downloadUrl
}

/** A stored document read back from the hosted store, in the embedded wire form. */
function wireOf(value: unknown): WireValue {
  if (value instanceof Timestamp) return { ts: [value.seconds, value.nanoseconds] }
  if (Array.isArray(value)) return value.map(wireOf)
  if (value !== null && typeof value === 'object') return { m: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wireOf(v)])) }
  return value as WireValue
}

function sourceDocuments(dataDir: string): { collection: string; id: string; data: WireFields }[] {
  const db = new Database(join(dataDir, databaseFileName), { readonly: true })
  try {
    return db
      .prepare<[], { collection: string; id: string; data: string }>('SELECT collection, id, data FROM documents ORDER BY collection, id')
      .all()
      .map((row) => ({ collection: row.collection, id: row.id, data: JSON.parse(row.data) as WireFields }))
  } finally {
    db.close()
  }
}

async function hostedDocument(hosted: Hosted, collection: string, id: string): Promise<{ data: WireFields; updateTime: string } | null> {
  const snapshot = await hosted.db.doc(`${collection}/${id}`).get()
  if (!snapshot.exists) return null
  return { data: (wireOf(snapshot.data()) as { m: WireFields }).m, updateTime: snapshot.updateTime!.toDate().toISOString() + snapshot.updateTime!.nanoseconds }
}

const derive = (password: string, salt: Buffer, N: number, r: number, p: number, length: number): Promise<Buffer> =>
  new Promise((resolve, reject) => scrypt(password, salt, length, { N, r, p, maxmem: 256 * N * r * p }, (error, key) => (error ? reject(error) : resolve(key))))

describe.skipIf(missing !== null)(`moving a data folder onto the emulators${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  const written: { [name: string]: string } = {}

  beforeAll(async () => {
    server = await startTestServer()
    alice = await signUpUser(server.url, 'Alice')
    bob = await signUpUser(server.url, 'Bob')
    const oldPhoto = await upload(server, alice, ['profilePics', alice.uid], pngBytes(1))
    await documents(server.url, 'update', { path: ['users', alice.uid], fields: { photoUrl: oldPhoto }, transforms: [] }, alice.token)
    const picture = await upload(server, alice, ['social posts', alice.uid, 'p1'], pngBytes(2))
    written.post = 'post-1'
    await documents(server.url, 'set', { path: ['social posts', 'post-1'], data: { ...socialPost(alice, 'post-1', 1_700_000_000), postUrl: picture, photoUrl: oldPhoto } }, alice.token)
    await documents(server.url, 'update', { path: ['social posts', 'post-1'], transforms: [{ field: 'likes', op: 'arrayUnion', values: [bob.uid] }] }, bob.token)
    // A new profile photo: the post keeps the old one's address, which the server still serves.
    const newPhoto = await upload(server, alice, ['profilePics', alice.uid], pngBytes(3))
    await documents(server.url, 'update', { path: ['users', alice.uid], fields: { photoUrl: newPhoto }, transforms: [] }, alice.token)
    const comment = { text: 'Nice', uid: bob.uid, name: 'Bob', socializingcommentId: 'c-1', datePublished: { ts: [1_700_000_100, 250_000_000] }, photoUrl: '' }
    await documents(server.url, 'set', { path: ['social posts', 'post-1', 'social comments', 'c-1'], data: comment }, bob.token)
    // An address that names no stored file: reported, and its post copied all the same.
    const lost = `${server.url}/files/social%20posts/${alice.uid}/gone?token=${'x'.repeat(43)}`
    await documents(server.url, 'set', { path: ['social posts', 'post-2'], data: { ...socialPost(alice, 'post-2', 1_700_000_200), postUrl: lost, photoUrl: newPhoto } }, alice.token)
    await documents(server.url, 'add', { collection: ['Report social post'], data: { key: 'post-2' } }, bob.token)
  }, 60_000)
  afterAll(() => server?.stop())

  it('copies accounts, documents key for key and pictures with rewritten addresses; a second run copies only what changed', async () => {
    const hosted = hostedProject()
    const first = await move(hosted, server.dataDir, ['--bucket', bucket])
    expect(first.output).toContain('Done: everything was copied')
    expect(first.status).toBe(0)
    expect(first.output).toMatch(/Addresses that name no stored picture \(1\)[^\n]*\n {2}social posts\/post-2 postUrl: http/)

    // Accounts: same ids and addresses; the hash handed over verifies the old password.
    const auth = getAuth(hosted.app)
    const handed = hosted.imports.flatMap((group) => group.accounts.map((account) => ({ account, hash: group.hash })))
    expect(handed.map(({ account }) => account.uid).sort()).toEqual([alice.uid, bob.uid].sort())
    for (const { account, hash } of handed) {
      expect(hash).toEqual({ algorithm: 'STANDARD_SCRYPT', memoryCost: 2 ** 10, parallelization: 1, blockSize: 8, derivedKeyLength: 64 })
      const key = await derive('secret123', Buffer.from(account.passwordSalt), hash.memoryCost, hash.blockSize, hash.parallelization, hash.derivedKeyLength)
      expect(key.equals(Buffer.from(account.passwordHash))).toBe(true)
      expect((await derive('secret124', Buffer.from(account.passwordSalt), hash.memoryCost, hash.blockSize, hash.parallelization, hash.derivedKeyLength)).equals(Buffer.from(account.passwordHash))).toBe(false)
      const user = await auth.getUser(account.uid)
      expect([user.email, Buffer.from(user.passwordSalt!, 'base64')]).toEqual([account.email, Buffer.from(account.passwordSalt)])
      expect(Buffer.from(user.passwordHash!, 'base64url').equals(Buffer.from(account.passwordHash))).toBe(true)
    }

    // Documents: every one, key for key, with only the picture addresses changed.
    const source = sourceDocuments(server.dataDir)
    const seeded = ['users/' + alice.uid, 'users/' + bob.uid, 'social posts/post-1', 'social posts/post-1/social comments/c-1', 'social posts/post-2']
    expect(source.map((doc) => `${doc.collection}/${doc.id}`)).toEqual(expect.arrayContaining(seeded))
    expect(source.filter((doc) => doc.collection === 'Report social post')).toHaveLength(1)
    const addresses = new Map<string, string>()
    for (const doc of source) {
      const copied = await hostedDocument(hosted, doc.collection, doc.id)
      expect(copied, `${doc.collection}/${doc.id}`).not.toBeNull()
      for (const key of ['postUrl', 'photoUrl']) {
        const was = doc.data[key]
        if (typeof was === 'string' && was.includes('/files/') && !was.includes('/gone?')) {
          expect(copied!.data[key]).toMatch(new RegExp(`^http://${storage.host}/v0/b/${bucket}/o/[^/?]+\\?alt=media&token=[0-9a-f-]{36}$`))
          addresses.set(was, copied!.data[key] as string)
          doc.data[key] = copied!.data[key]!
        }
      }
      expect(copied!.data).toEqual(doc.data)
    }
    const post = (await hostedDocument(hosted, 'social posts', 'post-1'))!.data
    expect(post.datePublished).toEqual({ ts: [1_700_000_000, 0] })
    expect(post.likes).toEqual([bob.uid])
    const profile = (await hostedDocument(hosted, 'users', alice.uid))!.data
    // The old photo's address in the post leads to the one file now at that path.
    expect(post.photoUrl).toBe(profile.photoUrl)
    expect(post.photoUrl).toContain(encodeURIComponent(`profilePics/${alice.uid}`))

    // Pictures: each file at its path with the token its address carries, bytes as served.
    expect(storage.uploads.filter((name) => name.startsWith(`${bucket}/`)).length).toBe(2)
    for (const [embedded, address] of addresses) {
      const [served, hostedBytes] = await Promise.all([fetch(embedded), fetch(address)])
      expect(hostedBytes.status).toBe(200)
      if (!embedded.includes('profilePics')) expect(Buffer.from(await hostedBytes.arrayBuffer())).toEqual(Buffer.from(await served.arrayBuffer()))
      expect(hostedBytes.headers.get('content-type')).toBe('image/png')
    }

    // A second run after one new post, one deleted, one new password: only those are sent.
    const before = new Map(await Promise.all(source.map(async (doc) => [`${doc.collection}/${doc.id}`, (await hostedDocument(hosted, doc.collection, doc.id))!.updateTime] as const)))
    await documents(server.url, 'set', { path: ['social posts', 'post-3'], data: socialPost(bob, 'post-3', 1_700_000_300) }, bob.token)
    await documents(server.url, 'delete', { path: ['social posts', 'post-2'] }, alice.token)
    hosted.imports.length = 0
    const uploadsBefore = storage.uploads.length
    const dry = await move(hosted, server.dataDir, ['--bucket', bucket, '--dry-run'])
    expect(dry.output).toContain('Dry run: would copy accounts 0, documents 1, pictures 0; deleted 0 account(s) and 1 document(s).')
    expect(await hostedDocument(hosted, 'social posts', 'post-3')).toBeNull()

    const second = await move(hosted, server.dataDir, ['--bucket', bucket])
    expect(second.status).toBe(0)
    expect(second.output).toContain('this run: accounts 0, documents 1, pictures 0; deleted 0 account(s) and 1 document(s)')
    expect(hosted.imports).toEqual([])
    expect(storage.uploads.length).toBe(uploadsBefore)
    expect(await hostedDocument(hosted, 'social posts', 'post-3')).not.toBeNull()
    expect(await hostedDocument(hosted, 'social posts', 'post-2')).toBeNull()
    for (const [path, updateTime] of before) {
      if (path === 'social posts/post-2') continue
      const [collection, id] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)]
      expect((await hostedDocument(hosted, collection, id))?.updateTime, path).toBe(updateTime)
    }
    await deleteApp(hosted.app)
  })

  it('lists what it cannot copy, copies the rest, and exits 1', async () => {
    const folder = await startTestServer()
    try {
      const carol = await signUpUser(folder.url, 'Carol')
      const dave = await signUpUser(folder.url, 'Dave')
      await folder.restart()
      // What no client of today can write: a hash of another kind (an account brought in from
      // elsewhere) and a list inside a list.
      const db = new Database(join(folder.dataDir, databaseFileName))
      registerFunctions(db)
      db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run('bcrypt$2b$10$notscrypt', dave.uid)
      const grid = { ...socialPost(carol, 'grid', 1_700_000_000), cells: [[1, 2], [3]] }
      db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)').run('social posts', 'grid', JSON.stringify(grid))
      db.close()

      const hosted = hostedProject()
      const { status, output } = await move(hosted, folder.dataDir, ['--no-pictures'])
      expect(status).toBe(1)
      expect(output).toContain(`Accounts not imported (1); their documents were copied:\n  ${dave.uid} <${dave.email}>: its password hash is not in the scrypt form`)
      expect(output).toContain('Documents not copied (1):\n  social posts/grid: it holds a list directly inside a list')
      expect(output).toContain('Done, but not everything was copied')
      expect(await getAuth(hosted.app).getUser(carol.uid)).toMatchObject({ email: carol.email })
      expect(await hostedDocument(hosted, 'users', dave.uid)).not.toBeNull()
      await deleteApp(hosted.app)
    } finally {
      await folder.stop()
    }
  })

  it('hands the writes from one worker to the next, every page answered and every document stored', async () => {
    const hosted = hostedProject()
    // A share of 120 documents: the 8 pages of 50 below go through four workers, a few pages in flight at once.
    const writers = new DocumentWriters({ projectId: hosted.projectId, keyFile: null, emulated: true }, { ...process.env, ...hosted.env }, 120)
    try {
      const pages = Array.from({ length: 8 }, (_, page) =>
        Array.from({ length: 50 }, (_, i) => ({ collection: 'tips posts', id: `t${page * 50 + i}`, fields: { n: page * 50 + i, page } })),
      )
      const outcomes = await Promise.all(pages.map((writes) => writers.write(writes)))
      expect(outcomes.map((page) => page.length)).toEqual(pages.map((page) => page.length))
      expect(outcomes.flat().every((outcome) => outcome.ok)).toBe(true)
      const gone = pages[7]!.slice(0, 10).map(({ collection, id }) => ({ collection, id }))
      expect((await writers.delete(gone)).every((outcome) => outcome.ok)).toBe(true)
      const stored = await hosted.db.collection('tips posts').get()
      expect(stored.size).toBe(390)
      for (const doc of stored.docs) expect(doc.data()).toEqual({ n: Number(doc.id.slice(1)), page: Math.floor(Number(doc.id.slice(1)) / 50) })
    } finally {
      await writers.close()
      await deleteApp(hosted.app)
    }
  })
})

describe('the command as an operator runs it', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vestrano-move-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    { name: 'no project', args: ['--no-pictures'], line: 'vestrano-server: move-to-hosted needs --project <id>' },
    { name: 'pictures without a bucket', args: ['--project', 'demo-x'], line: 'vestrano-server: move-to-hosted needs --bucket <storage bucket>' },
    { name: 'an unknown flag', args: ['--project', 'demo-x', '--no-pictures', '--fast'], line: 'vestrano-server: move-to-hosted: unknown argument "--fast"' },
  ])('refuses $name with exit status 2', async ({ args, line }) => {
    const { status, stderr } = await runServer(['move-to-hosted', '--data', dir, ...args], childEnv())
    expect(status).toBe(2)
    expect(stderr.startsWith(line)).toBe(true)
  })

  it('stops with one line naming the fault when the hosted services cannot be reached, and copies nothing twice', async () => {
    const server = await startTestServer()
    try {
      await signUpUser(server.url, 'Erin')
      // Nothing listens on port 9 of loopback.
      const env = childEnv({ FIRESTORE_EMULATOR_HOST: '127.0.0.1:9', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9' })
      const { status, stdout } = await runServer(['move-to-hosted', '--project', 'demo-x', '--no-pictures', '--data', server.dataDir], env)
      expect(status).toBe(1)
      const last = stdout.trimEnd().split('\n').at(-1)!
      expect(last).toMatch(/^vestrano-server: move-to-hosted stopped: importing accounts failed: .+/)
      // Nothing was confirmed, so nothing is recorded as copied.
      const ledger = new Database(join(server.dataDir, 'move-to-hosted', 'demo-x.sqlite'), { readonly: true })
      expect(ledger.prepare('SELECT count(*) AS n FROM moved_accounts').get()).toEqual({ n: 0 })
      ledger.close()
    } finally {
      await server.stop()
    }
  })
})
