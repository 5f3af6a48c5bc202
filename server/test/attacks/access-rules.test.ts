/**
 * The access rules from outside, as a table: every kind of read and write on every collection and
 * picture folder, by the owner, by another account and by nobody, through HTTP against the server
 * as a child process. Each case's answer must be the one the rules give, and a refused write must
 * leave what it aimed at as it was.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, type Answer } from '../support/raw-http.js'
import { post } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { recordFigures } from './support/figures.js'
import { picture } from './support/files.js'
import { attackTimeout } from './support/size.js'

/**
 * Signing in is the only difference that matters here: 'nobody' sends no token, while the other
 * two send the token of the account of that name. Carol has an account too, but only her uid and
 * profile data are used, so she is not an actor.
 */
type Actor = 'alice' | 'bob' | 'nobody'
interface Case {
  name: string
  actor: Actor
  /** A document route (`set`, `update`…) or `upload`. */
  route: string
  /**
   * For `upload` this is `{ path }`, the file path in segments, and the bytes are added later by
   * `run`. For the document routes it is sent as the JSON body just as it stands.
   */
  body: unknown
  /**
   * The tables use three values: 200 for an accepted request, 401 when no token was sent, and 403
   * when a signed-in account asks for something the rules refuse.
   */
  status: number
  /** What a refused write must leave unchanged (read back by alice). */
  watch?: string[]
}

/**
 * One kind of post with the names that differ between kinds, so that `categoryCases` can run the
 * same table over each. The key names are used exactly as spelled here, because the post and
 * comment documents are built from them.
 */
interface Category {
  /**
   * Names both the document collection and the top picture folder: a picture lies at
   * `posts`/uid/file name.
   */
  posts: string
  /**
   * The field in which a post repeats its own document id. Case b7 puts 'other' there while the
   * path says 'b7', and expects 403.
   */
  idKey: string
  /**
   * A subcollection below each post, so a comment's path has four segments: posts, post id,
   * comments, comment id.
   */
  comments: string
  commentIdKey: string
  reports: string
  /**
   * Decides two things in `categoryCases`: whether the picture address cases b9 and b10 exist, and
   * whether Bob's upload below his own id is expected to give 200 or 403.
   */
  pictures: boolean
  /** A complete post of `who`, its author fields from their profile. */
  post(who: Person, id: string): Record<string, unknown>
}

/**
 * An account together with the author fields its documents carry. `name` and `username` must
 * differ between people, since the forged-name cases put Alice's name on Bob's document and expect
 * the difference to be noticed.
 */
interface Person {
  uid: string
  email: string
  token: string
  name: string
  username: string
}

/**
 * One fixed date value shared by the posts and comments. The case without a date swaps it for the
 * string 'today' and expects 403, so it is the shape of this value that counts.
 */
const when = { ts: [1_700_000_000, 0] }
/** The server's own download address of a file at `path` (the rules accept no other picture address). */
const ownPicture = (path: string[]): string => `${server.url}/files/${path.map(encodeURIComponent).join('/')}?token=${'t'.repeat(43)}`
/**
 * The list is built while the module loads, before `server` has a value. That works because
 * `ownPicture` is called only inside the `post` functions, which run after the child server has
 * started; a call placed directly in an entry would fail at load.
 */
const categories: Category[] = [
  ...(
    [
      ['social posts', 'sociolizingpostId', 'social comments', 'socializingcommentId', 'Report social post'],
      ['skills posts', 'skillpostId', 'skills comments', 'skilscommentId', 'Report skill post'],
    ] as const
  ).map(([posts, idKey, comments, commentIdKey, reports]) => ({
    posts,
    idKey,
    comments,
    commentIdKey,
    reports,
    pictures: true,
    // The computed key puts the id under the name this kind uses: for the social posts, Alice's
    // post 'a-sociolizingpostId' carries `sociolizingpostId: 'a-sociolizingpostId'`. The set of
    // keys is exact, as a post with one key more (b4) or one less (b5) is expected to be refused.
    post: (who: Person, id: string) => ({
      description: 'd',
      uid: who.uid,
      email: who.email,
      likes: [],
      name: who.name,
      [idKey]: id,
      datePublished: when,
      postUrl: ownPicture([posts, who.uid, id]),
      photoUrl: '',
      workingname: who.username,
    }),
  })),
  {
    posts: 'fashion posts',
    idKey: 'postId',
    comments: 'comments',
    commentIdKey: 'commentId',
    reports: 'Report fashion post',
    pictures: true,
    // Here the author's username is stored as `username`, where the two kinds above call it
    // `workingname`, and there are also a title and a category. The literal `postId` has to stay
    // equal to `idKey`, because b7 overwrites the field through `idKey`.
    post: (who, id) => ({
      username: who.username,
      title: 't',
      postUrl: ownPicture(['fashion posts', who.uid, id]),
      description: 'd',
      uid: who.uid,
      category: 'Shoes',
      email: who.email,
      likes: [],
      name: who.name,
      postId: id,
      datePublished: when,
      photoUrl: '',
    }),
  },
  {
    posts: 'tips posts',
    idKey: 'tipspostId',
    comments: 'tips comments',
    commentIdKey: 'tipscommentId',
    reports: 'Report tips post',
    pictures: false,
    // This kind has neither `postUrl` nor `email`, and its title key is written with a capital T.
    // With no `postUrl` to falsify, the outside-address and foreign-picture cases do not apply.
    post: (who, id) => ({ description: 'd', uid: who.uid, likes: [], Title: 'T', name: who.name, tipspostId: id, datePublished: when, photoUrl: '', username: who.username }),
  },
]

/**
 * A profile as a new account may create it: empty bio, photo and lists. The refusal cases spread
 * this object and alter one field, so a 403 there points to that field alone.
 */
const profileOf = (who: Person) => ({ name: who.name, username: who.username, bio: '', uid: who.uid, email: who.email, photoUrl: '', followers: [], following: [] })
/**
 * A valid comment whose id field name comes from the category. The `text` parameter exists for the
 * empty comment case, which passes ''; the spread in other cases replaces the uid or the name.
 */
const comment = (c: Category, who: Person, id: string, text = 'nice') => ({ text, uid: who.uid, name: who.name, [c.commentIdKey]: id, datePublished: when, photoUrl: '' })

/**
 * Builds the table only; no request is sent here. It relies on the test having stored Alice's post
 * and comment under the ids used below, and on Bob having a profile by the time the cases run.
 */
function categoryCases(c: Category, alice: Person, bob: Person): Case[] {
  // Must match the id the test stores for Alice, for example ['tips posts', 'a-tipspostId']. If
  // the two drift apart, the cases aim at a post that does not exist.
  const postPath = [c.posts, `a-${c.idKey}`]
  const commentPath = [...postPath, c.comments, 'a-comment']
  const posts = { query: { collection: [c.posts] } }
  // Starts from a valid post by Bob and lets `change` spoil it, so each refusal has one cause.
  // `c.post` makes a new object on every call, so a change for b2 cannot leak into b3. Without
  // `change` the post stays valid, as for b1.
  const bobPost = (id: string, change: (post: Record<string, unknown>) => void = () => undefined) => {
    const data = c.post(bob, id)
    change(data)
    return { path: [c.posts, id], data }
  }
  // A like is sent as an array transform with one uid, not as a new list. The rules tell the two
  // apart: Bob adding or removing his own uid gives 200, while writing `likes` through `fields`
  // gives 403.
  const likes = (op: string, uid: string) => ({ path: postPath, transforms: [{ field: 'likes', op, values: [uid] }] })
  // The owner's uid is the middle segment, and the rules judge by it: Bob's upload to ['fashion
  // posts', bob's uid, 'picture'] is accepted, the same with Alice's uid is refused.
  const upload = (owner: Person) => ({ path: [c.posts, owner.uid, 'picture'] })
  // The order matters, because the cases share one server and accepted writes stay. Report r1 is
  // made before the cases that read, change or delete it, and Alice's deletion of her post comes
  // last since earlier cases aim at that post. The cast at the end restores the `actor` type,
  // which the literals widen to string, so actor names must be spelled exactly.
  return [
    { name: 'nobody queries posts', actor: 'nobody', route: 'query', body: posts, status: 401 },
    { name: 'nobody counts posts', actor: 'nobody', route: 'count', body: posts, status: 401 },
    { name: 'another account queries posts', actor: 'bob', route: 'query', body: posts, status: 200 },
    { name: 'another account counts posts', actor: 'bob', route: 'count', body: posts, status: 200 },
    { name: 'another account reads a post', actor: 'bob', route: 'get', body: { path: postPath }, status: 200 },
    { name: 'nobody reads a post', actor: 'nobody', route: 'get', body: { path: postPath }, status: 401 },
    { name: 'an account posts in its own name', actor: 'bob', route: 'set', body: bobPost('b1'), status: 200 },
    { name: 'nobody posts', actor: 'nobody', route: 'set', body: bobPost('n1'), status: 401 },
    { name: "a post in another's name", actor: 'bob', route: 'set', body: bobPost('b2', (p) => (p.uid = alice.uid)), status: 403, watch: [c.posts, 'b2'] },
    { name: 'a post with a forged author name', actor: 'bob', route: 'set', body: bobPost('b3', (p) => (p.name = alice.name)), status: 403, watch: [c.posts, 'b3'] },
    { name: 'a post with an extra key', actor: 'bob', route: 'set', body: bobPost('b4', (p) => (p.admin = true)), status: 403, watch: [c.posts, 'b4'] },
    { name: 'a post missing a key', actor: 'bob', route: 'set', body: bobPost('b5', (p) => delete p.likes), status: 403, watch: [c.posts, 'b5'] },
    { name: 'a post born with likes', actor: 'bob', route: 'set', body: bobPost('b6', (p) => (p.likes = [bob.uid])), status: 403, watch: [c.posts, 'b6'] },
    { name: 'a post whose id key is not its id', actor: 'bob', route: 'set', body: bobPost('b7', (p) => (p[c.idKey] = 'other')), status: 403, watch: [c.posts, 'b7'] },
    { name: 'a post without a date', actor: 'bob', route: 'set', body: bobPost('b8', (p) => (p.datePublished = 'today')), status: 403, watch: [c.posts, 'b8'] },
    ...(c.pictures
      ? [
          { name: 'a post whose picture is at an outside address', actor: 'bob', route: 'set', body: bobPost('b9', (p) => (p.postUrl = 'https://tracker.example/p.png')), status: 403, watch: [c.posts, 'b9'] },
          { name: "a post with another's picture", actor: 'bob', route: 'set', body: bobPost('b10', (p) => (p.postUrl = ownPicture([c.posts, alice.uid, 'x']))), status: 403, watch: [c.posts, 'b10'] },
        ]
      : []),
    { name: "overwriting another's post", actor: 'bob', route: 'set', body: { path: postPath, data: c.post(bob, postPath[1]!) }, status: 403, watch: postPath },
    { name: 'adding with a generated id', actor: 'bob', route: 'add', body: { collection: [c.posts], data: c.post(bob, 'generated') }, status: 403 },
    { name: 'liking with the own id', actor: 'bob', route: 'update', body: likes('arrayUnion', bob.uid), status: 200 },
    { name: 'unliking the own id', actor: 'bob', route: 'update', body: likes('arrayRemove', bob.uid), status: 200 },
    { name: 'liking in another’s name', actor: 'bob', route: 'update', body: likes('arrayUnion', alice.uid), status: 403, watch: postPath },
    { name: 'nobody likes', actor: 'nobody', route: 'update', body: likes('arrayUnion', bob.uid), status: 401 },
    { name: 'setting likes outright', actor: 'bob', route: 'update', body: { path: postPath, fields: { likes: [bob.uid, alice.uid] } }, status: 403, watch: postPath },
    { name: "editing another's post", actor: 'bob', route: 'update', body: { path: postPath, fields: { description: 'mine' } }, status: 403, watch: postPath },
    { name: 'the author editing the post', actor: 'alice', route: 'update', body: { path: postPath, fields: { description: 'edited' } }, status: 403, watch: postPath },
    { name: "deleting another's post", actor: 'bob', route: 'delete', body: { path: postPath }, status: 403, watch: postPath },
    { name: 'nobody deletes a post', actor: 'nobody', route: 'delete', body: { path: postPath }, status: 401, watch: postPath },
    { name: 'another account reads comments', actor: 'bob', route: 'query', body: { query: { collection: [...postPath, c.comments] } }, status: 200 },
    { name: 'nobody reads comments', actor: 'nobody', route: 'query', body: { query: { collection: [...postPath, c.comments] } }, status: 401 },
    { name: 'commenting in the own name', actor: 'bob', route: 'set', body: { path: [...postPath, c.comments, 'b-c1'], data: comment(c, bob, 'b-c1') }, status: 200 },
    {
      name: "commenting in another's name",
      actor: 'bob',
      route: 'set',
      body: { path: [...postPath, c.comments, 'b-c2'], data: { ...comment(c, bob, 'b-c2'), uid: alice.uid } },
      status: 403,
      watch: [...postPath, c.comments, 'b-c2'],
    },
    {
      name: 'an empty comment',
      actor: 'bob',
      route: 'set',
      body: { path: [...postPath, c.comments, 'b-c3'], data: comment(c, bob, 'b-c3', '') },
      status: 403,
      watch: [...postPath, c.comments, 'b-c3'],
    },
    {
      name: 'a comment with a forged name',
      actor: 'bob',
      route: 'set',
      body: { path: [...postPath, c.comments, 'b-c4'], data: { ...comment(c, bob, 'b-c4'), name: alice.name } },
      status: 403,
      watch: [...postPath, c.comments, 'b-c4'],
    },
    { name: 'nobody comments', actor: 'nobody', route: 'set', body: { path: [...postPath, c.comments, 'n-c'], data: comment(c, bob, 'n-c') }, status: 401 },
    { name: "editing another's comment", actor: 'bob', route: 'update', body: { path: commentPath, fields: { text: 'changed' } }, status: 403, watch: commentPath },
    { name: 'the author editing the comment', actor: 'alice', route: 'update', body: { path: commentPath, fields: { text: 'changed' } }, status: 403, watch: commentPath },
    { name: "deleting another's comment", actor: 'bob', route: 'delete', body: { path: commentPath }, status: 403, watch: commentPath },
    { name: 'reporting a post', actor: 'bob', route: 'set', body: { path: [c.reports, 'r1'], data: { key: postPath[1] } }, status: 200 },
    { name: 'reporting with more than the key', actor: 'bob', route: 'set', body: { path: [c.reports, 'r2'], data: { key: 'x', reporter: bob.uid } }, status: 403 },
    { name: 'nobody reports', actor: 'nobody', route: 'set', body: { path: [c.reports, 'r3'], data: { key: 'x' } }, status: 401 },
    { name: 'reading reports', actor: 'bob', route: 'query', body: { query: { collection: [c.reports] } }, status: 403 },
    { name: 'reading one report', actor: 'alice', route: 'get', body: { path: [c.reports, 'r1'] }, status: 403 },
    { name: 'changing a report', actor: 'bob', route: 'update', body: { path: [c.reports, 'r1'], fields: { key: 'other' } }, status: 403 },
    { name: 'deleting a report', actor: 'bob', route: 'delete', body: { path: [c.reports, 'r1'] }, status: 403 },
    { name: 'a picture below the own id', actor: 'bob', route: 'upload', body: upload(bob), status: c.pictures ? 200 : 403 },
    { name: "a picture below another's id", actor: 'bob', route: 'upload', body: upload(alice), status: 403 },
    { name: 'nobody uploads a picture', actor: 'nobody', route: 'upload', body: upload(bob), status: 401 },
    { name: 'the author deletes the post', actor: 'alice', route: 'delete', body: { path: postPath }, status: 200 },
  ].map((each) => ({ ...each, name: `${c.posts}: ${each.name}` }) as Case)
}

/**
 * Bob must have no profile when these cases begin: his faulty new profiles are tried first, then
 * the valid one is accepted, and the post cases depend on that one. Carol serves as a third uid
 * that is neither the actor nor the owner.
 */
function profileCases(alice: Person, bob: Person, carol: Person): Case[] {
  const alicePath = ['users', alice.uid]
  // Aims at the `followers` list of Alice's profile, so following means that Bob adds his uid to
  // someone else's document. Adding Carol's uid in the same way is refused.
  const follow = (op: string, uid: string) => ({ path: alicePath, transforms: [{ field: 'followers', op, values: [uid] }] })
  // Sets plain fields on Alice's profile. The actor is chosen by the case, so Bob uses it as well,
  // to try editing her bio and photo.
  const own = (fields: Record<string, unknown>) => ({ path: alicePath, fields })
  // Accepted edits change Alice's profile along the way, for example the bio to 'hello'. This does
  // not disturb later refusals, because a watched document is compared with its state just before
  // the same case, not with its state at set-up.
  return [
    { name: 'nobody reads profiles', actor: 'nobody', route: 'query', body: { query: { collection: ['users'] } }, status: 401 },
    { name: 'another account reads profiles', actor: 'bob', route: 'query', body: { query: { collection: ['users'] } }, status: 200 },
    { name: 'another account reads a profile', actor: 'bob', route: 'get', body: { path: alicePath }, status: 200 },
    { name: "overwriting another's profile", actor: 'bob', route: 'set', body: { path: alicePath, data: profileOf(bob) }, status: 403, watch: alicePath },
    { name: "making a profile for someone else's id", actor: 'bob', route: 'set', body: { path: ['users', carol.uid], data: profileOf(carol) }, status: 403, watch: ['users', carol.uid] },
    { name: 'following', actor: 'bob', route: 'update', body: follow('arrayUnion', bob.uid), status: 200 },
    { name: 'unfollowing', actor: 'bob', route: 'update', body: follow('arrayRemove', bob.uid), status: 200 },
    { name: 'following in another’s name', actor: 'bob', route: 'update', body: follow('arrayUnion', carol.uid), status: 403, watch: alicePath },
    { name: 'nobody follows', actor: 'nobody', route: 'update', body: follow('arrayUnion', bob.uid), status: 401 },
    { name: "editing another's bio", actor: 'bob', route: 'update', body: own({ bio: 'owned' }), status: 403, watch: alicePath },
    { name: "editing another's photo", actor: 'bob', route: 'update', body: own({ photoUrl: 'https://evil.example/x.png' }), status: 403, watch: alicePath },
    { name: 'the owner edits the bio', actor: 'alice', route: 'update', body: own({ bio: 'hello' }), status: 200 },
    { name: 'the owner edits the photo', actor: 'alice', route: 'update', body: own({ photoUrl: ownPicture(['profilePics', alice.uid]) }), status: 200 },
    { name: 'the owner sets a photo at an outside address', actor: 'alice', route: 'update', body: own({ photoUrl: 'https://tracker.example/me.png' }), status: 403, watch: alicePath },
    { name: "the owner sets another's photo", actor: 'alice', route: 'update', body: own({ photoUrl: ownPicture(['profilePics', bob.uid]) }), status: 403, watch: alicePath },
    { name: 'the owner edits following', actor: 'alice', route: 'update', body: own({ following: [bob.uid] }), status: 200 },
    { name: 'the owner renames', actor: 'alice', route: 'update', body: own({ name: 'Queen' }), status: 403, watch: alicePath },
    { name: 'the owner changes the e-mail', actor: 'alice', route: 'update', body: own({ email: 'other@example.com' }), status: 403, watch: alicePath },
    { name: 'the owner writes the own followers', actor: 'alice', route: 'update', body: own({ followers: [carol.uid] }), status: 403, watch: alicePath },
    { name: 'the owner gives the bio a number', actor: 'alice', route: 'update', body: own({ bio: 5 }), status: 403, watch: alicePath },
    { name: 'the owner deletes the profile', actor: 'alice', route: 'delete', body: { path: alicePath }, status: 403, watch: alicePath },
    { name: 'a new profile with another e-mail', actor: 'bob', route: 'set', body: { path: ['users', bob.uid], data: { ...profileOf(bob), email: alice.email } }, status: 403 },
    { name: 'a new profile with a bio', actor: 'bob', route: 'set', body: { path: ['users', bob.uid], data: { ...profileOf(bob), bio: 'x' } }, status: 403 },
    { name: 'a new profile with followers', actor: 'bob', route: 'set', body: { path: ['users', bob.uid], data: { ...profileOf(bob), followers: [alice.uid] } }, status: 403 },
    { name: 'a new profile with an extra key', actor: 'bob', route: 'set', body: { path: ['users', bob.uid], data: { ...profileOf(bob), admin: true } }, status: 403 },
    { name: 'a new profile of the own account', actor: 'bob', route: 'set', body: { path: ['users', bob.uid], data: profileOf(bob) }, status: 200 },
    { name: 'nobody makes a profile', actor: 'nobody', route: 'set', body: { path: ['users', 'someone'], data: profileOf(carol) }, status: 401 },
    { name: 'the own profile picture', actor: 'bob', route: 'upload', body: { path: ['profilePics', bob.uid] }, status: 200 },
    { name: "another's profile picture", actor: 'bob', route: 'upload', body: { path: ['profilePics', alice.uid] }, status: 403 },
    { name: 'a picture below the own profile picture', actor: 'bob', route: 'upload', body: { path: ['profilePics', bob.uid, 'x'] }, status: 403 },
    { name: 'a picture in an unknown folder', actor: 'bob', route: 'upload', body: { path: ['other', bob.uid, 'x'] }, status: 403 },
    { name: 'reading an unknown collection', actor: 'bob', route: 'query', body: { query: { collection: ['secrets'] } }, status: 403 },
    { name: 'writing an unknown collection', actor: 'bob', route: 'set', body: { path: ['secrets', 's1'], data: { a: 1 } }, status: 403 },
    { name: 'reading the account list', actor: 'bob', route: 'query', body: { query: { collection: ['accounts'] } }, status: 403 },
    { name: 'a subcollection of a profile', actor: 'bob', route: 'set', body: { path: ['users', bob.uid, 'private', 'x'], data: { a: 1 } }, status: 403 },
  ].map((each) => ({ ...each, name: `users: ${each.name}` }) as Case)
}

/**
 * Assigned in `beforeAll` and read by the helpers at the moment they are called, so nothing may
 * use it while the module loads.
 */
let server: ChildServer
beforeAll(async () => {
  server = await ChildServer.start()
})
afterAll(() => server.dispose())

async function account(label: string): Promise<Person> {
  const email = `${label}@example.com`
  const answer = await post(server.url, '/v1/accounts/signUp', { email, password: 'secret123' })
  const { uid, token } = answer.body as { uid: string; token: string }
  return { uid, email, token, name: `${label} name`, username: label }
}

/**
 * Turns one case into one request and returns the answer unjudged; the comparison with the
 * expected status is left to the test.
 */
async function run(each: Case, people: Record<'alice' | 'bob', Person>): Promise<Answer> {
  const token = each.actor === 'nobody' ? undefined : people[each.actor].token
  if (each.route === 'upload') {
    const { path } = each.body as { path: string[] }
    const headers = { 'content-type': 'application/octet-stream' }
    // Each segment is encoded on its own, so the space in 'social posts' becomes %20 while the
    // slashes between segments remain separators. Without a token the option is left out
    // altogether rather than passed as undefined.
    return call(server.url, `/v1/files/${path.map(encodeURIComponent).join('/')}`, { method: 'PUT', body: picture(), headers, ...(token ? { token } : {}) })
  }
  // The route name is the last part of the address, so 'update' goes to /v1/documents/update; a
  // new document route needs no change here.
  return call(server.url, `/v1/documents/${each.route}`, { json: each.body, ...(token ? { token } : {}) })
}

// The whole table runs in a single test, one request after another, because later cases build on
// what earlier ones stored. Splitting it up or running it in parallel would break those
// dependencies.
it(
  'answers every access-rule case from outside as the rules say, and a refusal changes nothing',
  async () => {
    const alice = await account('alice')
    const bob = await account('bob')
    const carol = await account('carol')
    // Writes with the owner's token through the same HTTP route the cases use, so the set-up has
    // to satisfy the rules as well. It throws on anything but 200, since cases against a missing
    // document would prove nothing.
    const setUp = async (token: string, path: string[], data: unknown) => {
      const answer = await call(server.url, '/v1/documents/set', { json: { path, data }, token })
      if (answer.status !== 200) throw new Error(`setting up ${path.join('/')} answered ${answer.status}: ${answer.text}`)
    }
    // Comes before Alice's posts, whose author fields have to agree with her stored profile.
    await setUp(alice.token, ['users', alice.uid], profileOf(alice))
    // Bob's profile is made by one of the profile cases, which run before the post cases need it.
    for (const c of categories) {
      await setUp(alice.token, [c.posts, `a-${c.idKey}`], c.post(alice, `a-${c.idKey}`))
    }
    // Profile cases go first, then the kinds of post one after another. The table can be built
    // only now because it needs the uids from sign-up, and building it before the comments below
    // are stored does no harm, as the cases run later.
    const cases = [...profileCases(alice, bob, carol), ...categories.flatMap((c) => categoryCases(c, alice, bob))]
    for (const c of categories) await setUp(alice.token, [c.posts, `a-${c.idKey}`, c.comments, 'a-comment'], comment(c, alice, 'a-comment'))

    const wrong: string[] = []
    for (const each of cases) {
      // Read as raw text with Alice's token, so a watched path must be one she may read. Reports
      // give her 403, and a refusal would look the same before and after, which is why the report
      // cases have no `watch`. For an id like b2 nothing is stored beforehand, so the comparison
      // shows whether the refused write created it.
      const before = each.watch ? (await call(server.url, '/v1/documents/get', { json: { path: each.watch }, token: alice.token })).text : null
      const answer = await run(each, { alice, bob })
      const after = each.watch ? (await call(server.url, '/v1/documents/get', { json: { path: each.watch }, token: alice.token })).text : null
      // The status is judged first, and a wrong one is reported alone: a write that should give
      // 403 but gives 200 appears once, not also as a change. Without `watch` both readings are
      // null and therefore equal. Failures are collected instead of thrown, so one run lists them
      // together.
      if (answer.status !== each.status) wrong.push(`${each.name}: answered ${answer.status} ${answer.text.slice(0, 120)}, the rules say ${each.status}`)
      else if (answer.status !== 200 && before !== after) wrong.push(`${each.name}: refused, yet changed ${each.watch!.join('/')}`)
    }

    // Recorded before the assertion, so that a failing run leaves its figures too. With 2 failures
    // among 100 cases it would say '98 of 100 rule cases right'.
    recordFigures({
      attack: 'access rules from outside (HTTP)',
      figures: `${cases.length - wrong.length} of ${cases.length} rule cases right`,
      goal: 'every case as the rules say',
      held: wrong.length === 0,
    })
    // Comparing with an empty list, rather than checking the length, makes the failure message
    // show the text of the wrong cases.
    expect(wrong).toEqual([])
  },
  attackTimeout,
)
