// Reports that reach a moderator, as either back end keeps them: each account records its own
// report of a post, the back end counts distinct reporters into the post's review (most
// reported first) and hides the post at the threshold (3); a moderator's "keep" clears the
// reports, "remove" deletes the post with its thread and tells its author why. Only moderators
// read reports and reviews, decide, or remove another's post.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getIdTokenResult,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  where,
  type CloudError,
  type Query,
  type QuerySnapshot,
} from './node'
import { Recorder, signedInModerator, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

/**
 * The accounts are shared by all tests here, so each test that writes makes its own posts and
 * looks at those alone.
 */
let mod: TestUser
let author: TestUser
let reporters: TestUser[]

beforeAll(async () => {
  ;[mod, author, ...reporters] = await Promise.all([
    signedInModerator(),
    signedUpUser('reported'),
    signedUpUser('reportera'),
    signedUpUser('reporterb'),
    signedUpUser('reporterc'),
  ])
})

const newPost = async (label: string): Promise<string> => {
  // Label, time and a few random characters keep ids apart, even for posts made with the same
  // label. slice(2, 6) skips the leading '0.' of the random number's text.
  const postId = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`
  await setDoc(doc(author.db, 'social posts', postId), socialPost(author, postId, `a post to ${label}`))
  return postId
}

/** What the report action writes: the report itself (naming the post only) and the reporter's own record. */
async function report(who: TestUser, postId: string): Promise<void> {
  // addDoc creates a new document on each call, so repeated reports pile up here, while the record
  // written next has the reporter's uid as its id and is merely written again. That is why one
  // account reporting twice counts once.
  await addDoc(collection(who.db, 'Report social post'), { key: postId })
  await setDoc(doc(who.db, 'reviews', `social_${postId}`, 'reporters', who.uid), { uid: who.uid, category: 'social', postId })
}

/**
 * The decision's id has the same form as the review's, 'social_' and the post id, and the write is
 * made as the moderator.
 */
const decide = (postId: string, action: 'keep' | 'remove') => setDoc(doc(mod.db, 'decisions', `social_${postId}`), { category: 'social', postId, action })

/** Follows `q` until `done` holds for a result, which it resolves to. */
async function resultUntil(q: Query, done: (snapshot: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
  const snapshots = new Recorder<QuerySnapshot>()
  const stop = onSnapshot(q, snapshots.push, snapshots.fail)
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the listener while the result is still pending. As it stands, the listener is stopped after
    // success and failure alike.
    return await snapshots.until(done)
  } finally {
    stop()
  }
}

/**
 * Reviews are read through the moderator's connection because other accounts are refused; hiddenOf
 * takes a reader because ordinary accounts may read hidden posts.
 */
const reviewOf = (postId: string) => query(collection(mod.db, 'reviews'), where('postId', '==', postId))
const hiddenOf = (reader: TestUser, postId: string) => query(collection(reader.db, 'hiddenPosts'), where('postId', '==', postId))

async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work()
    return 'allowed'
  } catch (error) {
    // The code alone is returned, so a refusal can be compared as a plain string. An error that
    // has no code gives undefined, which matches neither expected answer.
    return (error as CloudError).code
  }
}

describe('moderators', () => {
  it('are told so by their claims; nobody else is', async () => {
    expect((await getIdTokenResult(mod.auth.currentUser!)).claims.moderator).toBe(true)
    // not.toBe(true) accepts a missing claim as well as a false one.
    expect((await getIdTokenResult(author.auth.currentUser!)).claims.moderator).not.toBe(true)
  })

  it.each([
    { name: 'reads the reviews', work: (who: TestUser) => getDocs(collection(who.db, 'reviews')) },
    { name: 'reads a report collection', work: (who: TestUser) => getDocs(collection(who.db, 'Report social post')) },
    { name: "reads a post's reporters", work: (who: TestUser) => getDocs(collection(who.db, 'reviews', 'social_x', 'reporters')) },
  ])('alone may do it when one $name', async ({ work }) => {
    // The same work runs first as an ordinary account and then as the moderator, so a rule that
    // refused everybody would fail here just like one that let everybody in.
    expect([await outcome(() => work(author)), await outcome(() => work(mod))]).toEqual(['permission-denied', 'allowed'])
  })

  it("alone may decide on a post or delete another's post", async () => {
    const postId = await newPost('delete')
    const [other] = reporters
    expect(await outcome(() => setDoc(doc(other!.db, 'decisions', `social_${postId}`), { category: 'social', postId, action: 'remove' }))).toBe('permission-denied')
    expect(await outcome(() => deleteDoc(doc(other!.db, 'social posts', postId)))).toBe('permission-denied')
    // The moderator's deletion comes last because both refusals above must be tried on a post that
    // still exists.
    expect(await outcome(() => deleteDoc(doc(mod.db, 'social posts', postId)))).toBe('allowed')
    expect((await getDoc(doc(author.db, 'social posts', postId))).exists()).toBe(false)
  })

  it('take reporter records only in their own name, of a post that is there', async () => {
    const postId = await newPost('forge')
    const [a, b] = reporters
    // The account that writes and the uid it claims are separate arguments, so a forged record can
    // be built. The result is a function, left for outcome() to run.
    const record = (who: TestUser, uid: string, id: string) => () => setDoc(doc(who.db, 'reviews', `social_${id}`, 'reporters', uid), { uid, category: 'social', postId: id })
    expect(await outcome(record(a!, b!.uid, postId))).toBe('permission-denied')
    expect(await outcome(record(a!, a!.uid, `${postId}-none`))).toBe('permission-denied')
    expect(await outcome(record(a!, a!.uid, postId))).toBe('allowed')
    // The same report again changes nothing.
    expect(await outcome(record(a!, a!.uid, postId))).toBe('allowed')
  })
})

describe('reports summed up by the back end', () => {
  it('count each reporter once, most reported first, and hide the post at three', async () => {
    const [once, twice] = [await newPost('once'), await newPost('thrice')]
    await report(reporters[0]!, once)
    // Three reports from two accounts: the first reporter's second report must not count, so the
    // review shows 2 and the post stays below the threshold of 3.
    for (const who of [reporters[0]!, reporters[0]!, reporters[1]!]) await report(who, twice)
    // Rank is the negated number of reporters, so ascending order puts the most reported post
    // first: -2 comes before -1.
    const both = query(collection(mod.db, 'reviews'), orderBy('rank'))
    const shown = (snapshot: QuerySnapshot) =>
      snapshot.docs.filter((review) => [once, twice].includes(review.get('postId') as string)).map((review) => [review.get('postId'), review.get('reporters'), review.get('hidden')])
    // Reviews of other posts may be present, so `shown` filters them out. The text comparison
    // covers counts and order, and lets results from halfway through the reports pass by.
    const ordered = await resultUntil(both, (snapshot) => JSON.stringify(shown(snapshot)) === JSON.stringify([[twice, 2, false], [once, 1, false]]))
    expect(shown(ordered)).toEqual([
      [twice, 2, false],
      [once, 1, false],
    ])
    expect((await getDocs(hiddenOf(author, twice))).docs).toEqual([])

    // The third distinct reporter brings the count to the threshold, which must hide the post. The
    // uid in both the review and the hidden record is the author's, not a reporter's.
    await report(reporters[2]!, twice)
    const [review] = (await resultUntil(reviewOf(twice), (snapshot) => snapshot.docs[0]?.get('reporters') === 3)).docs
    expect(review!.data()).toEqual({ category: 'social', postId: twice, uid: author.uid, reporters: 3, rank: -3, hidden: true })
    // Everybody reads which posts are hidden, so that feeds leave them out.
    const [hidden] = (await resultUntil(hiddenOf(reporters[0]!, twice), (snapshot) => snapshot.docs.length === 1)).docs
    expect(hidden!.data()).toEqual({ category: 'social', postId: twice, uid: author.uid })
  })

  it("keeping a post clears its reports and brings it back; the post stays", async () => {
    const postId = await newPost('keep')
    for (const who of reporters) await report(who, postId)
    // Waiting for the post to be hidden first gives the later wait for an empty list its meaning;
    // without this, that wait could be met before the post had been hidden at all.
    await resultUntil(hiddenOf(author, postId), (snapshot) => snapshot.docs.length === 1)
    await decide(postId, 'keep')
    await resultUntil(hiddenOf(author, postId), (snapshot) => snapshot.docs.length === 0)
    await resultUntil(reviewOf(postId), (snapshot) => snapshot.docs.length === 0)
    const reports = await resultUntil(query(collection(mod.db, 'Report social post'), where('key', '==', postId)), (snapshot) => snapshot.docs.length === 0)
    expect(reports.docs).toEqual([])
    // The reporters' records sit in a collection beneath the review, so their removal is checked
    // separately from the review's own.
    expect((await getDocs(collection(mod.db, 'reviews', `social_${postId}`, 'reporters'))).docs).toEqual([])
    expect((await getDoc(doc(author.db, 'social posts', postId))).exists()).toBe(true)
  })

  it("removing a post deletes it with its thread and reports, and tells its author why", async () => {
    const postId = await newPost('remove')
    const commenter = reporters[0]!
    // The comment gives the post a thread to lose, and gives the author an activity event that
    // must disappear along with the post.
    await setDoc(doc(commenter.db, 'social posts', postId, 'social comments', 'c1'), {
      text: 'spam',
      uid: commenter.uid,
      name: commenter.profile.name,
      socializingcommentId: 'c1',
      datePublished: Timestamp.now(),
      photoUrl: commenter.profile.photoUrl,
    })
    // One report is enough here: a moderator can decide as soon as a review exists, well before
    // the threshold hides the post.
    await report(commenter, postId)
    await resultUntil(reviewOf(postId), (snapshot) => snapshot.docs.length === 1)
    await decide(postId, 'remove')
    const events = await resultUntil(
      query(collection(author.db, 'users', author.uid, 'activity'), where('postId', '==', postId)),
      // The comment's event goes with the post; the one that says why stays.
      (snapshot) => snapshot.docs.length === 1 && snapshot.docs[0]!.get('type') === 'removed',
    )
    expect(events.docs.map((event) => [event.get('type'), event.get('uid'), event.get('category')])).toEqual([['removed', '', 'social']])
    // Once the review is gone, the post, its comments and its reports are each read a single time
    // without waiting, so the test needs them to be gone by then too.
    await resultUntil(reviewOf(postId), (snapshot) => snapshot.docs.length === 0)
    expect((await getDoc(doc(author.db, 'social posts', postId))).exists()).toBe(false)
    expect((await getDocs(collection(author.db, 'social posts', postId, 'social comments'))).docs).toEqual([])
    expect((await getDocs(query(collection(mod.db, 'Report social post'), where('key', '==', postId)))).docs).toEqual([])
  })
})
