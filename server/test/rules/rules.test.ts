/**
 * The access rules as one table: actor × path × operation × shape → allowed or refused.
 * Profiles of the actors are what `lookup` finds inside the write's transaction.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../src/errors.js'
import type { Account } from '../../src/account.js'
import { checkFileWrite, checkGroupRead, checkRead, checkUpdateOfMissing, checkWrite, type PictureOrigins } from '../../src/rules/index.js'
import { categoryRules } from '@vestrano/shared/categories'
import { Timestamp, type Fields, type Path } from '../../src/values/value.js'

const alice: Account = { uid: 'alice', email: 'alice@example.com' }
const bob: Account = { uid: 'bob', email: 'bob@example.com' }
/**
 * `nobody` maps to null, which is what the checks receive as the account of a caller who is not
 * signed in. `as const` with `keyof typeof` ties `Actor` to these keys, so a case naming another
 * actor does not compile.
 */
const actors = { alice, bob, nobody: null } as const
type Actor = keyof typeof actors

function profile(uid: string, overrides: Fields = {}): Fields {
  return {
    name: ` ${uid} `,
    username: `${uid}_1`,
    bio: '',
    uid,
    email: `${uid[0]!.toUpperCase()}${uid.slice(1)}@Example.com`,
    photoUrl: '',
    followers: [],
    following: [],
    ...overrides,
  }
}

/** The server these cases run on answers at http://x: its download addresses name that origin. */
const ownOrigins: PictureOrigins = { isOwn: (origin) => origin === 'http://x' }
/**
 * The accepted download addresses here carry a token of 43 characters, this one or 43 times `U`.
 * The case with the three characters `abc` is refused for its length, so shortening this constant
 * would turn allowed cases into refusals.
 */
const token = 'T'.repeat(43)
const pictureAt = (folder: string, owner = 'alice', name = 'p1.jpg'): string => `http://x/files/${encodeURIComponent(folder)}/${owner}/${name}?token=${token}`

/**
 * Alice has a photo and a bio on purpose of the cases: her comment with an empty `photoUrl` is
 * refused because it differs from this profile. With an empty photo here, that case would match
 * the profile and stop testing anything. Bob keeps the bare form.
 */
const profiles: Record<string, Fields> = {
  alice: profile('alice', { bio: 'hello', photoUrl: `http://x/files/profilePics/alice?token=${token}` }),
  bob: profile('bob'),
}

/**
 * One fixed instant, so no case depends on the clock. It has to be a `Timestamp`: the bare number
 * 1_700_000_000 as `datePublished` is among the refused cases.
 */
const now = new Timestamp(1_700_000_000, 5)

/**
 * Posts and comments copy their author fields from this object, and `lookup` returns the same
 * object for `users/alice`. The fixtures therefore match the stored profile without repeating its
 * values.
 */
const author = profiles.alice!

/**
 * Each category as the app writes it, spelt out here rather than taken from the table under
 * test: its places, a post by alice with id `p1`, a key the composer fills with text and a key
 * copied from the author's profile (other than `name`).
 */
interface CategoryFixture {
  /**
   * Also the first segment of the paths in the cases, and the name by which `lookup` finds the
   * category.
   */
  readonly postCollection: string
  /**
   * The key under which a post repeats its own document id. Its value must equal the last path
   * segment: `p2` in a post written at `p1` is refused.
   */
  readonly postIdKey: string
  /**
   * Sits below a post, as in `social posts/p1/social comments`. The names must differ between
   * categories, since the cases for a misplaced thread borrow the name of another one.
   */
  readonly commentCollection: string
  readonly commentIdKey: string
  readonly reportCollection: string
  /**
   * Null when posts of the category carry no picture. The picture cases are then left out, and a
   * file write under the post collection's name is expected to be refused.
   */
  readonly pictureFolder: string | null
  /**
   * The order of the keys counts, not just their presence: the coverage test compares
   * `Object.keys` of this object with the table's `postKeys` as lists, so moving a key here makes
   * it fail.
   */
  readonly post: Fields
  /**
   * The cases set this key to the number 3, drop it and, as the author, change it to `edited`; all
   * three must be refused. Choosing a different key per category spreads those checks over text,
   * picture and title fields.
   */
  readonly contentKey: string
  /**
   * The cases replace this key with `stale` and expect a refusal. Across the four fixtures it
   * names `workingname`, `email`, `username` and `photoUrl`, so each kind of copied field is tried
   * once.
   */
  readonly authorKey: string
}

/**
 * Social and skills posts share this shape and differ only in the id key and the picture folder.
 * The computed key writes the id under the name given: with `skillpostId` the post holds
 * `skillpostId: 'p1'`. The author's username is stored as `workingname` here, not as `username`.
 */
const socialLikePost = (idKey: string, folder: string): Fields => ({
  description: 'some description ',
  uid: 'alice',
  email: author.email!,
  likes: [],
  name: author.name!,
  [idKey]: 'p1',
  datePublished: now,
  postUrl: pictureAt(folder),
  photoUrl: author.photoUrl!,
  workingname: author.username!,
})

/**
 * The order of the entries must match `categoryRules`, because the coverage test compares the two
 * lists position by position, and later tests take entry 0 as the social category. Uneven
 * spellings such as `sociolizingpostId` beside `socializingcommentId`, or `skilscommentId`, are
 * compared literally, so tidying one here alone breaks the match.
 */
const categories: readonly CategoryFixture[] = [
  {
    postCollection: 'social posts',
    postIdKey: 'sociolizingpostId',
    commentCollection: 'social comments',
    commentIdKey: 'socializingcommentId',
    reportCollection: 'Report social post',
    pictureFolder: 'social posts',
    post: socialLikePost('sociolizingpostId', 'social posts'),
    contentKey: 'description',
    authorKey: 'workingname',
  },
  {
    postCollection: 'skills posts',
    postIdKey: 'skillpostId',
    commentCollection: 'skills comments',
    commentIdKey: 'skilscommentId',
    reportCollection: 'Report skill post',
    pictureFolder: 'skills posts',
    post: socialLikePost('skillpostId', 'skills posts'),
    contentKey: 'postUrl',
    authorKey: 'email',
  },
  {
    postCollection: 'fashion posts',
    postIdKey: 'postId',
    commentCollection: 'comments',
    commentIdKey: 'commentId',
    reportCollection: 'Report fashion post',
    pictureFolder: 'fashion posts',
    post: {
      username: author.username!,
      title: 'some title ',
      postUrl: pictureAt('fashion posts'),
      description: 'some description ',
      uid: 'alice',
      category: 'Swim wear ',
      email: author.email!,
      likes: [],
      name: author.name!,
      postId: 'p1',
      datePublished: now,
      photoUrl: author.photoUrl!,
    },
    contentKey: 'category',
    authorKey: 'username',
  },
  {
    postCollection: 'tips posts',
    postIdKey: 'tipspostId',
    commentCollection: 'tips comments',
    commentIdKey: 'tipscommentId',
    reportCollection: 'Report tips post',
    pictureFolder: null,
    post: {
      description: 'some description ',
      uid: 'alice',
      likes: [],
      Title: 'some title ',
      name: author.name!,
      tipspostId: 'p1',
      datePublished: now,
      photoUrl: author.photoUrl!,
      username: author.username!,
    },
    contentKey: 'Title',
    authorKey: 'photoUrl',
  },
]

/**
 * Returns a new object on each call, so cases cannot affect each other through top-level keys. The
 * copy is shallow: the `likes` list is shared with the fixture, which is why cases replace it and
 * do not push to it.
 */
function post(category: CategoryFixture, overrides: Fields = {}): Fields {
  return { ...category.post, ...overrides }
}

/**
 * A valid comment by alice, with the id `c1` that the comment paths end in. Unlike the posts of
 * some categories it carries no address; of the author it holds uid, name and photo. An override
 * may also add a key, as the refused `likes: []` does.
 */
function comment(category: CategoryFixture, overrides: Fields = {}): Fields {
  return {
    text: 'nice',
    uid: 'alice',
    name: author.name!,
    [category.commentIdKey]: 'c1',
    datePublished: now,
    photoUrl: author.photoUrl!,
    ...overrides,
  }
}

/**
 * Leaves out one key to test that a document must be complete. The copy comes first because
 * callers pass objects that other cases also use, such as `valid` in `postCases`; deleting in
 * place would break those cases too.
 */
function without(fields: Fields, key: string): Fields {
  const copy = { ...fields }
  delete copy[key]
  return copy
}

/**
 * `allowed` stands for a check that returns without throwing. The other two are the `ApiError`
 * codes that `outcome` passes through unchanged, so they must be spelt exactly as those codes.
 */
type Expect = 'allowed' | 'permission-denied' | 'unauthenticated'
/**
 * `op` selects the check that runs. Only a write carries states: a null `before` is a creation, a
 * null `after` a deletion, and both null the deletion of a document that does not exist. Read
 * paths name a collection, while write paths normally name a document.
 */
type Case =
  | { name: string; actor: Actor; op: 'read'; path: Path; expect: Expect }
  | { name: string; actor: Actor; op: 'write'; path: Path; before: Fields | null; after: Fields | null; expect: Expect }
  | { name: string; actor: Actor; op: 'file'; path: Path; expect: Expect }

/**
 * The two states are positional, old before new. Both have the same type, so swapping them
 * compiles and silently turns a creation into a deletion.
 */
const write = (name: string, actor: Actor, path: Path, before: Fields | null, after: Fields | null, expect: Expect): Case => ({
  name,
  actor,
  op: 'write',
  path,
  before,
  after,
  expect,
})

const read = (name: string, actor: Actor, path: Path, expect: Expect): Case => ({ name, actor, op: 'read', path, expect })
/**
 * Puts the collection name before each case name. The same builders run once per category, so
 * without the prefix a failure would not show which category it belongs to.
 */
const labelled = (label: string, items: Case[]): Case[] => items.map((item) => ({ ...item, name: `${label}: ${item.name}` }))

/**
 * Update cases use this as the old state and spread it into the new one, so that only the keys
 * written out in a case differ and the refusal can be put down to them.
 */
const aliceProfile = profiles.alice!
/**
 * Carol stands beside bob so that an unlike has something to preserve: from `['carol', 'bob']` bob
 * may go to `['carol']`, but not to `['bob']`, which would remove someone else.
 */
const likedByBob = (c: CategoryFixture): Fields => post(c, { likes: ['carol', 'bob'] })

/**
 * Three groups: creation, updates by the owner, updates by others. Owners may change bio, photo
 * and `following`; others may only add or remove their own id in `followers`. An unfollow drops
 * every copy, so `['bob', 'carol', 'bob']` becomes `['carol']`, while a follow may leave just one.
 * The photo address is judged only when it changes: an old outside address may stay while the bio
 * is edited. No one, the owner included, deletes a profile.
 */
const profileCases: Case[] = [
  read('nobody reads profiles', 'nobody', ['users'], 'unauthenticated'),
  read('a signed-in account reads profiles', 'bob', ['users'], 'allowed'),
  write('an account creates its own profile', 'bob', ['users', 'bob'], null, profile('bob'), 'allowed'),
  write('its address may differ in case', 'bob', ['users', 'bob'], null, profile('bob', { email: 'BOB@example.COM' }), 'allowed'),
  write('nobody creates a profile', 'nobody', ['users', 'bob'], null, profile('bob'), 'unauthenticated'),
  write("a profile at another account's id", 'alice', ['users', 'bob'], null, profile('bob'), 'permission-denied'),
  write("another account's id with the own uid", 'alice', ['users', 'bob'], null, profile('alice'), 'permission-denied'),
  write('a uid other than the document id', 'bob', ['users', 'bob'], null, profile('bob', { uid: 'alice' }), 'permission-denied'),
  write('another address', 'bob', ['users', 'bob'], null, profile('bob', { email: 'alice@example.com' }), 'permission-denied'),
  write('a bio at creation', 'bob', ['users', 'bob'], null, profile('bob', { bio: 'x' }), 'permission-denied'),
  write('a photo at creation', 'bob', ['users', 'bob'], null, profile('bob', { photoUrl: 'x' }), 'permission-denied'),
  write('followers at creation', 'bob', ['users', 'bob'], null, profile('bob', { followers: ['alice'] }), 'permission-denied'),
  write('following at creation', 'bob', ['users', 'bob'], null, profile('bob', { following: ['alice'] }), 'permission-denied'),
  write('an extra key', 'bob', ['users', 'bob'], null, profile('bob', { admin: true }), 'permission-denied'),
  write('a missing key', 'bob', ['users', 'bob'], null, without(profile('bob'), 'username'), 'permission-denied'),
  write('a name that is not text', 'bob', ['users', 'bob'], null, profile('bob', { name: 7 }), 'permission-denied'),
  write('the owner edits bio and photo', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, bio: 'new', photoUrl: `http://x/files/profilePics/alice?token=${'U'.repeat(43)}` }, 'allowed'),
  write('the owner takes the photo away', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, photoUrl: '' }, 'allowed'),
  ...([
    ['at an outside address', `https://tracker.example/files/profilePics/alice?token=${token}`],
    ["in another account's folder", `http://x/files/profilePics/bob?token=${token}`],
    ['below the folder', `http://x/files/profilePics/alice/more?token=${token}`],
    ['of a post folder', pictureAt('social posts')],
    ['with more in its query', `http://x/files/profilePics/alice?token=${token}&w=400`],
    ['with a short token', 'http://x/files/profilePics/alice?token=abc'],
    ['that is no address', 'u'],
  ] as const).map(([where, photoUrl]) => write(`the owner sets a photo ${where}`, 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, photoUrl }, 'permission-denied')),
  write('the owner edits the bio beside a photo stored before these rules', 'alice', ['users', 'alice'], { ...aliceProfile, photoUrl: 'https://old.example/me.png' }, { ...aliceProfile, photoUrl: 'https://old.example/me.png', bio: 'new' }, 'allowed'),
  write('the owner follows someone', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, following: ['bob'] }, 'allowed'),
  write('the owner follows an id holding "/"', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, following: ['bob', 'a/b'] }, 'permission-denied'),
  write('the owner renames', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, name: 'Eve' }, 'permission-denied'),
  write('the owner changes the address', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, email: 'e@x.io' }, 'permission-denied'),
  write('the owner edits own followers', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, followers: ['bob'] }, 'permission-denied'),
  write('the owner adds a key', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, role: 'admin' }, 'permission-denied'),
  write('the owner sets a bio that is not text', 'alice', ['users', 'alice'], aliceProfile, { ...aliceProfile, bio: 1 }, 'permission-denied'),
  write('the owner deletes the profile', 'alice', ['users', 'alice'], aliceProfile, null, 'permission-denied'),
  write('another account follows', 'bob', ['users', 'alice'], aliceProfile, { ...aliceProfile, followers: ['bob'] }, 'allowed'),
  write(
    'another account unfollows, every copy removed',
    'bob',
    ['users', 'alice'],
    { ...aliceProfile, followers: ['bob', 'carol', 'bob'] },
    { ...aliceProfile, followers: ['carol'] },
    'allowed',
  ),
  write('a follow that changes nothing', 'bob', ['users', 'alice'], { ...aliceProfile, followers: ['bob'] }, { ...aliceProfile, followers: ['bob'] }, 'allowed'),
  write('an unfollow that changes nothing', 'bob', ['users', 'alice'], aliceProfile, aliceProfile, 'allowed'),
  write('another account adds a third id', 'bob', ['users', 'alice'], aliceProfile, { ...aliceProfile, followers: ['carol'] }, 'permission-denied'),
  write('a second copy of the own id', 'bob', ['users', 'alice'], { ...aliceProfile, followers: ['bob'] }, { ...aliceProfile, followers: ['bob', 'bob'] }, 'permission-denied'),
  write('another account adds itself twice', 'bob', ['users', 'alice'], aliceProfile, { ...aliceProfile, followers: ['bob', 'bob'] }, 'permission-denied'),
  write('another account reorders followers', 'bob', ['users', 'alice'], { ...aliceProfile, followers: ['x', 'y'] }, { ...aliceProfile, followers: ['y', 'x'] }, 'permission-denied'),
  write('another account follows and edits the bio', 'bob', ['users', 'alice'], aliceProfile, { ...aliceProfile, followers: ['bob'], bio: '' }, 'permission-denied'),
  write("another account edits the owner's following", 'bob', ['users', 'alice'], aliceProfile, { ...aliceProfile, following: ['bob'] }, 'permission-denied'),
  write('another account deletes the profile', 'bob', ['users', 'alice'], aliceProfile, null, 'permission-denied'),
]

/**
 * After creation a post can change only through likes: each account adds or removes its own id,
 * and even the author cannot edit the text. The author may delete, also when the post is already
 * gone, so repeating a deletion is no error. Refusals at creation each alter one thing in an
 * otherwise valid post.
 */
function postCases(c: CategoryFixture): Case[] {
  // Ends in the same `p1` that the fixture stores under its id key. The two must stay equal, or
  // the valid creation would be refused for its id.
  const at: Path = [c.postCollection, 'p1']
  const valid = post(c)
  // For skills posts this is `postUrl`, which shows the difference between absent and empty:
  // leaving the key out is refused, while a post with `postUrl: ''` is allowed.
  const anyContentKey = c.contentKey
  const anyAuthorKey = c.authorKey
  const liked = likedByBob(c)
  // The picture cases join only for categories with a folder. The case for a foreign folder uses
  // fashion for social posts and social for the others, so the folder is never the category's own.
  return labelled(c.postCollection, [
    read('reads the feed', 'bob', [c.postCollection], 'allowed'),
    read('nobody reads the feed', 'nobody', [c.postCollection], 'unauthenticated'),
    write('the author creates a post', 'alice', at, null, valid, 'allowed'),
    write('nobody creates a post', 'nobody', at, null, valid, 'unauthenticated'),
    write("a post with another account's profile", 'bob', at, null, valid, 'permission-denied'),
    write('a post under the uid of another account', 'alice', at, null, post(c, { uid: 'bob' }), 'permission-denied'),
    write('an id key other than the document id', 'alice', at, null, post(c, { [c.postIdKey]: 'p2' }), 'permission-denied'),
    write('likes at creation', 'alice', at, null, post(c, { likes: ['alice'] }), 'permission-denied'),
    write('a date that is not a timestamp', 'alice', at, null, post(c, { datePublished: 1_700_000_000 }), 'permission-denied'),
    write('a content key that is not text', 'alice', at, null, post(c, { [anyContentKey]: 3 }), 'permission-denied'),
    write('a missing key', 'alice', at, null, without(valid, anyContentKey), 'permission-denied'),
    write('an extra key', 'alice', at, null, post(c, { extra: '' }), 'permission-denied'),
    write('a name other than the profile', 'alice', at, null, post(c, { name: 'alice' }), 'permission-denied'),
    write(`a ${anyAuthorKey} other than the profile`, 'alice', at, null, post(c, { [anyAuthorKey]: 'stale' }), 'permission-denied'),
    ...(c.pictureFolder === null
      ? []
      : [
          write('a post without a picture', 'alice', at, null, post(c, { postUrl: '' }), 'allowed'),
          write('a picture at an outside address', 'alice', at, null, post(c, { postUrl: `https://tracker.example/files/${encodeURIComponent(c.pictureFolder)}/alice/p1.jpg?token=${token}` }), 'permission-denied'),
          write("a picture in another account's folder", 'alice', at, null, post(c, { postUrl: pictureAt(c.pictureFolder, 'bob') }), 'permission-denied'),
          write("a picture in another category's folder", 'alice', at, null, post(c, { postUrl: pictureAt(c.pictureFolder === 'social posts' ? 'fashion posts' : 'social posts') }), 'permission-denied'),
          write('the profile picture as the post picture', 'alice', at, null, post(c, { postUrl: author.photoUrl! }), 'permission-denied'),
        ]),
    write('another account likes', 'bob', at, valid, { ...valid, likes: ['bob'] }, 'allowed'),
    write('another account unlikes', 'bob', at, liked, { ...liked, likes: ['carol'] }, 'allowed'),
    write('a like that changes nothing', 'bob', at, liked, liked, 'allowed'),
    write('a like in the name of another account', 'bob', at, valid, { ...valid, likes: ['carol'] }, 'permission-denied'),
    write('a removal of another account', 'bob', at, liked, { ...liked, likes: ['bob'] }, 'permission-denied'),
    write('the author edits the text', 'alice', at, valid, { ...valid, [anyContentKey]: 'edited' }, 'permission-denied'),
    write('the author deletes the post', 'alice', at, liked, null, 'allowed'),
    write('the author deletes a post already gone', 'alice', at, null, null, 'allowed'),
    write('another account deletes the post', 'bob', at, valid, null, 'permission-denied'),
  ])
}

/**
 * Comments can be created and nothing more: editing and deleting are refused even to their author.
 * Text must not be empty, but blanks count as text, so `'   '` passes and `''` does not. The
 * fields copied from the author are held against the stored profile, as with posts.
 */
function commentCases(c: CategoryFixture): Case[] {
  // The post id matters here: `lookup` finds `p1` but nothing at `gone`, and a comment below the
  // missing post is refused although the comment itself is valid.
  const thread: Path = [c.postCollection, 'p1', c.commentCollection]
  const at: Path = [...thread, 'c1']
  const valid = comment(c)
  // Gives skills for the social category and social for the other three. The result is never
  // undefined, because the four comment collections have different names.
  const otherCategory = categories.find((other) => other.commentCollection !== c.commentCollection)!
  return labelled(c.commentCollection, [
    read('reads the thread', 'bob', thread, 'allowed'),
    read('reads a thread under another category', 'bob', [c.postCollection, 'p1', otherCategory.commentCollection], 'permission-denied'),
    write('the author comments', 'alice', at, null, valid, 'allowed'),
    write('a comment of blanks', 'alice', at, null, comment(c, { text: '   ' }), 'allowed'),
    write('an empty comment', 'alice', at, null, comment(c, { text: '' }), 'permission-denied'),
    write("a comment with another account's profile", 'bob', at, null, valid, 'permission-denied'),
    write('a comment under the uid of another account', 'alice', at, null, comment(c, { uid: 'bob' }), 'permission-denied'),
    write('an id key other than the document id', 'alice', at, null, comment(c, { [c.commentIdKey]: 'c2' }), 'permission-denied'),
    write('a photo other than the profile', 'alice', at, null, comment(c, { photoUrl: '' }), 'permission-denied'),
    write('an extra key', 'alice', at, null, comment(c, { likes: [] }), 'permission-denied'),
    write('a date that is not a timestamp', 'alice', at, null, comment(c, { datePublished: 'today' }), 'permission-denied'),
    write('the author edits the comment', 'alice', at, valid, { ...valid, text: 'edited' }, 'permission-denied'),
    write('the author deletes the comment', 'alice', at, valid, null, 'permission-denied'),
    write('a comment under a post that is not there', 'alice', [c.postCollection, 'gone', c.commentCollection, 'c1'], null, valid, 'permission-denied'),
    write('a comment in a subcollection of another category', 'alice', [c.postCollection, 'p1', otherCategory.commentCollection, 'c1'], null, valid, 'permission-denied'),
  ])
}

/**
 * Reports can be filed but not read, edited or deleted through these checks. The document holds
 * the single text key `key`; even a truthful `uid` of the reporter beside it is refused, so a
 * stored report does not say who sent it.
 */
function reportCases(c: CategoryFixture): Case[] {
  // Unlike posts and comments, a report does not repeat its document id, so any id would do here.
  const at: Path = [c.reportCollection, 'r1']
  return labelled(c.reportCollection, [
    read('reads reports', 'alice', [c.reportCollection], 'permission-denied'),
    write('reports a post', 'bob', at, null, { key: 'p1' }, 'allowed'),
    write('nobody reports', 'nobody', at, null, { key: 'p1' }, 'unauthenticated'),
    write('a key that is not text', 'bob', at, null, { key: 1 }, 'permission-denied'),
    write('a reporter beside the key', 'bob', at, null, { key: 'p1', uid: 'bob' }, 'permission-denied'),
    write('edits a report', 'bob', at, { key: 'p1' }, { key: 'p2' }, 'permission-denied'),
    write('deletes a report', 'bob', at, { key: 'p1' }, null, 'permission-denied'),
  ])
}

/** A person's activity: read by its owner alone, written by nobody through the API; the seen mark by its owner. */
const activityEvent: Fields = {
  type: 'like',
  uid: 'bob',
  name: ' bob ',
  photoUrl: '',
  category: 'social',
  postId: 'p1',
  commentId: '',
  date: now,
  rank: -1_700_000_000_000,
}
/**
 * The whole document is this one key, and its value must be a timestamp: `{ seenAt: 5 }` and a
 * version with an extra key are both refused.
 */
const seen: Fields = { seenAt: now }
/**
 * Events are refused to the owner and also to bob, whose uid the event carries, so neither side
 * can forge, alter or drop one. The mark lives at the fixed id `seen`; its owner may create and
 * overwrite it, but not delete it or store one under another id.
 */
const activityCases: Case[] = labelled('activity', [
  read('the owner reads it', 'alice', ['users', 'alice', 'activity'], 'allowed'),
  read("another account reads it", 'bob', ['users', 'alice', 'activity'], 'permission-denied'),
  read('nobody reads it', 'nobody', ['users', 'alice', 'activity'], 'unauthenticated'),
  write('the owner writes an event', 'alice', ['users', 'alice', 'activity', 'e1'], null, activityEvent, 'permission-denied'),
  write('the actor writes the event', 'bob', ['users', 'alice', 'activity', 'e1'], null, activityEvent, 'permission-denied'),
  write('the owner marks an event read', 'alice', ['users', 'alice', 'activity', 'e1'], activityEvent, { ...activityEvent, rank: 0 }, 'permission-denied'),
  write('the owner deletes an event', 'alice', ['users', 'alice', 'activity', 'e1'], activityEvent, null, 'permission-denied'),
  read('the owner reads the seen mark', 'alice', ['users', 'alice', 'activitySeen'], 'allowed'),
  read("another account reads the seen mark", 'bob', ['users', 'alice', 'activitySeen'], 'permission-denied'),
  write('the owner marks what was seen', 'alice', ['users', 'alice', 'activitySeen', 'seen'], null, seen, 'allowed'),
  write('the owner moves the mark', 'alice', ['users', 'alice', 'activitySeen', 'seen'], seen, { seenAt: new Timestamp(1_800_000_000, 0) }, 'allowed'),
  write('a mark under another id', 'alice', ['users', 'alice', 'activitySeen', 'other'], null, seen, 'permission-denied'),
  write('a mark that is not a timestamp', 'alice', ['users', 'alice', 'activitySeen', 'seen'], null, { seenAt: 5 }, 'permission-denied'),
  write('a mark with an extra key', 'alice', ['users', 'alice', 'activitySeen', 'seen'], null, { ...seen, more: true }, 'permission-denied'),
  write("another account marks the owner's", 'bob', ['users', 'alice', 'activitySeen', 'seen'], null, seen, 'permission-denied'),
  write('the owner deletes the mark', 'alice', ['users', 'alice', 'activitySeen', 'seen'], seen, null, 'permission-denied'),
])

/**
 * Whatever no rule names is refused, also for a signed-in account acting below its own profile.
 * The path `['users']` has one segment and so names a collection, not a document; writing there is
 * refused even with a valid profile.
 */
const otherPlaces: Case[] = [
  read('reads an unknown collection', 'alice', ['secrets'], 'permission-denied'),
  read('reads below a comment', 'alice', ['social posts', 'p1', 'social comments', 'c1', 'x'], 'permission-denied'),
  write('writes an unknown collection', 'alice', ['secrets', 's1'], null, { key: 'p1' }, 'permission-denied'),
  write('writes below a profile', 'alice', ['users', 'alice', 'notes', 'n1'], null, { key: 'p1' }, 'permission-denied'),
  write('writes a collection path', 'alice', ['users'], null, profile('alice'), 'permission-denied'),
]

/**
 * The path is the storage location in plain segments, not the encoded download address that
 * `pictureAt` builds.
 */
const file = (name: string, actor: Actor, path: Path, expect: Expect): Case => ({ name: `file ${name}`, actor, op: 'file', path, expect })
/**
 * Depth is exact. A post picture needs three segments, folder, own id and name, so both `social
 * posts/alice` and `social posts/alice/a/b` are refused. A profile picture needs two, so
 * `profilePics/alice` passes and `profilePics/alice/x` does not. In both forms the second segment
 * must be the caller's uid.
 */
const fileCases: Case[] = [
  ...categories.flatMap((c): Case[] =>
    c.pictureFolder === null
      ? [file(`in ${c.postCollection}`, 'alice', [c.postCollection, 'alice', 'x'], 'permission-denied')]
      : [
          file(`in ${c.pictureFolder} below the own id`, 'alice', [c.pictureFolder, 'alice', 'uuid-1'], 'allowed'),
          file(`in ${c.pictureFolder} below another id`, 'bob', [c.pictureFolder, 'alice', 'uuid-1'], 'permission-denied'),
        ],
  ),
  file('directly at a post folder and own id', 'alice', ['social posts', 'alice'], 'permission-denied'),
  file('two levels below the own id', 'alice', ['social posts', 'alice', 'a', 'b'], 'permission-denied'),
  file('as the own profile picture', 'alice', ['profilePics', 'alice'], 'allowed'),
  file("as another's profile picture", 'bob', ['profilePics', 'alice'], 'permission-denied'),
  file('below the own profile picture', 'alice', ['profilePics', 'alice', 'x'], 'permission-denied'),
  file('in an unknown folder', 'alice', ['backups', 'alice', 'x'], 'permission-denied'),
  file('by nobody', 'nobody', ['profilePics', 'alice'], 'unauthenticated'),
]

/**
 * The builders run for each category here, so a new entry in `categories` gets its post, comment
 * and report cases without further changes. A new separate list has to be added here to run at
 * all.
 */
const cases: Case[] = [
  ...profileCases,
  ...categories.flatMap((c) => [...postCases(c), ...commentCases(c), ...reportCases(c)]),
  ...activityCases,
  ...otherPlaces,
  ...fileCases,
]

/**
 * Turns a check that signals refusal by throwing into a value that can be compared with the
 * expected one.
 */
function outcome(run: () => void): Expect {
  try {
    run()
    return 'allowed'
  } catch (error) {
    // Only these two codes count as a refusal. Any other error, such as a `TypeError` inside a
    // rule, is thrown on and fails the test; otherwise a broken rule could pass for one that
    // refuses.
    if (error instanceof ApiError && (error.code === 'permission-denied' || error.code === 'unauthenticated')) return error.code
    throw error
  }
}

/** What the store holds: the actors' profiles and post `p1` of every category. */
function lookup(path: Path): Fields | null {
  // Only the first two segments are needed, as the length check below turns away any longer path.
  const [collection, id] = path
  // Documents lie at two segments here. A longer path, such as one to a comment, is answered as
  // missing.
  if (path.length !== 2) return null
  if (collection === 'users') return profiles[id!] ?? null
  // An unknown collection finds no category and ends in null, the same answer as an unknown post
  // id.
  const category = categories.find((c) => c.postCollection === collection)
  return category && id === 'p1' ? post(category) : null
}

describe('access rules', () => {
  // Vitest fills `$name` and `$expect` from the case, so each row is reported as a test of its
  // own.
  it.each(cases)('$name → $expect', (c) => {
    const account = actors[c.actor]
    const result = outcome(() => {
      // Testing `op` narrows the union, which is why `before` and `after` are available only in
      // the last branch. Only a write needs `lookup` and the origins; reads and file writes are
      // decided from account and path alone.
      if (c.op === 'read') checkRead(account, c.path)
      else if (c.op === 'file') checkFileWrite(account, c.path)
      else checkWrite(account, { path: c.path, before: c.before, after: c.after }, lookup, ownOrigins)
    })
    expect(result).toBe(c.expect)
  })

  it('covers every category of the table, whose names and post keys are the ones spelt out here', () => {
    // Picks the compared columns by key, so that rows of the rule table and fixtures go through
    // the same function although each has properties the other lacks.
    const names = (c: Omit<CategoryFixture, 'post' | 'contentKey' | 'authorKey'>) =>
      [c.postCollection, c.postIdKey, c.commentCollection, c.commentIdKey, c.reportCollection, c.pictureFolder]
    // Compares in both directions: a category added to only one of the two lists changes the
    // length and fails, so no category can go without cases.
    expect(categoryRules.map(names)).toEqual(categories.map(names))
    // Checks the keys of each post in order, which catches a field added to the table but not to
    // the fixture that the cases build on.
    expect(categoryRules.map((c) => c.postKeys)).toEqual(categories.map((c) => Object.keys(c.post)))
  })

  // The post is the same valid one that is allowed in the table; only the lookup differs, so the
  // refusal comes from the absent profile.
  it('refuses a post when the author has no profile', () => {
    // Has to be the social entry, since the path in the check below is written out as `social
    // posts`.
    const social = categories[0]!
    const noProfiles = (): Fields | null => null
    expect(outcome(() => checkWrite(alice, { path: ['social posts', 'p1'], before: null, after: post(social) }, noProfiles))).toBe(
      'permission-denied',
    )
  })
})

// A group read names a collection without a parent, so there is no owner in it to compare with the
// caller. Alice may read `users/alice/activity` by path, yet the group `activity` is refused to
// her. Only the comment collections, which any signed-in account may read, are open this way.
describe('collection group reads', () => {
  it.each([
    ...categories.map((c) => ({ name: c.commentCollection, actor: 'bob' as const, expect: 'allowed' as const })),
    { name: 'social comments', actor: 'nobody' as const, expect: 'unauthenticated' as const },
    { name: 'activity', actor: 'alice' as const, expect: 'permission-denied' as const },
    { name: 'Report social post', actor: 'alice' as const, expect: 'permission-denied' as const },
    { name: 'users', actor: 'alice' as const, expect: 'permission-denied' as const },
  ])('of every "$name" by $actor → $expect', (c) => {
    expect(outcome(() => checkGroupRead(actors[c.actor], c.name))).toBe(c.expect)
  })
})

/**
 * An update of a missing document answers `not-found` only where the writer could make that
 * change to an existing document there; anything else is refused as if the document existed.
 */
describe('updates of missing documents', () => {
  // Supplies the report and comment collection names; the paths that spell out `social posts` rely
  // on it being the first category.
  const social = categories[0]!
  // Here `allowed` means that the check does not throw, which leaves the caller free to report the
  // document as missing. Only the names of the changed keys are given, as there is no old state to
  // compare. The same key can go either way: `bio` passes for alice on her own profile and is
  // refused to bob on another's. The empty list matters too: a report update naming no key must
  // still be refused, so testing each key in turn is not enough.
  const missingCases: { name: string; actor: Actor; path: Path; keys: string[]; expect: Expect }[] = [
    { name: 'a like of a post', actor: 'bob', path: ['social posts', 'gone'], keys: ['likes'], expect: 'allowed' },
    { name: 'an edit of a post text', actor: 'alice', path: ['social posts', 'gone'], keys: ['description'], expect: 'permission-denied' },
    { name: 'the own bio', actor: 'alice', path: ['users', 'alice'], keys: ['bio'], expect: 'allowed' },
    { name: 'following someone', actor: 'bob', path: ['users', 'ghost'], keys: ['followers'], expect: 'allowed' },
    { name: "another's bio", actor: 'bob', path: ['users', 'ghost'], keys: ['bio'], expect: 'permission-denied' },
    ...categories.map((c) => ({ name: `a report in ${c.reportCollection}`, actor: 'bob' as const, path: [c.reportCollection, 'r1'], keys: ['key'], expect: 'permission-denied' as const })),
    { name: 'a report, naming nothing', actor: 'bob', path: [social.reportCollection, 'r1'], keys: [], expect: 'permission-denied' },
    { name: 'a comment', actor: 'alice', path: ['social posts', 'p1', social.commentCollection, 'c1'], keys: ['text'], expect: 'permission-denied' },
    { name: 'an unknown collection', actor: 'alice', path: ['secrets', 's1'], keys: ['x'], expect: 'permission-denied' },
    { name: 'an activity event', actor: 'alice', path: ['users', 'alice', 'activity', 'e1'], keys: ['rank'], expect: 'permission-denied' },
    { name: 'the own seen mark', actor: 'alice', path: ['users', 'alice', 'activitySeen', 'seen'], keys: ['seenAt'], expect: 'allowed' },
    { name: "another's seen mark", actor: 'bob', path: ['users', 'alice', 'activitySeen', 'seen'], keys: ['seenAt'], expect: 'permission-denied' },
    { name: 'by nobody', actor: 'nobody', path: ['social posts', 'gone'], keys: ['likes'], expect: 'unauthenticated' },
  ]
  // Each case goes through the same `outcome` as the main table, so an unexpected error fails here
  // as well.
  it.each(missingCases)('$name → $expect', (c) => {
    expect(outcome(() => checkUpdateOfMissing(actors[c.actor], c.path, c.keys))).toBe(c.expect)
  })
})
