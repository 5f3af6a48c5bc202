// Activity as either back end keeps it on its own: a like, a comment and a follow by one
// person show up live in the other's activity, newest first, an unlike removes its row, the
// unread ones are counted from the seen mark, and nobody else reads or writes any of it.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type CloudError,
  type QuerySnapshot,
} from './node'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

/**
 * Both accounts and the rows they leave behind are shared by all the tests below, so a later test
 * has to allow for the likes, comments and follows of an earlier one.
 */
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  ;[alice, bob] = await Promise.all([signedUpUser('activityowner'), signedUpUser('activityactor')])
})

/**
 * The path is that of `user` while the connection is that of `reader`. Called with one argument it
 * is an owner looking at their own rows; `activityOf(alice, bob)` aims bob's session at alice's
 * rows, which the refusal cases need.
 */
const activityOf = (user: TestUser, reader: TestUser = user) => collection(reader.db, 'users', user.uid, 'activity')

/** Follows `q` until `done` holds for its rows (type and post id of each), which it resolves to. */
async function rowsUntil(q: ReturnType<typeof query>, done: (rows: string[]) => boolean): Promise<string[]> {
  const snapshots = new Recorder<QuerySnapshot>()
  const stop = onSnapshot(q, snapshots.push, snapshots.fail)
  try {
    // A follow row has an empty post id, so its text would be "follow " with a trailing space;
    // `trim` makes it plain "follow", the form the expectations use.
    const rowsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((row) => `${row.get('type')} ${row.get('postId')}`.trim())
    return rowsOf(await snapshots.until((snapshot) => done(rowsOf(snapshot))))
  } finally {
    // Runs when the wait fails as well, so no listener outlives its test.
    stop()
  }
}

/**
 * Turns a success into the word "allowed" instead of throwing, so that a write that wrongly goes
 * through shows up as a readable mismatch with the expected error code.
 */
async function refusal(work: () => Promise<unknown>): Promise<string> {
  try {
    await work()
    return 'allowed'
  } catch (error) {
    return (error as CloudError).code
  }
}

describe('activity kept by the back end', () => {
  it("shows another's like, comment and follow live, newest first, and an unlike takes its row away", async () => {
    const postId = `activity-${Date.now()}`
    await setDoc(doc(alice.db, 'social posts', postId), socialPost(alice, postId, 'liked and discussed'))
    // Ascending `rank` gives newest first because the rank falls as time goes on: an event at 2000
    // ranks -2000 and sorts ahead of one at 1000 with -1000. The unread query below relies on the
    // same negation.
    const newestFirst = query(activityOf(alice), orderBy('rank'), limit(30))

    await updateDoc(doc(bob.db, 'social posts', postId), { likes: arrayUnion(bob.uid) })
    // Each step waits for its row before the next write starts, which fixes the order in which the
    // events come about and so the order expected of the rows.
    expect(await rowsUntil(newestFirst, (rows) => rows.length === 1)).toEqual([`like ${postId}`])

    const commentId = `comment-${Date.now()}`
    await setDoc(doc(bob.db, 'social posts', postId, 'social comments', commentId), {
      text: 'nice',
      uid: bob.uid,
      name: bob.profile.name,
      socializingcommentId: commentId,
      datePublished: Timestamp.now(),
      photoUrl: bob.profile.photoUrl,
    })
    expect(await rowsUntil(newestFirst, (rows) => rows.length === 2)).toEqual([`comment ${postId}`, `like ${postId}`])

    await updateDoc(doc(bob.db, 'users', alice.uid), { followers: arrayUnion(bob.uid) })
    await updateDoc(doc(bob.db, 'social posts', postId), { likes: arrayRemove(bob.uid) })
    // The length alone would not do: there were already two rows, comment and like, before these
    // two updates. Asking for the follow on top as well makes the wait pass over that older state
    // and over the moment with three rows.
    expect(await rowsUntil(newestFirst, (rows) => rows.length === 2 && rows[0] === 'follow')).toEqual(['follow', `comment ${postId}`])

    // The follow is about no post, so its post, comment and category fields are empty strings
    // rather than absent. `toMatchObject` lets the row carry further fields, such as its rank.
    const [row] = (await getDocs(query(activityOf(alice), where('type', '==', 'follow')))).docs
    expect(row?.data()).toMatchObject({ uid: bob.uid, name: bob.profile.name, photoUrl: bob.profile.photoUrl, category: '', postId: '', commentId: '' })
    expect(row?.get('date')).toBeInstanceOf(Timestamp)
  })

  it('counts what came after the seen mark as unread', async () => {
    const seenAt = Timestamp.now()
    await setDoc(doc(alice.db, 'users', alice.uid, 'activitySeen', 'seen'), { seenAt })
    // The mark is negated to match the rank. With a mark at 1000, an event at 1500 ranks -1500,
    // below -1000, and counts as unread; one at 900 ranks -900 and does not. An event in the very
    // millisecond of the mark is not counted either.
    const unread = query(activityOf(alice), where('rank', '<', -seenAt.toMillis()), limit(100))
    // The mark must first hide the rows left by the test above; otherwise the single row expected
    // later could be an old one.
    expect(await rowsUntil(unread, (rows) => rows.length === 0)).toEqual([])
    // Bob may still follow alice from the first test, and a union with a value already present
    // changes nothing. Taking him out first makes the next update a real new follow.
    await updateDoc(doc(bob.db, 'users', alice.uid), { followers: arrayRemove(bob.uid) })
    await updateDoc(doc(bob.db, 'users', alice.uid), { followers: arrayUnion(bob.uid) })
    expect(await rowsUntil(unread, (rows) => rows.length === 1)).toEqual(['follow'])
  })

  // Each case is a function because the table is built before `beforeAll` has signed anybody up;
  // `alice` and `bob` are read only when the test runs it.
  it.each([
    { name: 'another account reads it', work: () => getDocs(activityOf(alice, bob)) },
    { name: 'the owner writes an event', work: () => setDoc(doc(activityOf(alice), 'forged'), { type: 'like', uid: bob.uid }) },
    { name: 'another account writes an event', work: () => setDoc(doc(activityOf(alice, bob), 'forged'), { type: 'like', uid: bob.uid }) },
    { name: "another account sets the owner's seen mark", work: () => setDoc(doc(bob.db, 'users', alice.uid, 'activitySeen', 'seen'), { seenAt: Timestamp.now() }) },
    { name: 'a seen mark that is no timestamp', work: () => setDoc(doc(alice.db, 'users', alice.uid, 'activitySeen', 'seen'), { seenAt: 5 }) },
  ])('is refused when $name', async ({ work }) => {
    expect(await refusal(work)).toBe('permission-denied')
  })
})
