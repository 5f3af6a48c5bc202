/**
 * The access rules of blocking and moderation as one table: who reads and writes block lists,
 * reporter records, reviews, hidden posts and decisions, and what a block refuses. In the store
 * that `lookup` stands for, alice wrote the social post p1 and blocked bob; nobody blocked carol.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../src/errors.js'
import type { Account } from '../../src/account.js'
import { checkRead, checkWrite } from '../../src/rules/index.js'
import { Timestamp, type Fields, type Path } from '../../src/values/value.js'

const alice: Account = { uid: 'alice', email: 'alice@example.com' }
const bob: Account = { uid: 'bob', email: 'bob@example.com' }
const carol: Account = { uid: 'carol', email: 'carol@example.com' }
/**
 * The flag on the account is all that sets this actor apart. The store below has no profile for
 * mod, so nothing allowed to mod can rest on one.
 */
const mod: Account = { uid: 'mod', email: 'mod@example.com', moderator: true }
/**
 * The null stands for a caller who isn't signed in. The keys of this object are also the actor
 * names a case may use, so a misspelt actor fails to compile.
 */
const actors = { alice, bob, carol, mod, nobody: null } as const
type Actor = keyof typeof actors
/**
 * The two refusals are spelled like the error codes they are compared with, so a caught code can
 * be returned as the result without translation.
 */
type Expect = 'allowed' | 'permission-denied' | 'unauthenticated'

const now = new Timestamp(1_700_000_000, 0)

/**
 * The overrides are spread last and so win over the defaults: profile('alice', { followers:
 * ['bob'] }) is alice's stored profile with that one field changed, which is how the follow cases
 * build their before and after.
 */
const profile = (uid: string, overrides: Fields = {}): Fields => ({
  name: uid,
  username: uid,
  bio: '',
  uid,
  email: `${uid}@example.com`,
  photoUrl: '',
  followers: [],
  following: [],
  ...overrides,
})

/**
 * Carol's like is there from the start, so this object serves both as the state before bob's like
 * and as the state after carol's own, which starts from an empty list.
 */
const p1: Fields = {
  description: 'd',
  uid: 'alice',
  email: 'alice@example.com',
  likes: ['carol'],
  name: 'alice',
  sociolizingpostId: 'p1',
  datePublished: now,
  postUrl: 'http://x/files/a?token=1',
  photoUrl: '',
  workingname: 'alice',
}

/**
 * Each key is a document's path joined with slashes. The last entry is the only block in the
 * store: it lies under alice, the one who blocks, and its id is the blocked uid.
 */
const stored: Record<string, Fields> = {
  'users/alice': profile('alice'),
  'users/bob': profile('bob'),
  'users/carol': profile('carol'),
  'social posts/p1': p1,
  'users/alice/blocked/bob': { uid: 'bob', date: now },
}

/**
 * A path with no entry gives null rather than undefined, as the return type promises. The report
 * of p2 relies on this: "social posts/p2" isn't stored, so that post counts as absent.
 */
const lookup = (path: Path): Fields | null => stored[path.join('/')] ?? null

/**
 * The name equals the uid because the stored profiles use the uid as name, so a comment by bob or
 * carol agrees with its writer's profile and only the block tells the two cases apart.
 */
const comment = (uid: string): Fields => ({ text: 'hi', uid, name: uid, socializingcommentId: 'c1', datePublished: now, photoUrl: '' })
/**
 * The defaults fit the review id social_p1, which is the category and the post id joined by an
 * underscore. A case breaks one thing at a time, through an override or through a different id in
 * its path.
 */
const reporter = (uid: string, overrides: Fields = {}): Fields => ({ uid, category: 'social', postId: 'p1', ...overrides })
/**
 * As with reports, category and post id must agree with the document id: the same decision is
 * allowed under social_p1 and refused under social_p2.
 */
const decision = (action: string, overrides: Fields = {}): Fields => ({ category: 'social', postId: 'p1', action, ...overrides })

/**
 * The two shapes are told apart by the key "read", which only the first has. In a write, a null
 * before means the document is being created and a null after means it is being deleted.
 */
type Case =
  | { name: string; actor: Actor; read: Path; expect: Expect }
  | { name: string; actor: Actor; path: Path; before: Fields | null; after: Fields | null; expect: Expect }

/**
 * The parameter is called path but is stored under "read", the key the test looks for when it
 * picks the check to run.
 */
const read = (name: string, actor: Actor, path: Path, expect: Expect): Case => ({ name, actor, read: path, expect })
/**
 * Before and after stand next to each other and have the same type, so swapping them compiles and
 * turns a create into a delete.
 */
const write = (name: string, actor: Actor, path: Path, before: Fields | null, after: Fields | null, expect: Expect): Case => ({
  name,
  actor,
  path,
  before,
  after,
  expect,
})

/**
 * Nothing here is carried out, so the cases don't depend on each other or on their order. The
 * state before a write comes from the case itself and may differ from the store: when bob takes
 * back a like, his case starts from likes of carol and bob, although the stored p1 has only
 * carol's. The store answers only what the rules look up besides, such as whether alice blocked
 * bob. Most refused cases differ from an allowed neighbour in one detail, which shows what the
 * refusal hangs on.
 */
const cases: Case[] = [
  // Block lists: the owner's alone.
  read('the owner reads the own block list', 'alice', ['users', 'alice', 'blocked'], 'allowed'),
  read("another reads someone's block list", 'bob', ['users', 'alice', 'blocked'], 'permission-denied'),
  read("a moderator reads someone's block list", 'mod', ['users', 'alice', 'blocked'], 'permission-denied'),
  write('the owner blocks someone', 'carol', ['users', 'carol', 'blocked', 'bob'], null, { uid: 'bob', date: now }, 'allowed'),
  write('blocking again changes nothing', 'alice', ['users', 'alice', 'blocked', 'bob'], stored['users/alice/blocked/bob']!, { uid: 'bob', date: now }, 'allowed'),
  write('the owner unblocks', 'alice', ['users', 'alice', 'blocked', 'bob'], stored['users/alice/blocked/bob']!, null, 'allowed'),
  write('blocking oneself', 'carol', ['users', 'carol', 'blocked', 'carol'], null, { uid: 'carol', date: now }, 'permission-denied'),
  write('an entry naming someone else than its id', 'carol', ['users', 'carol', 'blocked', 'bob'], null, { uid: 'alice', date: now }, 'permission-denied'),
  write('an entry without its date', 'carol', ['users', 'carol', 'blocked', 'bob'], null, { uid: 'bob' }, 'permission-denied'),
  write('an entry with more keys', 'carol', ['users', 'carol', 'blocked', 'bob'], null, { uid: 'bob', date: now, why: 'x' }, 'permission-denied'),
  write("writing into another's block list", 'bob', ['users', 'alice', 'blocked', 'carol'], null, { uid: 'carol', date: now }, 'permission-denied'),
  write("the blocked person unblocks themself", 'bob', ['users', 'alice', 'blocked', 'bob'], stored['users/alice/blocked/bob']!, null, 'permission-denied'),
  write('nobody blocks', 'nobody', ['users', 'carol', 'blocked', 'bob'], null, { uid: 'bob', date: now }, 'unauthenticated'),

  // What a block refuses the blocked person, and what it leaves.
  write("the blocked person comments under the blocker's post", 'bob', ['social posts', 'p1', 'social comments', 'c1'], null, comment('bob'), 'permission-denied'),
  write("someone not blocked comments under it", 'carol', ['social posts', 'p1', 'social comments', 'c1'], null, comment('carol'), 'allowed'),
  write("the blocked person likes the blocker's post", 'bob', ['social posts', 'p1'], p1, { ...p1, likes: ['carol', 'bob'] }, 'permission-denied'),
  write('the blocked person takes back an earlier like', 'bob', ['social posts', 'p1'], { ...p1, likes: ['carol', 'bob'] }, p1, 'allowed'),
  write('someone not blocked likes it', 'carol', ['social posts', 'p1'], { ...p1, likes: [] }, p1, 'allowed'),
  write('the blocked person follows the blocker', 'bob', ['users', 'alice'], profile('alice'), profile('alice', { followers: ['bob'] }), 'permission-denied'),
  write('the blocked person stops following the blocker', 'bob', ['users', 'alice'], profile('alice', { followers: ['bob'] }), profile('alice'), 'allowed'),
  write('someone not blocked follows the blocker', 'carol', ['users', 'alice'], profile('alice'), profile('alice', { followers: ['carol'] }), 'allowed'),
  write('the blocker follows the blocked person', 'alice', ['users', 'bob'], profile('bob'), profile('bob', { followers: ['alice'] }), 'allowed'),

  // Reports: everyone records their own report of a post that is there; moderators read them.
  write('an account records its report', 'bob', ['reviews', 'social_p1', 'reporters', 'bob'], null, reporter('bob'), 'allowed'),
  write('the same report again', 'bob', ['reviews', 'social_p1', 'reporters', 'bob'], reporter('bob'), reporter('bob'), 'allowed'),
  write('a report in the name of another', 'bob', ['reviews', 'social_p1', 'reporters', 'carol'], null, reporter('carol'), 'permission-denied'),
  write('a report naming another account', 'bob', ['reviews', 'social_p1', 'reporters', 'bob'], null, reporter('carol'), 'permission-denied'),
  write('a report under another post', 'bob', ['reviews', 'social_p2', 'reporters', 'bob'], null, reporter('bob'), 'permission-denied'),
  write('a report of a post that is not there', 'bob', ['reviews', 'social_p2', 'reporters', 'bob'], null, reporter('bob', { postId: 'p2' }), 'permission-denied'),
  write('a report of an unknown category', 'bob', ['reviews', 'blog_p1', 'reporters', 'bob'], null, reporter('bob', { category: 'blog' }), 'permission-denied'),
  write('a report with more keys', 'bob', ['reviews', 'social_p1', 'reporters', 'bob'], null, reporter('bob', { why: 'spam' }), 'permission-denied'),
  write('taking a report back', 'bob', ['reviews', 'social_p1', 'reporters', 'bob'], reporter('bob'), null, 'permission-denied'),
  read('an account reads the reporters', 'bob', ['reviews', 'social_p1', 'reporters'], 'permission-denied'),
  read('a moderator reads the reporters', 'mod', ['reviews', 'social_p1', 'reporters'], 'allowed'),
  read('an account reads the reviews', 'alice', ['reviews'], 'permission-denied'),
  read('a moderator reads the reviews', 'mod', ['reviews'], 'allowed'),
  read('an account reads a report collection', 'alice', ['Report social post'], 'permission-denied'),
  ...['Report social post', 'Report skill post', 'Report fashion post', 'Report tips post'].map((name) =>
    read(`a moderator reads ${name}`, 'mod', [name], 'allowed'),
  ),
  read('an account reads the hidden posts', 'carol', ['hiddenPosts'], 'allowed'),
  read('nobody reads the hidden posts', 'nobody', ['hiddenPosts'], 'unauthenticated'),
  write('an account writes a review', 'alice', ['reviews', 'social_p1'], null, { reporters: 0 }, 'permission-denied'),
  write('a moderator writes a review', 'mod', ['reviews', 'social_p1'], null, { reporters: 0 }, 'permission-denied'),
  write('an account hides a post', 'bob', ['hiddenPosts', 'social_p1'], null, { category: 'social', postId: 'p1', uid: 'alice' }, 'permission-denied'),
  write('an author takes the own post out of the hidden ones', 'alice', ['hiddenPosts', 'social_p1'], { category: 'social', postId: 'p1', uid: 'alice' }, null, 'permission-denied'),

  // Decisions, and removing another's post: moderators only.
  write('a moderator keeps a post', 'mod', ['decisions', 'social_p1'], null, decision('keep'), 'allowed'),
  write('a moderator removes a post', 'mod', ['decisions', 'social_p1'], null, decision('remove'), 'allowed'),
  write('an account decides', 'alice', ['decisions', 'social_p1'], null, decision('keep'), 'permission-denied'),
  write('a decision under another id', 'mod', ['decisions', 'social_p2'], null, decision('keep'), 'permission-denied'),
  write('a decision of no known kind', 'mod', ['decisions', 'social_p1'], null, decision('ban'), 'permission-denied'),
  write('a decision with more keys', 'mod', ['decisions', 'social_p1'], null, decision('keep', { why: 'x' }), 'permission-denied'),
  write('a moderator deletes another\'s post', 'mod', ['social posts', 'p1'], p1, null, 'allowed'),
  write('an account deletes another\'s post', 'carol', ['social posts', 'p1'], p1, null, 'permission-denied'),
  write('a moderator edits another\'s post', 'mod', ['social posts', 'p1'], p1, { ...p1, description: 'x' }, 'permission-denied'),
]

/**
 * Turns a check that reports refusal by throwing into a value to compare. Returning normally means
 * allowed, whatever the check returns.
 */
function outcome(work: () => void): Expect {
  try {
    work()
    return 'allowed'
  } catch (error) {
    // Only these two codes count as a refusal. An error of another kind or code is thrown on and
    // fails the test, so a crash inside a rule can't pass for an expected denial.
    if (error instanceof ApiError && (error.code === 'permission-denied' || error.code === 'unauthenticated')) return error.code
    throw error
  }
}

describe('blocking and moderation rules', () => {
  it.each(cases)('$name → $expect', (c) => {
    const account = actors[c.actor]
    const result = outcome(() => {
      // A read is judged from the account and the path alone, without the store. A write also gets
      // both states of the document and the lookup for other documents.
      if ('read' in c) checkRead(account, c.read)
      else checkWrite(account, { path: c.path, before: c.before, after: c.after }, lookup)
    })
    expect(result).toBe(c.expect)
  })
})
