// Deleting an account, as either back end does it: behind the password, it takes everything of
// the account with it (what the others can still read holds nothing of it), signs it out here,
// and its address can sign up again.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  arrayUnion,
  collection,
  createUserWithEmailAndPassword,
  deleteAccount,
  doc,
  getAuth,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  updateDoc,
  type CloudError,
  type DocumentData,
} from './node'
import { categories } from '../model/categories'
import { freshApp, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

/**
 * Both users are made once and shared by the tests, which depend on their order: the refused
 * deletion must leave alice whole and signed in, because the next test deletes her.
 */
let alice: TestUser
let bob: TestUser

/**
 * The author's uid, name and picture address are copied into the comment itself, so a comment left
 * behind would still carry the deleted account's uid. Callers pass the same `id` as the document's
 * name.
 */
function commentBy(author: TestUser, id: string): DocumentData {
  return { text: 'hi', uid: author.uid, name: author.profile.name, socializingcommentId: id, datePublished: Timestamp.now(), photoUrl: author.profile.photoUrl }
}

beforeAll(async () => {
  ;[alice, bob] = await Promise.all([signedUpUser('leaver'), signedUpUser('stayer')])
  // The time in the ids keeps these posts apart from those an earlier run left in the same back
  // end.
  const [alicePost, bobPost] = [`leaver-${Date.now()}`, `stayer-${Date.now()}`]
  await setDoc(doc(alice.db, 'social posts', alicePost), socialPost(alice, alicePost, 'mine'))
  await setDoc(doc(bob.db, 'social posts', bobPost), socialPost(bob, bobPost, 'his'))
  await updateDoc(doc(bob.db, 'social posts', alicePost), { likes: arrayUnion(bob.uid) })
  await updateDoc(doc(alice.db, 'social posts', bobPost), { likes: arrayUnion(alice.uid) })
  await setDoc(doc(bob.db, 'social posts', alicePost, 'social comments', 'c-bob'), commentBy(bob, 'c-bob'))
  await setDoc(doc(alice.db, 'social posts', bobPost, 'social comments', 'c-alice'), commentBy(alice, 'c-alice'))
  // A follow is two writes, `followers` on the followed profile and `following` on the follower's
  // own, so alice's uid ends up in both of bob's lists.
  await updateDoc(doc(alice.db, 'users', bob.uid), { followers: arrayUnion(alice.uid) })
  await updateDoc(doc(alice.db, 'users', alice.uid), { following: arrayUnion(bob.uid) })
  await updateDoc(doc(bob.db, 'users', alice.uid), { followers: arrayUnion(bob.uid) })
  await updateDoc(doc(bob.db, 'users', bob.uid), { following: arrayUnion(alice.uid) })
})

/** Every document `reader` can read: profiles, posts, their threads and the reader's activity. */
async function everythingReadableBy(reader: TestUser): Promise<string[]> {
  const texts: string[] = []
  // The path is kept with the data, so a uid that appears only in a document's address is found
  // too.
  const keep = (path: string, data: DocumentData) => texts.push(`${path} ${JSON.stringify(data)}`)
  for (const profile of (await getDocs(collection(reader.db, 'users'))).docs) keep(profile.ref.path, profile.data())
  for (const category of Object.values(categories)) {
    for (const post of (await getDocs(collection(reader.db, category.postCollection))).docs) {
      keep(post.ref.path, post.data())
      for (const comment of (await getDocs(collection(post.ref, category.commentCollection))).docs) keep(comment.ref.path, comment.data())
    }
  }
  for (const event of (await getDocs(collection(reader.db, 'users', reader.uid, 'activity'))).docs) keep(event.ref.path, event.data())
  return texts
}

describe('deleting an account', () => {
  it('asks for the password and refuses a wrong one, changing nothing', async () => {
    // Success is turned into null, so a deletion that wrongly went through fails the comparison
    // below with undefined fields.
    const failure = await deleteAccount(alice.auth, 'not-the-password').then(
      () => null,
      (error: CloudError) => error,
    )
    expect([failure?.tag, failure?.code, failure?.message]).toEqual(['auth', 'invalid-credential', 'The password is wrong.'])
    expect((await getDoc(doc(bob.db, 'users', alice.uid))).exists()).toBe(true)
    expect(alice.auth.currentUser?.uid).toBe(alice.uid)
  })

  it("takes everything of the account with it, signs it out, and frees its address", async () => {
    // Guards the empty result expected below, which would also come from reading nothing. The
    // set-up gives at least four matches: alice's profile by its path, bob's profile by its lists,
    // his post by her like, and her comment under it.
    expect((await everythingReadableBy(bob)).filter((text) => text.includes(alice.uid)).length).toBeGreaterThan(3)
    await deleteAccount(alice.auth, 'secret-password')
    expect(alice.auth.currentUser).toBeNull()
    expect((await everythingReadableBy(bob)).filter((text) => text.includes(alice.uid))).toEqual([])
    // Alice was the only entry in both lists, so they must be empty while bob's profile itself
    // remains.
    expect((await getDoc(doc(bob.db, 'users', bob.uid))).data()).toMatchObject({ followers: [], following: [] })

    // The address is free again, but the new account gets a new uid and is not the old one
    // revived.
    const again = await createUserWithEmailAndPassword(getAuth(freshApp()), alice.email, 'another-password')
    expect(again.user.uid).not.toBe(alice.uid)
  })
})
