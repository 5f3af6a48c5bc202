// Blocking, as either back end keeps it: the block list is its owner's alone, a block ends the
// follows between the two people (the back end's own work), and the blocked person's comment,
// like and follow of the blocker are refused while others' are not; unblocking lifts it.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type CloudError,
  type QuerySnapshot,
} from './node'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

let alice: TestUser
let bob: TestUser
let carol: TestUser
let postId: string

beforeAll(async () => {
  ;[alice, bob, carol] = await Promise.all([signedUpUser('blocker'), signedUpUser('blocked'), signedUpUser('bystander')])
  // Set only once the accounts exist, since the post is written as alice's. The helpers below read
  // `postId` when their work runs, not when they are defined.
  postId = `blocking-${Date.now()}`
  await setDoc(doc(alice.db, 'social posts', postId), socialPost(alice, postId, 'a post of the blocker'))
})

/**
 * The entry's id and its `uid` field name the same person, and one that differs is refused further
 * down. As the id is the blocked person's, blocking twice writes the same entry again, so a test
 * can call this without knowing whether the block already stands.
 */
const block = (owner: TestUser, other: TestUser) => setDoc(doc(owner.db, 'users', owner.uid, 'blocked', other.uid), { uid: other.uid, date: Timestamp.now() })

/**
 * Gives "allowed" or the error's code, so that one comparison can cover a refused and a permitted
 * attempt side by side.
 */
async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work()
    return 'allowed'
  } catch (error) {
    return (error as CloudError).code
  }
}

/**
 * Takes the person first and returns the work to be run later, the shape shared with `likeOf` and
 * `followOf`, so a table can name the action and the test choose who does it. The random part of
 * the id makes every attempt a new comment.
 */
const commentOf = (who: TestUser) => () => {
  const id = `c-${who.uid}-${Math.random().toString(36).slice(2)}`
  return setDoc(doc(who.db, 'social posts', postId, 'social comments', id), {
    text: 'hello',
    uid: who.uid,
    name: who.profile.name,
    socializingcommentId: id,
    datePublished: Timestamp.now(),
    photoUrl: who.profile.photoUrl,
  })
}
const likeOf = (who: TestUser) => () => updateDoc(doc(who.db, 'social posts', postId), { likes: arrayUnion(who.uid) })
/**
 * A follow of alice is an entry in the `followers` of her profile, written by the follower.
 */
const followOf = (who: TestUser) => () => updateDoc(doc(who.db, 'users', alice.uid), { followers: arrayUnion(who.uid) })

describe('blocking', () => {
  it('ends the follows between the two people, both ways', async () => {
    // Each follow has two halves: the follower's id in the other's `followers` and the other's id
    // in the follower's own `following`. These four updates make alice and bob follow each other,
    // so both lists of both profiles have something to lose.
    await updateDoc(doc(alice.db, 'users', bob.uid), { followers: arrayUnion(alice.uid) })
    await updateDoc(doc(alice.db, 'users', alice.uid), { following: arrayUnion(bob.uid) })
    await updateDoc(doc(bob.db, 'users', alice.uid), { followers: arrayUnion(bob.uid) })
    await updateDoc(doc(bob.db, 'users', bob.uid), { following: arrayUnion(alice.uid) })
    const watched = new Recorder<QuerySnapshot>()
    const follows = (snapshot: QuerySnapshot) => snapshot.docs.flatMap((profile) => [...(profile.get('followers') as string[]), ...(profile.get('following') as string[])])
    // Carol watches, being neither side of the block. One query per profile keeps each snapshot to
    // a single person, while both listeners feed the same recorder.
    const stops = [alice, bob].map((who) => onSnapshot(query(collection(carol.db, 'users'), where('uid', '==', who.uid)), watched.push, watched.fail))
    try {
      // Only the block entry is written here. No line of the test touches the follow lists
      // afterwards, so their emptying has to come from the back end.
      await block(alice, bob)
      // Each profile's listener answers on its own; both end up without the other.
      const settled = new Set<string>()
      // The condition also keeps score: it remembers each profile seen with both lists empty and
      // holds once there are two. Being a set, it counts a profile that reports twice only once.
      await watched.until((snapshot) => {
        const [profile] = snapshot.docs
        if (profile && follows(snapshot).length === 0) settled.add(profile.id)
        return settled.size === 2
      })
    } finally {
      for (const each of stops) each()
    }
  })

  it.each([
    { name: 'comments under the post', work: commentOf },
    { name: 'likes the post', work: likeOf },
    { name: 'follows the blocker', work: followOf },
  ])("refuses the blocked person when $name, and lets someone else", async ({ work }) => {
    await block(alice, bob)
    // Carol making the same attempt is the control: her success shows that the work itself is
    // valid and that bob's refusal comes from the block.
    expect([await outcome(work(bob)), await outcome(work(carol))]).toEqual(['permission-denied', 'allowed'])
  })

  // The first three cases have bob reach into alice's list. In the last two carol writes to her
  // own, so there the refusal is due to what the entry says, not to who writes it.
  it.each([
    { name: 'another reads the block list', work: () => getDocs(collection(bob.db, 'users', alice.uid, 'blocked')) },
    { name: 'another writes into it', work: () => setDoc(doc(bob.db, 'users', alice.uid, 'blocked', carol.uid), { uid: carol.uid, date: Timestamp.now() }) },
    { name: 'the blocked person takes the own entry out', work: () => deleteDoc(doc(bob.db, 'users', alice.uid, 'blocked', bob.uid)) },
    { name: 'an entry names someone else than its id', work: () => setDoc(doc(carol.db, 'users', carol.uid, 'blocked', bob.uid), { uid: alice.uid, date: Timestamp.now() }) },
    { name: 'someone blocks themself', work: () => setDoc(doc(carol.db, 'users', carol.uid, 'blocked', carol.uid), { uid: carol.uid, date: Timestamp.now() }) },
  ])('keeps the block list to its owner: refused when $name', async ({ work }) => {
    expect(await outcome(work)).toBe('permission-denied')
  })

  it('lets the owner read the own list live, and unblocking lets the like through again', async () => {
    await block(alice, bob)
    const entries = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(collection(alice.db, 'users', alice.uid, 'blocked'), entries.push, entries.fail)
    try {
      // Seeing the entry first proves the listener delivers it, so its absence after the delete is
      // a change and not a list that had yet to load.
      await entries.until((snapshot) => snapshot.docs.some((entry) => entry.id === bob.uid))
      await deleteDoc(doc(alice.db, 'users', alice.uid, 'blocked', bob.uid))
      await entries.until((snapshot) => !snapshot.docs.some((entry) => entry.id === bob.uid))
    } finally {
      stop()
    }
    // The same like is refused while the block stands, so this result depends on the delete above.
    expect(await outcome(likeOf(bob))).toBe('allowed')
  })
})
