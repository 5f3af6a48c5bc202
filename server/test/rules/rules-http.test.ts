/**
 * The access rules as the document routes apply them, step by step on one real server: each step
 * is an actor's call and its expected status; a refused step must leave the stored data as it was.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../src/app.js'
import { call, signUpAccount } from '../support/raw-http.js'
import { testConfig } from '../support/test-config.js'

/**
 * Nobody is an actor without an account: it gets no uid and no token below.
 */
type Actor = 'alice' | 'bob' | 'nobody'
/**
 * A step is plain data apart from its body and watch, which are functions of the uids. The list is
 * built when the module loads, but the uids exist only after the sign-ups in beforeAll.
 */
interface Step {
  name: string
  actor: Actor
  route: string
  body: (ids: Record<'alice' | 'bob', string>) => unknown
  status: number
  /** A document whose stored data the step must leave unchanged when refused. */
  watch?: (ids: Record<'alice' | 'bob', string>) => string[]
}

/**
 * A timestamp in the JSON form the requests carry, not a Timestamp object.
 */
const timestamp = { ts: [1_700_000_000, 0] }
const profile = (uid: string, email: string) => ({
  name: `${email.split('@')[0]} `,
  username: email.split('@')[0],
  bio: '',
  uid,
  email,
  photoUrl: '',
  followers: [],
  following: [],
})
/**
 * The name, working name and email repeat alice's profile letter for letter, with the capitals and
 * the trailing space.
 */
const socialPost = (uid: string) => ({
  description: 'hello',
  uid,
  email: 'Alice@Example.com',
  likes: [],
  name: 'Alice ',
  sociolizingpostId: 'p1',
  datePublished: timestamp,
  postUrl: '',
  photoUrl: '',
  workingname: 'Alice',
})

/**
 * The order matters, because all steps share one server and build on what earlier ones stored. Bob
 * can follow alice only once her profile exists, the likes and the report need her post, and her
 * delete comes last. Running a single step by itself would start from an empty store.
 */
const steps: Step[] = [
  { name: 'nobody reads profiles', actor: 'nobody', route: 'query', body: () => ({ query: { collection: ['users'] } }), status: 401 },
  { name: 'alice makes her profile', actor: 'alice', route: 'set', body: (id) => ({ path: ['users', id.alice], data: profile(id.alice, 'Alice@Example.com') }), status: 200 },
  {
    name: "alice makes bob's profile",
    actor: 'alice',
    route: 'set',
    body: (id) => ({ path: ['users', id.bob], data: profile(id.bob, 'bob@example.com') }),
    status: 403,
    // Bob has no profile yet at this point, so the watch shows that the refused call didn't create
    // one.
    watch: (id) => ['users', id.bob],
  },
  { name: 'bob makes his profile', actor: 'bob', route: 'set', body: (id) => ({ path: ['users', id.bob], data: profile(id.bob, 'bob@example.com') }), status: 200 },
  {
    name: 'bob follows alice',
    actor: 'bob',
    route: 'update',
    // Bob may change alice's profile here because the only change is his own uid joining her
    // followers.
    body: (id) => ({ path: ['users', id.alice], transforms: [{ field: 'followers', op: 'arrayUnion', values: [id.bob] }] }),
    status: 200,
  },
  {
    name: "bob edits alice's bio",
    actor: 'bob',
    route: 'update',
    // Alice's own bio edit comes next with the same shape of request, so the actor is what makes
    // the difference.
    body: (id) => ({ path: ['users', id.alice], fields: { bio: 'owned' } }),
    status: 403,
    watch: (id) => ['users', id.alice],
  },
  {
    name: 'alice edits her bio',
    actor: 'alice',
    route: 'update',
    body: (id) => ({ path: ['users', id.alice], fields: { bio: 'mine' } }),
    status: 200,
  },
  { name: 'alice posts', actor: 'alice', route: 'set', body: (id) => ({ path: ['social posts', 'p1'], data: socialPost(id.alice) }), status: 200 },
  {
    name: 'bob likes the post',
    actor: 'bob',
    route: 'update',
    body: (id) => ({ path: ['social posts', 'p1'], transforms: [{ field: 'likes', op: 'arrayUnion', values: [id.bob] }] }),
    status: 200,
  },
  {
    name: 'bob likes it in the name of alice',
    actor: 'bob',
    route: 'update',
    // Same request as the like before it, except that the added uid is alice's while the caller is
    // bob.
    body: (id) => ({ path: ['social posts', 'p1'], transforms: [{ field: 'likes', op: 'arrayUnion', values: [id.alice] }] }),
    status: 403,
    watch: () => ['social posts', 'p1'],
  },
  { name: "bob deletes alice's post", actor: 'bob', route: 'delete', body: () => ({ path: ['social posts', 'p1'] }), status: 403, watch: () => ['social posts', 'p1'] },
  {
    name: 'bob comments under the name of alice',
    actor: 'bob',
    route: 'set',
    // The uid is bob's own and only the name is borrowed: "Alice " is exactly what alice's profile
    // stores.
    body: (id) => ({
      path: ['social posts', 'p1', 'social comments', 'c1'],
      data: { text: 'hi', uid: id.bob, name: 'Alice ', socializingcommentId: 'c1', datePublished: timestamp, photoUrl: '' },
    }),
    status: 403,
    watch: () => ['social posts', 'p1', 'social comments', 'c1'],
  },
  { name: 'bob reports the post', actor: 'bob', route: 'add', body: () => ({ collection: ['Report social post'], data: { key: 'p1' } }), status: 200 },
  { name: 'bob reads the reports', actor: 'bob', route: 'query', body: () => ({ query: { collection: ['Report social post'] } }), status: 403 },
  { name: 'alice deletes her post', actor: 'alice', route: 'delete', body: () => ({ path: ['social posts', 'p1'] }), status: 200 },
]

describe('access rules through the document routes', () => {
  let dataDir: string
  let server: RunningServer
  // There is never an entry for nobody, hence the Partial.
  const tokens: Partial<Record<Actor, string>> = {}
  // Empty until the sign-ups fill them in, so they may be read only inside tests and hooks, not
  // while the steps are being listed.
  const ids = { alice: '', bob: '' }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vestrano-rules-'))
    server = await startServer(testConfig({ dataDir }))
    // The const assertion keeps the actor names as literal types, so they can index ids and
    // tokens.
    for (const [actor, email] of [['alice', 'Alice@Example.com'], ['bob', 'bob@example.com']] as const) {
      const signedIn = await signUpAccount(server.url, email)
      ids[actor] = signedIn.uid
      tokens[actor] = signedIn.token
    }
  })
  // The server is closed before its data directory is removed, so it isn't still using files that
  // are being deleted.
  afterAll(async () => {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  // Reads with alice's token whoever the step's actor is, and returns the raw answer, so a missing
  // document can be compared like a stored one.
  const stored = async (path: string[]): Promise<string> => (await call(server.url, '/v1/documents/get', { json: { path }, token: tokens.alice! })).text

  it.each(steps)('$name → $status', async (step) => {
    // Has to be read before the call, or there would be nothing to hold the later state against.
    const before = step.watch ? await stored(step.watch(ids)) : null
    const token = tokens[step.actor]
    // Without a token the key is left out altogether, which makes the request an anonymous one.
    const answer = await call(server.url, `/v1/documents/${step.route}`, { json: step.body(ids), ...(token ? { token } : {}) })
    expect(answer.status).toBe(step.status)
    // Checked after the status, since a refusal that had still written something would show only
    // here.
    if (step.watch) expect(await stored(step.watch(ids))).toBe(before)
  })

  // Runs after the steps and reads what they left behind. The followers hold bob once, and the bio
  // is "mine" from alice's edit rather than "owned" from bob's refused one.
  it('kept what the allowed steps wrote', async () => {
    const alice = JSON.parse(await stored(['users', ids.alice])) as { data: { followers: string[]; bio: string } }
    expect([alice.data.followers, alice.data.bio]).toEqual([[ids.bob], 'mine'])
    // The post is gone because alice's delete was the last step.
    expect(JSON.parse(await stored(['social posts', 'p1']))).toEqual({ exists: false })
  })
})
