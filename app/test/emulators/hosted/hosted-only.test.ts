// Cases only the hosted back end has: the store's own timestamp precision, and the rules file
// checked on the emulator with the documents the app itself builds, one row per rule clause.
import { beforeAll, describe, expect, it } from 'vitest'
import { categories, type PostCategory } from '../../../src/model/categories'
import { commentDocument, postDocument } from '../../../src/services/post_documents'
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  CloudError,
  collection,
  createUserWithEmailAndPassword,
  deleteDoc,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  signOut,
  Timestamp,
  updateDoc,
  type DocumentData,
} from '../boundary'
import { freshApp, signedUpUser, uniqueEmail, type TestUser } from '../../emulator_cloud_support'

let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  ;[alice, bob] = await Promise.all([signedUpUser('alice'), signedUpUser('bob')])
})

/**
 * Post rows are generated from these keys, so a category added to the table gets the whole set of
 * rule cases.
 */
const allCategories = Object.keys(categories) as PostCategory[]

/** The file store's download address of the file at `path`, as the SDK hands them out. */
const downloadAddress = (path: string): string =>
  `https://firebasestorage.googleapis.com/v0/b/demo-vestrano.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=0f8c6d3e-1a2b-4c5d-8e9f-a0b1c2d3e4f5`
/**
 * The folder is the post collection's name except for fashion, which has its folder spelled out.
 * Picture addresses in the rows must be built with this, not with the collection name.
 */
const folderOf = (category: PostCategory): string => (category === 'fashion' ? 'fashion posts' : categories[category].postCollection)
let serial = 0
/**
 * The counter keeps ids apart within this run, and the random tail keeps them apart from documents
 * that an earlier run left in the same emulator.
 */
const newId = (label: string) => `${label}-${++serial}-${Math.random().toString(36).slice(2, 8)}`

/** The author's profile as stored now: the app copies author fields from it at writing time. */
async function profileOf(author: TestUser): Promise<DocumentData> {
  // The profile is read again for each document because the profile rows run earlier and change
  // alice's `photoUrl`. A copy kept from sign-up could differ from the stored one by the time a
  // post is written.
  return (await getDoc(doc(author.db, 'users', author.uid))).data() as DocumentData
}

/**
 * Overrides are laid over the finished document, after the app's own builder has run. A row can
 * therefore spoil one field, such as `likes`, or add an unknown one, such as `extra`, and leave
 * the rest as the app writes it.
 */
async function postOf(author: TestUser, category: PostCategory, id: string, overrides: DocumentData = {}): Promise<DocumentData> {
  // The picture address contains the author's uid as its folder. The row with another account's
  // picture swaps in bob's uid at that very place.
  const draft = { id, datePublished: new Date(), description: 'about ', title: 'a title', category: 'Swim wear ', postUrl: downloadAddress(`${folderOf(category)}/${author.uid}/${id}`) }
  return { ...postDocument[category](await profileOf(author), draft), ...overrides }
}

/**
 * Stores a new post on each call and hands back its id, so rows that like, edit or delete do not
 * depend on what another row did to its post.
 */
async function postedBy(author: TestUser, category: PostCategory): Promise<string> {
  const id = newId(category)
  await setDoc(doc(author.db, categories[category].postCollection, id), await postOf(author, category, id))
  return id
}

/**
 * Turns a finished call into 'allowed' and a `CloudError` into its code, which the rows compare as
 * plain strings. Any other error is thrown on, so a programming mistake inside a row fails the
 * test instead of passing for a refusal.
 */
async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work()
    return 'allowed'
  } catch (error) {
    if (error instanceof CloudError) return error.code
    throw error
  }
}

describe('timestamps on the hosted store', () => {
  it('keep microseconds, and a Date is stored as a timestamp', async () => {
    const id = newId('dated')
    const post = doc(alice.db, 'social posts', id)
    // Months count from zero in `Date.UTC`, so this is 29 February 2024, 12:30:15.250.
    const date = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 250))
    await setDoc(post, await postOf(alice, 'social', id, { datePublished: new Timestamp(1_700_000_000, 123_456_789) }))
    const kept = (await getDoc(post)).get('datePublished') as Timestamp
    // The store keeps microseconds and cuts off the rest: 123,456,789 nanoseconds come back as
    // 123,456,000. Rounding would have given 123,457,000.
    expect([kept.seconds, kept.nanoseconds]).toEqual([1_700_000_000, 123_456_000])

    const other = newId('dated')
    await setDoc(doc(alice.db, 'social posts', other), await postOf(alice, 'social', other, { datePublished: date }))
    const read = (await getDoc(doc(alice.db, 'social posts', other))).get('datePublished')
    expect(read).toBeInstanceOf(Timestamp)
    // A `Date` holds whole milliseconds, coarser than the store's microseconds, so its 250 ms come
    // back exactly and the two dates can be compared for equality.
    expect((read as Timestamp).toDate()).toEqual(date)
  })
})

/**
 * One row of the rules table. `act` is a function so that building the table sends nothing, and
 * `expect` is the exact string `outcome` must return for it.
 */
interface RuleCase {
  readonly name: string
  readonly act: () => Promise<unknown>
  readonly expect: 'allowed' | 'permission-denied' | 'unauthenticated'
}

function profileCases(): RuleCase[] {
  // The references are made inside functions because `alice` and `bob` are still undefined while
  // the table is built. Calling `doc` directly here would fail before a single test ran.
  const aliceDoc = () => doc(alice.db, 'users', alice.uid)
  const asBob = () => doc(bob.db, 'users', alice.uid)
  // These rows share alice's one profile and build on each other in this order: bob's unfollow,
  // for example, finds the id that his follow in the row before has added.
  return [
    { name: 'the owner edits bio and photo', act: () => updateDoc(aliceDoc(), { bio: 'new', photoUrl: downloadAddress(`profilePics/${alice.uid}`) }), expect: 'allowed' },
    { name: 'the owner takes the photo away', act: () => updateDoc(aliceDoc(), { photoUrl: '' }), expect: 'allowed' },
    { name: 'the owner sets a photo at an outside address', act: () => updateDoc(aliceDoc(), { photoUrl: 'https://tracker.example/me.png' }), expect: 'permission-denied' },
    { name: "the owner sets another account's photo", act: () => updateDoc(aliceDoc(), { photoUrl: downloadAddress(`profilePics/${bob.uid}`) }), expect: 'permission-denied' },
    { name: 'the owner follows someone', act: () => updateDoc(aliceDoc(), { following: arrayUnion(bob.uid) }), expect: 'allowed' },
    { name: 'the owner puts a number in following', act: () => updateDoc(aliceDoc(), { following: [bob.uid, 7] }), expect: 'permission-denied' },
    { name: 'the owner renames', act: () => updateDoc(aliceDoc(), { name: 'Eve' }), expect: 'permission-denied' },
    { name: 'the owner edits own followers', act: () => updateDoc(aliceDoc(), { followers: arrayUnion(bob.uid) }), expect: 'permission-denied' },
    { name: 'another account follows', act: () => updateDoc(asBob(), { followers: arrayUnion(bob.uid) }), expect: 'allowed' },
    { name: 'another account unfollows', act: () => updateDoc(asBob(), { followers: arrayRemove(bob.uid) }), expect: 'allowed' },
    { name: 'another account adds a third id', act: () => updateDoc(asBob(), { followers: arrayUnion('carol') }), expect: 'permission-denied' },
    { name: 'another account edits the bio', act: () => updateDoc(asBob(), { bio: 'mine now' }), expect: 'permission-denied' },
    { name: 'another account deletes the profile', act: () => deleteDoc(asBob()), expect: 'permission-denied' },
    {
      name: 'a new account creates its profile with a bio',
      // The newcomer gets an app of its own, because creating an account also signs it in. On a
      // shared app that would replace the account the other rows act as.
      act: async () => {
        const app = freshApp()
        const email = uniqueEmail('newcomer')
        const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'secret-password')
        // The `uid` and `email` are those of the account just made, and the document is stored
        // under that same uid, so the row does not fail for a mismatched id. The filled `bio` is
        // what it tries out.
        const profile = { name: 'n', username: 'u', bio: 'x', uid: user.uid, email, photoUrl: '', followers: [], following: [] }
        return setDoc(doc(getFirestore(app), 'users', user.uid), profile)
      },
      expect: 'permission-denied',
    },
    {
      name: 'a profile at another account id',
      // The `uid` field is changed along with the document id so that the two agree. What remains
      // wrong is that alice is signed in under neither.
      act: () => setDoc(doc(alice.db, 'users', 'someone-else'), { ...alice.profile, uid: 'someone-else' }),
      expect: 'permission-denied',
    },
  ]
}

/**
 * Builds the same rows for each category, with the collection names and comment id key taken from
 * the table. Tips gets no picture rows.
 */
function postCases(category: PostCategory): RuleCase[] {
  const { postCollection, commentCollection, commentIdKey, reportCollection } = categories[category]
  // Picks the first comment collection with a different name from this category's own. The cast
  // holds as long as the table has at least two distinct names.
  const otherComments = allCategories.map((other) => categories[other].commentCollection).find((name) => name !== commentCollection) as string
  // The same new id serves as the document's id and as the draft's `id`, so the two match unless a
  // row overrides the field.
  const create = async (author: TestUser, overrides: DocumentData = {}) => {
    const id = newId(category)
    return setDoc(doc(author.db, postCollection, id), await postOf(author, category, id, overrides))
  }
  // Stores a valid post by alice first and then writes her comment below it, in whichever
  // subcollection the row names. Passing another category's name tests the path, and passing
  // overrides tests the content.
  const commentOn = async (subcollection: string, overrides: DocumentData = {}) => {
    const postId = await postedBy(alice, category)
    const id = newId('comment')
    const comment = { ...commentDocument[category](await profileOf(alice), { id, datePublished: new Date(), text: 'nice' }), ...overrides }
    return setDoc(doc(alice.db, postCollection, postId, subcollection, id), comment)
  }
  // Rows that need an existing post make one through `postedBy` inside `act`. The row for a post
  // already gone uses a new id that was never written, and the delete is still expected to be
  // allowed.
  const cases: RuleCase[] = [
    { name: 'the author creates a post', act: () => create(alice), expect: 'allowed' },
    { name: 'a post with a stale name', act: () => create(alice, { name: 'stale' }), expect: 'permission-denied' },
    { name: 'a post with likes', act: () => create(alice, { likes: [alice.uid] }), expect: 'permission-denied' },
    { name: 'a post with an extra key', act: () => create(alice, { extra: '' }), expect: 'permission-denied' },
    { name: "a post under another account's uid", act: () => create(alice, { uid: bob.uid }), expect: 'permission-denied' },
    ...(category === 'tips'
      ? []
      : [
          { name: 'a post without a picture', act: () => create(alice, { postUrl: '' }), expect: 'allowed' as const },
          { name: 'a post whose picture is at an outside address', act: () => create(alice, { postUrl: 'https://tracker.example/p.png' }), expect: 'permission-denied' as const },
          { name: "a post with another account's picture", act: () => create(alice, { postUrl: downloadAddress(`${folderOf(category)}/${bob.uid}/x`) }), expect: 'permission-denied' as const },
        ]),
    { name: 'another account likes', act: async () => updateDoc(doc(bob.db, postCollection, await postedBy(alice, category)), { likes: arrayUnion(bob.uid) }), expect: 'allowed' },
    { name: 'a like in the name of another', act: async () => updateDoc(doc(bob.db, postCollection, await postedBy(alice, category)), { likes: arrayUnion('carol') }), expect: 'permission-denied' },
    { name: 'the author edits the text', act: async () => updateDoc(doc(alice.db, postCollection, await postedBy(alice, category)), { description: 'edited' }), expect: 'permission-denied' },
    { name: 'another account deletes the post', act: async () => deleteDoc(doc(bob.db, postCollection, await postedBy(alice, category))), expect: 'permission-denied' },
    { name: 'the author deletes the post', act: async () => deleteDoc(doc(alice.db, postCollection, await postedBy(alice, category))), expect: 'allowed' },
    { name: 'the author deletes a post already gone', act: () => deleteDoc(doc(alice.db, postCollection, newId('gone'))), expect: 'allowed' },
    { name: 'the author comments', act: () => commentOn(commentCollection), expect: 'allowed' },
    { name: 'an empty comment', act: () => commentOn(commentCollection, { text: '' }), expect: 'permission-denied' },
    { name: 'a comment with a stale photo', act: () => commentOn(commentCollection, { photoUrl: 'stale' }), expect: 'permission-denied' },
    { name: 'a comment under another category', act: () => commentOn(otherComments, { [commentIdKey]: 'x' }), expect: 'permission-denied' },
    { name: 'reads the thread', act: async () => getDocs(collection(bob.db, postCollection, await postedBy(alice, category), commentCollection)), expect: 'allowed' },
    { name: 'reports a post', act: () => addDoc(collection(bob.db, reportCollection), { key: 'p1' }), expect: 'allowed' },
    { name: 'a report with a reporter', act: () => addDoc(collection(bob.db, reportCollection), { key: 'p1', uid: bob.uid }), expect: 'permission-denied' },
    { name: 'reads reports', act: () => getDocs(collection(bob.db, reportCollection)), expect: 'permission-denied' },
  ]
  // The collection's name goes in front because each category yields the same row names. Without
  // it a failing 'an empty comment' would not tell which category it belongs to.
  return cases.map((item) => ({ ...item, name: `${postCollection}: ${item.name}` }))
}

const otherCases = (): RuleCase[] => [
  { name: 'reads an unknown collection', act: () => getDocs(collection(alice.db, 'secrets')), expect: 'permission-denied' },
  { name: 'writes an unknown collection', act: () => setDoc(doc(alice.db, 'secrets', 's1'), { key: 'p1' }), expect: 'permission-denied' },
  {
    name: 'reads profiles signed out',
    // Signing out happens on a separate app, so alice and bob stay signed in. With no account at
    // all the expected code is 'unauthenticated', not the 'permission-denied' that a signed-in
    // account gets.
    act: async () => {
      const app = freshApp()
      await signOut(getAuth(app))
      return getDocs(collection(getFirestore(app), 'users'))
    },
    expect: 'unauthenticated',
  },
]

describe('the rules file on the emulator', () => {
  // The rows reach the accounts only when they run, after beforeAll made them.
  it.each([...profileCases(), ...allCategories.flatMap(postCases), ...otherCases()])('$name', async (row) => {
    // The exact code is compared, so being refused for the wrong reason fails too:
    // 'unauthenticated' does not satisfy a row that expects 'permission-denied'.
    expect(await outcome(row.act)).toBe(row.expect)
  })
})
