/*
 * Runs the post, comment, like, delete and report calls of `FireStoreMethods` against a running
 * server and checks both the returned text and what the store then holds. Tables with one row per
 * category drive the tests, and small helpers read documents back directly from the store instead
 * of through the service. The signed-in account is state shared by all tests, so each test first
 * signs up, signs in or signs out as it needs. New accounts keep the tests apart, since posts are
 * looked up by their author's uid.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it, inject } from 'vitest'
import {
  Timestamp,
  collection,
  createUserWithEmailAndPassword,
  getAuth,
  getDocs,
  getFirestore,
  initializeApp,
  query,
  signOut,
  where,
  type DocumentData,
} from '../cloud'
import { categories, type PostCategory } from '../model/categories'
import { FireStoreMethods } from './firestore_methods'
import { download, pictureBytes, readStored, signInAs, signUpNew, testPassword, versionOneUuid } from '../../test/service_accounts'

// Runs while the module loads, before a test or helper asks for the store or the account service.
// The address is a value that the vitest setup provides.
initializeApp({ serverUrl: inject('serverUrl') })

const methods = () => new FireStoreMethods()

async function postsBy(category: PostCategory, uid: string): Promise<{ id: string; data: DocumentData }[]> {
  const posts = collection(getFirestore(), categories[category].postCollection)
  const snapshot = await getDocs(query(posts, where('uid', '==', uid)))
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))
}

async function commentsOf(category: PostCategory, postId: string): Promise<DocumentData[]> {
  const { postCollection, commentCollection } = categories[category]
  const snapshot = await getDocs(collection(getFirestore(), postCollection, postId, commentCollection))
  // The document id is not a stored field, so it is added here; a test comparing stored keys has
  // to take it out again.
  return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }))
}

/** Posts one post of `category` as the signed-in account and returns its stored id. */
async function postOne(category: PostCategory, uid: string): Promise<string> {
  const m = methods()
  const pic = pictureBytes(1)
  // The entries are functions so that only the chosen category's upload runs; plain calls here
  // would create four posts.
  const result = {
    social: () => m.uploadSocialPost('p', pic),
    skills: () => m.uploadSkillsPost('p', pic),
    fashion: () => m.uploadFashionPost('Formal wear', 'p', 't', pic),
    tips: () => m.uploadtipsPost('p', 't'),
  }[category]()
  // Checked here so that a refused upload shows its error text instead of failing later on a
  // missing post.
  expect(await result).toBe('success')
  // Takes the first post found, so the account must have no earlier post in this category. Callers
  // sign up a new account just before.
  const [post] = await postsBy(category, uid)
  return post!.id
}

type Profile = DocumentData
/**
 * Social and skills posts store the profile's `username` under the key `workingname`; fashion and
 * tips keep the key `username`.
 */
const picturePostAuthor = (p: Profile) => ({ uid: p.uid, name: p.name, photoUrl: p.photoUrl, email: p.email, workingname: p.username })
const picturePostKeys = ['description', 'uid', 'email', 'likes', 'name', 'datePublished', 'postUrl', 'photoUrl', 'workingname']

const postCases: {
  category: PostCategory
  upload: (m: FireStoreMethods, picture: Uint8Array) => Promise<string>
  content: DocumentData
  author: (p: Profile) => DocumentData
  keys: string[]
}[] = [
  {
    category: 'social',
    // The blanks at both ends and the doubled one inside would expose any trimming or collapsing
    // of the text.
    upload: (m, pic) => m.uploadSocialPost('  Hello  there ', pic),
    content: { description: '  Hello  there ' },
    author: picturePostAuthor,
    keys: [...picturePostKeys, 'sociolizingpostId'],
  },
  {
    category: 'skills',
    upload: (m, pic) => m.uploadSkillsPost('Welding ', pic),
    content: { description: 'Welding ' },
    author: picturePostAuthor,
    keys: [...picturePostKeys, 'skillpostId'],
  },
  {
    category: 'fashion',
    // The arguments go in as category, description, title; three different texts make a swapped
    // pair fail.
    upload: (m, pic) => m.uploadFashionPost('Swim wear ', ' blue ', 'Summer ', pic),
    content: { category: 'Swim wear ', description: ' blue ', title: 'Summer ' },
    author: (p) => ({ username: p.username, uid: p.uid, name: p.name, photoUrl: p.photoUrl, email: p.email }),
    keys: ['username', 'title', 'postUrl', 'description', 'uid', 'category', 'email', 'likes', 'name', 'postId', 'datePublished', 'photoUrl'],
  },
  {
    category: 'tips',
    // Tips take no picture, so the one passed is ignored and `postUrl` is absent from the keys.
    // Empty texts are accepted and stored as "".
    upload: (m) => m.uploadtipsPost('', ''),
    content: { description: '', Title: '' },
    author: (p) => ({ uid: p.uid, name: p.name, photoUrl: p.photoUrl, username: p.username }),
    keys: ['description', 'uid', 'likes', 'Title', 'name', 'tipspostId', 'datePublished', 'photoUrl', 'username'],
  },
]

describe('creating posts', () => {
  it.each(postCases)('$category: one document of exactly its keys, author fields copied, texts as typed', async (c) => {
    const me = await signUpNew(c.category)
    // The expected author fields come from the stored profile, so the test compares the post with
    // what the service had to copy.
    const profile = (await readStored('users', me.uid))!
    const picture = pictureBytes(c.keys.length)
    const before = Date.now()
    expect(await c.upload(methods(), picture)).toBe('success')
    const after = Date.now()

    const posts = await postsBy(c.category, me.uid)
    expect(posts).toHaveLength(1)
    const { id, data } = posts[0]!
    // Compares the whole key set, sorted because key order does not matter. `toMatchObject` below
    // ignores extra fields, so only this line catches one.
    expect(Object.keys(data).sort()).toEqual([...c.keys].sort())
    expect(id).toMatch(versionOneUuid)
    // The last entry checks that the post also carries its own document id, under the key its
    // category uses.
    expect(data).toMatchObject({ ...c.content, ...c.author(profile), likes: [], [categories[c.category].postIdKey]: id })
    const published = data.datePublished as Timestamp
    expect(published).toBeInstanceOf(Timestamp)
    // The time must fall within the call, with one millisecond of slack at the start: with
    // `before` 1000 and `after` 1040, 999 to 1040 pass.
    expect(published.toMillis()).toBeGreaterThanOrEqual(before - 1)
    expect(published.toMillis()).toBeLessThanOrEqual(after)
    if (c.keys.includes('postUrl')) expect(await download(data.postUrl as string)).toEqual(picture)
  })

  it('refuses to post for an account without a profile, writing nothing', async () => {
    const email = `noprofile-${randomUUID()}@example.com`
    // Creates the account alone, without the profile document that `AuthMethods.signUpUser` writes
    // next.
    const { user } = await createUserWithEmailAndPassword(getAuth(), email, testPassword)
    expect(await methods().uploadtipsPost('d', 't')).toBe('[firestore/not-found] The profile does not exist.')
    // A valid picture is given, so the missing profile is the only reason left to refuse.
    expect(await methods().uploadSocialPost('d', pictureBytes(2))).toBe('[firestore/not-found] The profile does not exist.')
    expect(await postsBy('tips', user.uid)).toEqual([])
    expect(await postsBy('social', user.uid)).toEqual([])
  })
})

/** Each category's comment and like methods: the service names them per category. */
const categoryMethods: {
  category: PostCategory
  comment: (m: FireStoreMethods, postId: string, text: string) => Promise<string>
  like: (m: FireStoreMethods, postId: string, likes: string[]) => Promise<string>
}[] = [
  { category: 'social', comment: (m, id, text) => m.socialpostComment(id, text), like: (m, id, likes) => m.sociallikePost(id, likes) },
  { category: 'skills', comment: (m, id, text) => m.skillspostComment(id, text), like: (m, id, likes) => m.worklikePost(id, likes) },
  { category: 'fashion', comment: (m, id, text) => m.postFashionComment(id, text), like: (m, id, likes) => m.ylikePost(id, likes) },
  { category: 'tips', comment: (m, id, text) => m.tipspostComment(id, text), like: (m, id, likes) => m.blogslikePost(id, likes) },
]

describe('commenting', () => {
  it.each(categoryMethods)('$category: "" asks for text and stores nothing; "   " is stored as typed', async ({ category, comment }) => {
    const me = await signUpNew(`comment-${category}`)
    const postId = await postOne(category, me.uid)

    expect(await comment(methods(), postId, '')).toBe('Please enter text')
    expect(await commentsOf(category, postId)).toEqual([])

    expect(await comment(methods(), postId, '   ')).toBe('success')
    const stored = await commentsOf(category, postId)
    expect(stored).toHaveLength(1)
    // Separates the id added by `commentsOf`, leaving just the stored fields for the key check.
    const { id, ...data } = stored[0]!
    const idKey = categories[category].commentIdKey
    expect(Object.keys(data).sort()).toEqual(['datePublished', idKey, 'name', 'photoUrl', 'text', 'uid'].sort())
    expect(data).toMatchObject({ text: '   ', uid: me.uid, name: me.name, photoUrl: '', [idKey]: id })
    expect(id).toMatch(versionOneUuid)
  })

  it('refuses a comment under an id that has no post, and stores nothing', async () => {
    await signUpNew('orphan')
    const postId = 'no-such-post'
    // `addComment` does not look up the parent post, so this refusal comes from the store when the
    // comment is written.
    expect(await methods().tipspostComment(postId, 'hi')).toBe('[firestore/permission-denied] Missing or insufficient permissions.')
    expect(await commentsOf('tips', postId)).toEqual([])
  })
})

describe('liking', () => {
  it.each(categoryMethods)('$category: the list passed decides; adds one copy, removes even when not stored', async ({ category, like }) => {
    const me = await signUpNew(`like-${category}`)
    const postId = await postOne(category, me.uid)
    const storedLikes = async () => (await readStored(categories[category].postCollection, postId))?.likes

    expect(await like(methods(), postId, [])).toBe('success')
    expect(await storedLikes()).toEqual([me.uid])
    // The list lacks the account's uid, so this is a second like; the array union finds the uid
    // already stored and keeps one copy.
    expect(await like(methods(), postId, ['someone else'])).toBe('success')
    expect(await storedLikes()).toEqual([me.uid])

    expect(await like(methods(), postId, [me.uid])).toBe('success')
    expect(await storedLikes()).toEqual([])
    // An outdated list that still names the account leads to a removal again; removing an absent
    // uid changes nothing and still succeeds.
    expect(await like(methods(), postId, [me.uid])).toBe('success')
    expect(await storedLikes()).toEqual([])
  })

  it('returns the refusal for a post that does not exist, not "success"', async () => {
    await signUpNew('like-missing')
    // A like is an update, which fails on a missing document rather than creating it. The pattern
    // also demands some text after the code.
    expect(await methods().sociallikePost('no-such-post', [])).toMatch(/^\[firestore\/not-found\] \S/)
  })
})

describe('deleting and reporting a post', () => {
  it.each(categoryMethods)('$category: the author deletes the post; another account is refused and the post stays', async ({ category }) => {
    const author = await signUpNew(`delete-${category}`)
    const postId = await postOne(category, author.uid)
    const { postCollection } = categories[category]

    // Signing up makes the new account the current one, so the delete below is attempted by
    // someone other than the author.
    await signUpNew(`delete-other-${category}`)
    expect(await methods().deletePost(category, postId)).toMatch(/^\[firestore\/permission-denied\] \S/)
    expect(await readStored(postCollection, postId)).toBeDefined()

    // Back to the author, whose delete must succeed on the same post that was just refused.
    await signInAs(author)
    expect(await methods().deletePost(category, postId)).toBe('success')
    expect(await readStored(postCollection, postId)).toBeUndefined()
  })

  it('files a report as "success" for a signed-in account, and refuses one without an account', async () => {
    const author = await signUpNew('report-author')
    const postId = await postOne('fashion', author.uid)
    await signUpNew('reporter')
    expect(await methods().reportPost('fashion', postId)).toBe('success')

    await signOut(getAuth())
    // Either code counts as a refusal; only the text after it must not be empty.
    expect(await methods().reportPost('fashion', postId)).toMatch(/^\[firestore\/(permission-denied|unauthenticated)\] \S/)
  })
})

describe('without a signed-in account', () => {
  // Each operation is a function, so nothing runs until the test has signed out. The post id `p`
  // need not exist, because the account check comes first.
  const operations: [string, (m: FireStoreMethods) => Promise<string>][] = [
    ['uploadSocialPost', (m) => m.uploadSocialPost('d', pictureBytes(3))],
    ['uploadtipsPost', (m) => m.uploadtipsPost('d', 't')],
    ['socialpostComment', (m) => m.socialpostComment('p', 'x')],
    ['blogslikePost', (m) => m.blogslikePost('p', [])],
    ['editUserprofile', (m) => m.editUserprofile('bio')],
  ]

  it.each(operations)('%s fails with the no-account text', async (_name, run) => {
    // Repeated for each row, since an earlier test may have left an account signed in.
    await signOut(getAuth())
    expect(await run(methods())).toBe('[auth/no-current-user] No account is signed in.')
  })
})
