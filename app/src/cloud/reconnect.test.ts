// A live query outlives a server restart: the socket comes back by itself, authenticates again,
// re-sends the listener, and the listener gets a fresh, correct result without a reload.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../server/src/app'
import { testConfig } from '../../../server/test/support/test-config'
import { collection, doc, onSnapshot, orderBy, query, setDoc, Timestamp, where, type QuerySnapshot } from './node'
import { Recorder, signedUpUser, socialPost } from '../../test/cloud_support'

let dataDir: string
let server: RunningServer

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vestrano-reconnect-'))
  server = await startServer(testConfig({ dataDir }))
})

afterAll(async () => {
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
})

describe('after a server restart', () => {
  it('the listener receives a fresh correct result on the same app', async () => {
    const author = await signedUpUser('restartauthor', server.url)
    const reader = await signedUpUser('restartreader', server.url)
    const feed = new Recorder<QuerySnapshot>()
    onSnapshot(query(collection(reader.db, 'social posts'), where('uid', '==', author.uid), orderBy('datePublished')), feed.push, feed.fail)
    await feed.until()

    const before = doc(author.db, 'social posts', 'before')
    await setDoc(before, socialPost(author, 'before', 'before the restart', Timestamp.fromMillis(1_000)))
    await feed.until((snapshot) => snapshot.size === 1)

    await server.close()
    server = await startServer(testConfig({ dataDir, port: server.port }))

    // While the server is away the listener shows its result again as what it saw last; it
    // comes back on its own with the result it had; counted from what it last saw, nothing changed.
    const kept = await feed.until()
    expect([kept.metadata.fromCache, kept.docs.map((snapshot) => snapshot.id)]).toEqual([true, ['before']])
    const resumed = await feed.until((snapshot) => !snapshot.metadata.fromCache)
    expect(resumed.docs.map((snapshot) => snapshot.id)).toEqual(['before'])
    expect(resumed.docChanges()).toEqual([])

    // The author's session survived the restart too; the resumed listener sees the new post.
    await setDoc(doc(author.db, 'social posts', 'after'), socialPost(author, 'after', 'after the restart', Timestamp.fromMillis(2_000)))
    const fresh = await feed.until()
    expect(fresh.docs.map((snapshot) => snapshot.id)).toEqual(['before', 'after'])
    expect(fresh.docs[1]?.get('description')).toBe('after the restart')
    expect(fresh.docChanges().map((change) => [change.type, change.doc.id, change.newIndex])).toEqual([['added', 'after', 1]])
  })
})
