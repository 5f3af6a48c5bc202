// What the app keeps of the server's answers: with the server gone, reads and live queries show
// the last result of the very same read, marked fromCache, and nothing for any other read;
// when the server is back, live queries catch up by themselves; sign-out leaves nothing behind.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../server/src/app'
import { testConfig } from '../../../server/test/support/test-config'
import { Reachability } from './common/reachability'
import { AuthService } from './embedded/auth-service'
import { memoryCacheStores } from './common/cache-store'
import { AccountCache, cacheBoundChars, DocumentCache, keptResultMaxDocs, oldestBeyond } from './common/document-cache'
import { HttpClient } from './embedded/http-client'
import { SessionStore } from './embedded/session-store'
import {
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getCountFromServer,
  getFirestore,
  onCloudReachableChange,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  Timestamp,
  where,
  type CloudError,
  type Query,
  type QuerySnapshot,
} from './node'
import { freshApp, Recorder, signedUpUser, signedUpUserOn, socialPost, type TestUser } from '../../test/cloud_support'

/**
 * One server serves the tests of this file that need one, so they share its state. `up` says
 * whether `server` is running; a test may leave it stopped, so setup code looks at `up` before
 * relying on it.
 */
let dataDir: string
let server: RunningServer
let up = false

/**
 * Uses the same data folder, so earlier accounts and posts are still there, and the same port, so
 * apps holding the old address reach the new server. The port is read from the stopped server
 * before the variable is replaced.
 */
async function restart(): Promise<void> {
  server = await startServer(testConfig({ dataDir, port: server.port }))
  up = true
}

/**
 * `up` turns false before the close is awaited, so a close that fails is not tried a second time
 * in `afterAll`.
 */
async function stopServer(): Promise<void> {
  up = false
  await server.close()
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vestrano-cache-'))
  server = await startServer(testConfig({ dataDir }))
  up = true
})

// The folder goes last, after the server using it has closed. When the last test left the server
// stopped, there is nothing to close.
afterAll(async () => {
  if (up) await server.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Fixed times instead of the clock: at(1) is 1_700_000_001_000 ms and at(2) one second later, so
 * ordering by `datePublished` puts the first post before the second.
 */
const at = (second: number) => Timestamp.fromMillis(1_700_000_000_000 + second * 1000)

/**
 * `user` is the account that reads, `author` the filter value. Each call builds a new Query, so
 * finding a kept result depends on what the query asks and not on reusing the object.
 */
function postsBy(user: TestUser, author: TestUser): Query {
  return query(collection(user.db, 'social posts'), where('uid', '==', author.uid), orderBy('datePublished'))
}

/** The posts' descriptions, and where the result came from. */
function summary(snapshot: QuerySnapshot): { posts: unknown[]; fromCache: boolean } {
  return { posts: snapshot.docs.map((entry) => entry.get('description')), fromCache: snapshot.metadata.fromCache }
}

/**
 * Turns either outcome into text to match. A read that wrongly succeeds gives 'resolved', which
 * fails the error patterns below.
 */
async function rejection(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'resolved',
    (error: CloudError) => String(error),
  )
}

/**
 * Resolves once the device's cache has answered every listener started before: a listener of
 * `kept` (a query whose result is kept), started now, has shown that result. Each listener asks
 * the cache once, in the order they start, so one that got nothing by then gets nothing at all
 * while the server is gone.
 */
async function cacheAnsweredListenersBefore(kept: Query): Promise<void> {
  const probe = new Recorder<QuerySnapshot>()
  const stop = onSnapshot(kept, probe.push, probe.fail)
  expect((await probe.until()).metadata.fromCache).toBe(true)
  stop()
}

describe('with the server gone', () => {
  let author: TestUser
  let reader: TestUser

  // The data folder lasts for the whole file, so every test signs up its own two users and puts
  // the author's uid in the post's id. The server is restarted first if the previous test left it
  // stopped.
  beforeEach(async () => {
    if (!up) await restart()
    author = await signedUpUser('cacheauthor', server.url)
    reader = await signedUpUser('cachereader', server.url)
    const id = `first-${author.uid}`
    await setDoc(doc(author.db, 'social posts', id), socialPost(author, id, 'first post', at(1)))
  })

  it('answers reads and live queries seen before from the cache, marked, and no other read', async () => {
    const feed = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(postsBy(reader, author), feed.push, feed.fail)
    expect(summary(await feed.until())).toEqual({ posts: ['first post'], fromCache: false })
    await getDoc(doc(reader.db, 'users', author.uid))
    await getDocs(postsBy(reader, author))
    expect((await getCountFromServer(postsBy(reader, author))).data().count).toBe(1)
    const reachable = new Recorder<boolean>()
    onCloudReachableChange(reader.db, reachable.push)
    expect(await reachable.until()).toBe(true)

    await stopServer()
    // The open listener shows its last result again, now marked as what was seen last.
    expect(summary(await feed.until())).toEqual({ posts: ['first post'], fromCache: true })
    expect(await reachable.until()).toBe(false)
    stop()

    // A new listener of the same query gets it at once; the same query with another filter
    // value, another order, or no order at all has nothing to show.
    const again = new Recorder<QuerySnapshot>()
    onSnapshot(postsBy(reader, author), again.push, again.fail)
    expect(summary(await again.until())).toEqual({ posts: ['first post'], fromCache: true })
    const others = [
      postsBy(reader, reader),
      query(collection(reader.db, 'social posts'), where('uid', '==', author.uid)),
      query(collection(reader.db, 'social posts'), where('uid', '==', author.uid), orderBy('description')),
    ].map((other) => {
      const recorder = new Recorder<QuerySnapshot>()
      onSnapshot(other, recorder.push, recorder.fail)
      return recorder
    })

    const profile = await getDoc(doc(reader.db, 'users', author.uid))
    expect([profile.metadata.fromCache, profile.get('uid')]).toEqual([true, author.uid])
    const posts = await getDocs(postsBy(reader, author))
    expect(summary(posts)).toEqual({ posts: ['first post'], fromCache: true })
    expect(posts.docs[0]?.metadata.fromCache).toBe(true)
    expect((await getCountFromServer(postsBy(reader, author))).data().count).toBe(1)
    for (const unseen of [getDoc(doc(reader.db, 'users', reader.uid)), getDocs(postsBy(reader, reader)), getCountFromServer(postsBy(reader, reader))]) {
      expect(await rejection(unseen)).toMatch(/^\[firestore\/unavailable\] /)
    }
    // Writes are never answered from anywhere but the server.
    expect(await rejection(setDoc(doc(reader.db, 'social posts', 'offline'), socialPost(reader, 'offline', 'x')))).toMatch(/^\[firestore\/unavailable\] /)

    await cacheAnsweredListenersBefore(postsBy(reader, author))
    expect(others.map((recorder) => recorder.values.length)).toEqual([0, 0, 0])

    // Back: the listener catches up by itself, with what was written meanwhile.
    await restart()
    const second = `second-${author.uid}`
    await setDoc(doc(author.db, 'social posts', second), socialPost(author, second, 'written while the reader was away', at(2)))
    const caughtUp = await again.until((snapshot) => !snapshot.metadata.fromCache && snapshot.size === 2)
    expect(summary(caughtUp)).toEqual({ posts: ['first post', 'written while the reader was away'], fromCache: false })
    expect(await reachable.until()).toBe(true)
  })

  it('keeps nothing of an account after its sign-out', async () => {
    const feed = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(postsBy(reader, author), feed.push, feed.fail)
    await feed.until()
    await getDoc(doc(reader.db, 'users', author.uid))
    stop()
    await signOut(reader.auth)
    await signInWithEmailAndPassword(getAuth(reader.app), reader.email, 'secret-password')
    // Read anew after the sign-in, so that this result alone is kept.
    await getDocs(postsBy(reader, reader))

    await stopServer()
    expect(await rejection(getDoc(doc(getFirestore(reader.app), 'users', author.uid)))).toMatch(/^\[firestore\/unavailable\] /)
    expect(await rejection(getDocs(postsBy(reader, author)))).toMatch(/^\[firestore\/unavailable\] /)
    const again = new Recorder<QuerySnapshot>()
    onSnapshot(postsBy(reader, author), again.push, again.fail)
    await cacheAnsweredListenersBefore(postsBy(reader, reader))
    expect(again.values).toEqual([])
  })
})

describe('a start with a stored session and no server', () => {
  // The tests above end with the server stopped, and the sign-ups here need it. The offline part
  // comes from the closed port, so the server can stay up.
  beforeAll(async () => {
    if (!up) await restart()
  })

  /** The app's session check as a new run of the app named `name` makes it, against a closed port. */
  async function startAgainOffline(name: string): Promise<{ ready: string; uid: string | undefined }> {
    // New objects under the earlier app's name, so what they know of its run is what was stored
    // under that name.
    const cache = new DocumentCache(name)
    const auth = new AuthService({ name, options: {} }, new SessionStore(name, '[DEFAULT]'), cache)
    // The client needs `auth` to exist, and `auth` receives the client only at its start, hence
    // the two steps.
    auth.start(new HttpClient('http://127.0.0.1:1', auth, new Reachability()))
    const ready = await auth.authStateReady().then(
      () => 'ready',
      (error: CloudError) => String(error),
    )
    return { ready, uid: auth.currentUser?.uid }
  }

  it('opens signed in when the account has documents kept, and fails as unreachable when not', async () => {
    const name = `cache-start-${Math.random().toString(36).slice(2)}`
    const seen = await signedUpUserOn(freshApp({ serverUrl: server.url, name }), 'startseen')
    // This single read is what separates the two cases: it leaves a document in the cache. The
    // second account below signs up the same way but reads nothing, so its stored session alone
    // does not open the app.
    await getDoc(doc(seen.db, 'users', seen.uid))
    expect(await startAgainOffline(name)).toEqual({ ready: 'ready', uid: seen.uid })

    const otherName = `cache-start-${Math.random().toString(36).slice(2)}`
    await signedUpUserOn(freshApp({ serverUrl: server.url, name: otherName }), 'startunseen')
    const unseen = await startAgainOffline(otherName)
    expect(unseen.ready).toMatch(/^\[auth\/network-request-failed\] /)
    expect(unseen.uid).toBeUndefined()
  })
})

describe('the bound', () => {
  const entry = (key: string, size: number, savedAt: number) => ({ key, size, savedAt })

  // A total equal to the bound still fits: 4 + 4 = 8 drops nothing. In the second case 12 is over
  // 8, and dropping 'old' is enough, although it is not first in the list. In the third, 15 falls
  // to 10 and then to 5, the first total within 6.
  it.each([
    { name: 'all fit', index: [entry('a', 4, 1), entry('b', 4, 2)], bound: 8, dropped: [] },
    { name: 'the oldest goes first', index: [entry('new', 4, 3), entry('old', 4, 1), entry('mid', 4, 2)], bound: 8, dropped: ['old'] },
    { name: 'as many as it takes', index: [entry('a', 5, 1), entry('b', 5, 2), entry('c', 5, 3)], bound: 6, dropped: ['a', 'b'] },
  ])('$name', ({ index, bound, dropped }) => {
    expect(oldestBeyond(bound)(index)).toEqual(dropped)
  })

  it('drops the oldest saved results once the cache passes its bound, and never keeps one larger than it', async () => {
    const stores = memoryCacheStores()
    const docs = (text: string) => [{ id: 'x', data: { t: text } }]
    // The size is that of the JSON text: 28 characters around the 100 letters make 128. The bound
    // is therefore 256, which two results fill exactly and a third exceeds.
    const size = JSON.stringify(docs('a'.repeat(100))).length
    const cache = new AccountCache('u', stores.open('bound-test'), size * 2)
    for (const name of ['one', 'two', 'three']) {
      cache.saveQuery(name, docs('a'.repeat(100)))
      await cache.isEmpty() // writes what waits
      // Puts the saves in different milliseconds, so 'one' is clearly the oldest.
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    // Its text alone is 384 characters, over the bound of 256. Had it been let in, the older
    // results would have been dropped for it, so 'two' and 'three' must still be there.
    cache.saveQuery('huge', docs('a'.repeat(size * 3)))
    expect(await Promise.all(['one', 'two', 'three', 'huge'].map(async (name) => (await cache.readQuery(name)) !== undefined))).toEqual([
      false,
      true,
      true,
      false,
    ])
  })

  it('keeps a query result of up to keptResultMaxDocs documents, not a longer one, and leaves what it kept before in place', async () => {
    const cache = new AccountCache('u', memoryCacheStores().open('length-test'), cacheBoundChars)
    const docs = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `d${i}`, data: { n: i } }))
    cache.saveQuery('window', docs(keptResultMaxDocs))
    cache.saveQuery('longer window', docs(keptResultMaxDocs + 1))
    // Writes the first result out before a longer one arrives under the same name; otherwise the
    // second save could meet one that is still waiting.
    await cache.isEmpty()
    cache.saveQuery('window', docs(keptResultMaxDocs + 1))
    // The refused save neither replaces nor deletes the earlier entry: its length is still the
    // limit, not one more.
    expect((await cache.readQuery('window'))?.length).toBe(keptResultMaxDocs)
    expect(await cache.readQuery('longer window')).toBeUndefined()
  })
})
