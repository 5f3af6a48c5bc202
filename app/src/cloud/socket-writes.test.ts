// Writes travel over the app's live socket while it is open and signed in, and over HTTP when it
// is not: either way they resolve only once the server has committed them, and fail with the
// same errors. The sockets here are real `ws` sockets with a tap that records what is sent and
// can drop the server's answers, as a lost connection would.
import WebSocket from 'ws'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type SocketLike } from './embedded/platform'
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  query,
  setDoc,
  signOut,
  updateDoc,
  where,
  type QuerySnapshot,
} from './node'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

/** The ops of the `write` messages sent over any socket since the last reset. */
let socketWrites: string[] = []
/** While true, `written` answers are dropped before the app sees them. */
let dropAnswers = false
/** While true, sockets are half open: nothing from the server reaches the app, not even a close. */
let silent = false
const openSockets: WebSocket[] = []

/** A real socket whose traffic the test can see and interrupt. */
class TappedSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null

  constructor(private readonly socket: WebSocket) {
    openSockets.push(socket)
    socket.onopen = (event) => this.onopen?.(event)
    socket.onclose = (event) => !silent && this.onclose?.(event)
    socket.onerror = (event) => this.onerror?.(event)
    socket.onmessage = (event) => {
      if (silent) return
      if (dropAnswers && String(event.data).startsWith('{"type":"written"')) return
      this.onmessage?.(event)
    }
  }

  get readyState(): number {
    return this.socket.readyState
  }

  send(data: string): void {
    const message = JSON.parse(data) as { type: string; op?: string }
    if (message.type === 'write') socketWrites.push(message.op!)
    this.socket.send(data)
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason)
  }
}

installPlatform({ createSocket: (url) => new TappedSocket(new WebSocket(url)) })

let author: TestUser
let other: TestUser

beforeAll(async () => {
  ;[author, other] = await Promise.all([signedUpUser('socketwriter'), signedUpUser('socketother')])
})

beforeEach(() => {
  socketWrites = []
  dropAnswers = false
  silent = false
})

/** Opens the user's live socket by listening to their own posts; resolves once it is signed in. */
async function openSocket(user: TestUser): Promise<() => void> {
  const feed = new Recorder<QuerySnapshot>()
  const stop = onSnapshot(query(collection(user.db, 'social posts'), where('uid', '==', user.uid)), feed.push, feed.fail)
  await feed.until((snapshot) => !snapshot.metadata.fromCache)
  return stop
}

/** The error text a call fails with, or "resolved". */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work
    return 'resolved'
  } catch (error) {
    return String(error)
  }
}

describe('writes over the live socket', () => {
  it('sends every kind of write over the open socket, each committed when it resolves', async () => {
    const stop = await openSocket(author)
    const seenByOther = async (path: string[]) => (await getDoc(doc(other.db, path[0]!, ...path.slice(1)))).data()
    const id = `socket-${author.uid}`
    const post = doc(author.db, 'social posts', id)

    await setDoc(post, socialPost(author, id, 'over the socket'))
    expect((await seenByOther(['social posts', id]))?.description).toBe('over the socket')
    await updateDoc(post, { likes: arrayUnion(author.uid) })
    expect((await seenByOther(['social posts', id]))?.likes).toEqual([author.uid])
    const report = await addDoc(collection(author.db, 'Report social post'), { key: id })
    expect(report.id).toMatch(/^[A-Za-z0-9]{20}$/)
    await deleteDoc(post)
    expect(await seenByOther(['social posts', id])).toBeUndefined()

    expect(socketWrites).toEqual(['set', 'update', 'add', 'delete'])
    stop()
  })

  it.each([
    ['a refused write', (user: TestUser) => setDoc(doc(user.db, 'users', author.uid === user.uid ? other.uid : author.uid), { ...user.profile })],
    ['an update of a missing document', (user: TestUser) => updateDoc(doc(user.db, 'social posts', `missing-${user.uid}`), { likes: arrayUnion(user.uid) })],
    ['a post whose author fields do not match', (user: TestUser) => setDoc(doc(user.db, 'social posts', `bad-${user.uid}`), { ...socialPost(user, `bad-${user.uid}`, 'x'), name: 'someone else' })],
  ])('fails %s with the same error over the socket as over HTTP', async (_, write) => {
    const overHttp = await outcome(write(other))
    expect(socketWrites).toEqual([])
    const stop = await openSocket(author)
    const overSocket = await outcome(write(author))
    expect(socketWrites).toHaveLength(1)
    expect(overSocket).toMatch(/^\[firestore\/(permission-denied|not-found)\] ./)
    expect(overSocket).toBe(overHttp)
    stop()
  })

  it('writes over HTTP when no socket is open, and after sign-out', async () => {
    const user = await signedUpUser('socketless')
    const id = `http-${user.uid}`
    await setDoc(doc(user.db, 'social posts', id), socialPost(user, id, 'over HTTP'))
    expect((await getDoc(doc(other.db, 'social posts', id))).get('description')).toBe('over HTTP')
    const stop = await openSocket(user)
    await signOut(user.auth)
    expect(await outcome(setDoc(doc(user.db, 'social posts', `${id}-2`), socialPost(user, `${id}-2`, 'signed out')))).toMatch(
      /^\[firestore\/unauthenticated\] /,
    )
    expect(socketWrites).toEqual([])
    stop()
  })

  it('fails a write whose answer is lost with the connection as unreachable, never as done', async () => {
    const stop = await openSocket(author)
    dropAnswers = true
    const id = `lost-${author.uid}`
    const write = outcome(setDoc(doc(author.db, 'social posts', id), socialPost(author, id, 'answer lost')))
    // The write was committed; only its answer goes missing when the connection drops.
    await expect.poll(async () => (await getDoc(doc(other.db, 'social posts', id))).exists()).toBe(true)
    for (const socket of openSockets) socket.terminate()
    expect(await write).toBe('[firestore/unavailable] The server cannot be reached. Check the connection and try again.')
    expect(socketWrites).toEqual(['set'])
    stop()
  })

  it('gives up a socket that stopped answering: its write fails as unreachable, and the next socket carries writes again', async () => {
    const feed = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(query(collection(author.db, 'social posts'), where('uid', '==', author.uid)), feed.push, feed.fail)
    await feed.until((snapshot) => !snapshot.metadata.fromCache)
    silent = true
    const id = `half-open-${author.uid}`
    // No close event ever comes: only the missing answer tells the socket is dead.
    expect(await outcome(setDoc(doc(author.db, 'social posts', id), socialPost(author, id, 'into the void')))).toBe(
      '[firestore/unavailable] The server cannot be reached. Check the connection and try again.',
    )
    expect(socketWrites).toEqual(['set'])
    silent = false
    // The listener comes back on a new socket, which takes the next write.
    await feed.until((snapshot) => !snapshot.metadata.fromCache && snapshot.docs.some((d) => d.id === id))
    const again = `${id}-again`
    await setDoc(doc(author.db, 'social posts', again), socialPost(author, again, 'over the new socket'))
    expect(socketWrites).toEqual(['set', 'set'])
    await feed.until((snapshot) => snapshot.docs.some((d) => d.id === again))
    stop()
  })
})
