// Live queries on the hosted adapter beside the raw SDK on the same store: the change lists it
// hands out are the SDK's own, and what a listener does when its account signs out.
import { initializeApp as sdkInitializeApp } from 'firebase/app'
import { connectAuthEmulator, getAuth as sdkGetAuth, signInWithEmailAndPassword as sdkSignIn } from 'firebase/auth'
import {
  collection as sdkCollection,
  connectFirestoreEmulator,
  getFirestore as sdkGetFirestore,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  where as sdkWhere,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { arrayUnion, CloudError, collection, doc, onSnapshot, orderBy, query, setDoc, signOut, updateDoc, where, type QuerySnapshot } from '../boundary'
import { emulatorHosts } from '../hosts'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../emulator_cloud_support'

/**
 * Used in the raw app's name, since the SDK keeps its apps by name, and in the id of the post
 * written after the sign-out.
 */
const uniqueSuffix = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

/**
 * A change as plain values, so that lists from the two different snapshot classes can be compared
 * with `toEqual`. An added document has the old index -1, a removed one the new index -1.
 */
type Row = [type: string, id: string, oldIndex: number, newIndex: number]
const rowsOf = (snapshot: QuerySnapshot | SdkQuerySnapshot): Row[] =>
  snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])
const idsOf = (snapshot: QuerySnapshot | SdkQuerySnapshot): string[] => snapshot.docs.map((d) => d.id)

/** The raw SDK, signed in as `user`, on the same emulators. */
async function rawFirestoreOf(user: TestUser) {
  const hosts = emulatorHosts()
  const app = sdkInitializeApp({ apiKey: 'emulator-api-key', appId: '1:1:android:1', projectId: hosts.project }, `raw-${uniqueSuffix()}`)
  const auth = sdkGetAuth(app)
  // Both emulator connections must be made before the first request. The sign-in below would
  // otherwise go to the public service, and Firestore refuses to change its host once it is in
  // use.
  connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true })
  const [host, port] = hosts.firestore.split(':') as [string, string]
  const firestore = sdkGetFirestore(app)
  connectFirestoreEmulator(firestore, host, Number(port))
  await sdkSignIn(auth, user.email, 'secret-password')
  return firestore
}

describe('change lists beside the raw SDK', () => {
  let author: TestUser
  let liker: TestUser
  // Each listener's stop function is collected as soon as it starts, so `afterAll` ends them even
  // when the test fails halfway.
  const stops: (() => void)[] = []
  beforeAll(async () => {
    ;[author, liker] = await Promise.all([signedUpUser('mover'), signedUpUser('liker')])
  })
  afterAll(() => stops.forEach((stop) => stop()))

  it('reports a document moving past unchanged ones as that one move, as the SDK does', async () => {
    // Ordered by likes, ties by id: a like moves a post behind the ones nobody liked.
    const raw = new Recorder<SdkQuerySnapshot>()
    const adapted = new Recorder<QuerySnapshot>()
    const rawDb = await rawFirestoreOf(author)
    // Both listeners start before any post exists and run the same query, so they see the same
    // history. The filter on the author keeps other tests' posts out of the indexes.
    stops.push(sdkOnSnapshot(sdkQuery(sdkCollection(rawDb, 'social posts'), sdkWhere('uid', '==', author.uid), sdkOrderBy('likes')), raw.push, raw.fail))
    stops.push(onSnapshot(query(collection(author.db, 'social posts'), where('uid', '==', author.uid), orderBy('likes')), adapted.push, adapted.fail))
    for (const id of ['m-a', 'm-b', 'm-c', 'm-d']) await setDoc(doc(author.db, 'social posts', id), socialPost(author, id, id))
    // Both sides must hold all four posts before the like, or the next change list could still
    // contain added documents.
    await Promise.all([raw.until((s) => s.docs.length === 4 && !s.metadata.hasPendingWrites), adapted.until((s) => s.docs.length === 4)])

    // Before the like the order is m-a, m-b, m-c, m-d. An array with one entry sorts after empty
    // ones, so m-b goes to the end.
    const moved = (snapshot: QuerySnapshot | SdkQuerySnapshot) => idsOf(snapshot).join() === 'm-a,m-c,m-d,m-b'
    await updateDoc(doc(liker.db, 'social posts', 'm-b'), { likes: arrayUnion(liker.uid) })
    const [rawMove, adaptedMove] = await Promise.all([raw.until(moved), adapted.until(moved)])
    // Only m-b is listed, moving from index 1 to 3, although m-c and m-d each slide up by one. The
    // literal pins the SDK's answer first, so two equally empty lists could not pass.
    expect(rowsOf(rawMove)).toEqual([['modified', 'm-b', 1, 3]])
    expect(rowsOf(adaptedMove)).toEqual(rowsOf(rawMove))
  })
})

describe('a listener when its account signs out', () => {
  it('ends with unauthenticated (the SDK says permission-denied) and delivers nothing more', async () => {
    // Two accounts are needed: the author must still be able to write after the viewer has signed
    // out.
    const [author, viewer] = await Promise.all([signedUpUser('poster'), signedUpUser('leaver')])
    const feed = new Recorder<QuerySnapshot>()
    onSnapshot(query(collection(viewer.db, 'social posts'), where('uid', '==', author.uid)), feed.push, feed.fail)
    await feed.until()
    await signOut(viewer.auth)
    // The condition is never met, so the wait can end only by failing. The handlers turn that
    // error into a value; a wait that somehow succeeded would give null and fail the check below.
    const ended = await feed.until(() => false).then(
      () => null,
      (error: unknown) => error,
    )
    expect(ended).toBeInstanceOf(CloudError)
    expect((ended as CloudError).code).toBe('unauthenticated')
    const seen = feed.values.length
    const later = `after-${uniqueSuffix()}`
    await setDoc(doc(author.db, 'social posts', later), socialPost(author, later, 'unseen'))
    // The new post matches the listener's query, so a listener still alive would report it. Half a
    // second gives such a late snapshot time to arrive before the count is compared.
    await new Promise((done) => setTimeout(done, 500))
    expect(feed.values.length).toBe(seen)
  })
})
