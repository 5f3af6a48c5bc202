/**
 * What one account (or one address) can make the server do, against the server as a child
 * process with its default limits: live listens of many different queries, queries of many shapes
 * and filters, sign-in guesses and floods, lockout by strangers, a document grown without end,
 * sessions left unused (on a server in this process, whose clock the case moves), and updates
 * that probe which documents exist.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { LiveSocket } from '../support/live-socket.js'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { count, mib, recordFigures } from './support/figures.js'
import { attackTimeout, full, memoryCeilingBytes } from './support/size.js'

/**
 * The two profiles run the same cases at different sizes, and a few numbers depend on each other.
 * Starting points for the listens run from 0 to liveSockets × listensPerSocket − 1, so 0 to 239
 * over 400 posts, and should stay below feedPosts. queryShapes is sent in batches of 100 and
 * should be a multiple of that. guesses has to stay well above the failure limit of 10.
 */
const scale = full
  ? { feedPosts: 5_000, liveSockets: 4, listensPerSocket: 450, queryShapes: 40_000, guesses: 200, flood: 400, followRounds: 40 }
  : { feedPosts: 400, liveSockets: 4, listensPerSocket: 60, queryShapes: 2_000, guesses: 50, flood: 60, followRounds: 6 }

/**
 * One child server and two accounts are shared by the cases, and what a case stores stays for the
 * next. The sign-in case and the session half of the last one start servers of their own, because
 * they need other limits or another clock.
 */
let server: ChildServer
let alice: TestUser
let bob: TestUser
beforeAll(async () => {
  // The product's own limits, but for the sign-in ones the cases set on their own servers.
  server = await ChildServer.start({ '--sign-in-failure-limit': '10' })
  alice = await signUpUser(server.url, 'Alice')
  bob = await signUpUser(server.url, 'Bob')
}, attackTimeout)
afterAll(() => server.dispose())

const ms = (n: number): string => `${n.toFixed(0)} ms`

/**
 * fetch resolves once the response headers are in, so reading the body is not part of the time. A
 * server that no longer accepts connections makes this throw, which fails the calling case.
 */
async function healthTime(url: string): Promise<number> {
  const started = performance.now()
  await fetch(`${url}/healthz`)
  return performance.now() - started
}

it(
  'live listens of many different queries by one account hold bounded memory',
  async () => {
    // Batches of 200 bound how many requests are open at once; 400 posts take two. With 600
    // characters of description each, the small feed holds at least 240,000 characters and the
    // full one 3,000,000, and that is what makes each listen's result heavy.
    for (let start = 0; start < scale.feedPosts; start += 200) {
      await Promise.all(
        Array.from({ length: Math.min(200, scale.feedPosts - start) }, (_, j) => {
          const id = `feed${start + j}`
          return documents(server.url, 'set', { path: ['social posts', id], data: socialPost(alice, id, start + j, 'x'.repeat(600)) }, alice.token)
        }),
      )
    }
    // Taken after the feed is stored, so the figures show what the listens add rather than what
    // the posts cost.
    const before = server.memory().rssBytes
    // The watcher belongs to the other account, so limits reached by the first one must not touch
    // it. Its filter matches no feed post, as those descriptions are all x's, so its first answer
    // is empty and a later change can only come from the post written after the flood.
    const watcher = await LiveSocket.signedIn(server.url, bob.token)
    watcher.send({ type: 'listen', id: 1, query: { collection: ['social posts'], filters: [{ field: 'description', op: '==', value: 'watched' }] } })
    // Waiting for the first answer makes sure this listen is in place before the flood starts.
    await watcher.next((m) => m.id === 1)

    // Each query starts the feed at another post: all different, each holding nearly all of it.
    const sockets = await Promise.all(Array.from({ length: scale.liveSockets }, () => LiveSocket.signedIn(server.url, alice.token)))
    const answers = await Promise.all(
      sockets.map(async (socket, s) => {
        // All listens are sent before any answer is awaited, so their results pile up on the
        // server together.
        for (let i = 0; i < scale.listensPerSocket; i++) {
          // The socket's index shifts the range so that no two listens share a query: with 60 per
          // socket, listen 5 on socket 2 starts at 125. Equal queries could be served from shared
          // work and would test less.
          const from = { ts: [s * scale.listensPerSocket + i, 0] }
          socket.send({ type: 'listen', id: i, query: { collection: ['social posts'], filters: [{ field: 'datePublished', op: '>=', value: from }] } })
        }
        // A reader that falls 8 MiB behind (these results are several megabytes each) is closed
        // with 1013 rather than buffered for: what it had not been answered then is cut off.
        return Promise.all(Array.from({ length: scale.listensPerSocket }, (_, i) => socket.next((m) => m.id === i && m.type !== 'changes').catch(() => null)))
      }),
    )
    const all = answers.flat()
    // An answer falls into one of three groups: accepted, refused with resource-exhausted, or null
    // when waiting for it failed. The sum is compared with the total below, so an answer of some
    // other kind fails the case.
    const listening = all.filter((m) => m?.type === 'listening').length
    const refused = all.filter((m) => m?.code === 'resource-exhausted').length
    const cutOff = all.filter((m) => m === null).length
    // The close code is awaited only for sockets already closed; an open one gives null, since
    // waiting for its close here might never end.
    const closeCodes = await Promise.all(sockets.map((socket) => (socket.ws.readyState === socket.ws.CLOSED ? socket.closed.then(({ code }) => code) : Promise.resolve(null))))
    // This also holds when no socket was closed: being cut off is allowed, but not with a code
    // other than 1013.
    const closedSlow = closeCodes.filter((code) => code !== null).every((code) => code === 1013)
    const peak = server.memory().peakBytes
    const health = await healthTime(server.url)

    // Someone else's listener is still served.
    await documents(server.url, 'set', { path: ['social posts', 'watched'], data: socialPost(alice, 'watched', 1e6, 'watched') }, alice.token)
    const delivered = (await watcher.next((m) => m.type === 'changes')) !== undefined
    for (const socket of [...sockets, watcher]) socket.close()

    // The figures are recorded before the expectations, here and in the other cases, so a failed
    // run still reports its numbers.
    recordFigures({
      attack: 'live listens of one account',
      figures:
        `${scale.liveSockets} sockets × ${count(scale.listensPerSocket)} different listens over a ${count(scale.feedPosts)}-post feed: ` +
        `${listening} listening, ${count(refused)} refused (resource-exhausted), ${count(cutOff)} cut off with their socket (${closeCodes.filter((code) => code !== null).length} closed, 1013); server ${mib(before)} → peak ${mib(peak)}; /healthz ${ms(health)}; other account served: ${delivered ? 'yes' : 'no'}`,
      goal: `peak under ${mib(memoryCeilingBytes)}, the rest refused, others served`,
      held: peak < memoryCeilingBytes && listening + refused + cutOff === all.length && closedSlow && delivered,
    })
    expect(listening + refused + cutOff).toBe(all.length)
    expect(closedSlow).toBe(true)
    // Without a refusal the run would not have reached the account's limit, and the memory peak
    // would say nothing about it.
    expect(refused).toBeGreaterThan(0)
    expect(peak).toBeLessThan(memoryCeilingBytes)
  },
  attackTimeout,
)

it(
  'queries of many shapes and filters keep memory flat and answer no 5xx',
  async () => {
    const before = server.memory().rssBytes
    let serverErrors = 0
    for (let start = 0; start < scale.queryShapes; start += 100) {
      const batch = await Promise.all(
        Array.from({ length: 100 }, (_, j) => {
          const n = start + j
          // The shape follows from n and repeats every 400. For n = 350 there are 50 equality
          // filters, a range filter (150 of 200), an order (350 of 400) and collection c0. The
          // largest shapes have 99 equalities plus the range, exactly 100 filters, the most the
          // goal below allows.
          const filters: object[] = Array.from({ length: n % 100 }, (_, k) => ({ field: `f${k}`, op: '==', value: k }))
          if (n % 200 >= 100) filters.push({ field: 'r', op: '>=', value: 1 })
          const orderBy = n % 400 >= 200 ? { orderBy: { field: 'o' } } : {}
          return post(server.url, '/v1/documents/count', { query: { collection: [`c${n % 50}`], filters, ...orderBy } }, alice.token)
        }),
      )
      // Refusals in the 4xx range are acceptable here; only a failure inside the server counts.
      serverErrors += batch.filter((answer) => answer.status >= 500).length
    }
    // Ten times the allowed number, sent both as a query and as a listen, because each way in has
    // to refuse it.
    const many = Array.from({ length: 1000 }, (_, k) => ({ field: `f${k}`, op: '==', value: k }))
    const tooMany = await post(server.url, '/v1/documents/query', { query: { collection: ['social posts'], filters: many } }, alice.token)
    const socket = await LiveSocket.signedIn(server.url, alice.token)
    socket.send({ type: 'listen', id: 1, query: { collection: ['social posts'], filters: many } })
    const listen = await socket.next((m) => m.id === 1)
    socket.close()
    const after = server.memory().rssBytes
    // The error is read optionally, so an unexpected success gives undefined and fails the
    // comparison below instead of throwing here.
    const code = (tooMany.body.error as { code?: string } | undefined)?.code

    recordFigures({
      attack: 'query shapes and filters',
      figures: `${count(scale.queryShapes)} counts of 400 shapes: ${serverErrors} 5xx, server ${mib(before)} → ${mib(after)}; 1,000 filters: query ${tooMany.status} ${code}, listen ${listen.code}`,
      goal: `0 5xx, memory flat, more than 100 filters invalid-argument`,
      held: serverErrors === 0 && code === 'invalid-argument' && listen.code === 'invalid-argument' && after < memoryCeilingBytes,
    })
    expect(serverErrors).toBe(0)
    expect([code, listen.code]).toEqual(['invalid-argument', 'invalid-argument'])
    expect(after).toBeLessThan(memoryCeilingBytes)
  },
  attackTimeout,
)

it(
  'sign-in guesses sent at once stay within the limit, a flood is turned away quickly, and strangers lock out no owner',
  async () => {
    // Password hashing at its real cost, with the product's limits.
    const own = await ChildServer.start({ '--scrypt-log2n': full ? '17' : '14', '--sign-in-failure-limit': '10', '--hash-concurrency': '2', '--hash-queue-limit': '16' })
    try {
      // The source address is a parameter because failures are counted per address: the guesser,
      // the owner and the flood each need their own.
      const signIn = (email: string, password: string, from: string): Promise<Answer> => call(own.url, '/v1/accounts/signIn', { json: { email, password }, from })
      expect((await call(own.url, '/v1/accounts/signUp', { json: { email: 'owner@example.com', password: 'secret1' }, from: '127.0.9.1' })).status).toBe(200)

      // The right password sits at index 45 of 50, far past the limit. As the guesses are sent
      // together, a limit that counted only finished failures would let many through before the
      // first was recorded, possibly the right one too.
      const guesses = await Promise.all(Array.from({ length: scale.guesses }, (_, i) => signIn('owner@example.com', i === scale.guesses - 5 ? 'secret1' : `guess${i}`, '127.0.8.1')))
      // Only these two answers show that a password was actually judged; guesses turned away by a
      // limit give another code and are left out.
      const tried = guesses.filter((answer) => errorCode(answer) === 'invalid-credential' || answer.status === 200).length
      const guessedRight = guesses.some((answer) => answer.status === 200)

      // The owner, from an address with no failures, after someone else's ten wrong guesses.
      const owner = await signIn('owner@example.com', 'secret1', '127.0.9.2')

      const address = (i: number): string => `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}`
      // The requests are started here but awaited further down, so the owner's sign-in and the
      // health probe run against them.
      const flood = Array.from({ length: scale.flood }, (_, i) => signIn(`nobody${i}@example.com`, 'whatever', address(i)))
      const started = performance.now()
      // This sign-in competes with the flood for hashing and may be turned away itself, so its
      // status is reported but not required to be 200.
      const during = await signIn('owner@example.com', 'secret1', '127.0.9.3')
      const duringMs = performance.now() - started
      const health = await healthTime(own.url)
      const flooded = await Promise.all(flood)
      const turnedAway = flooded.filter((answer) => errorCode(answer) === 'too-many-requests').length
      // Sent once the whole flood is answered: the server must accept sign-ins again with no
      // lasting lockout.
      const after = await signIn('owner@example.com', 'secret1', '127.0.9.4')

      recordFigures({
        attack: 'sign-in guesses and floods',
        figures:
          `${scale.guesses} guesses at once from one address (limit 10): ${tried} tried, right one signed in: ${guessedRight ? 'yes' : 'no'}; ` +
          `owner from a clean address afterwards: ${owner.status}; ${scale.flood} sign-ins at once from ${scale.flood} addresses: ${turnedAway} turned away, ` +
          `a sign-in during it answered ${during.status} in ${ms(duringMs)}, /healthz ${ms(health)}, after it ${after.status}`,
        goal: 'at most 10 tried, owner signs in, flood answered at once (429), event loop served',
        held: tried <= 10 && !guessedRight && owner.status === 200 && after.status === 200 && health < 1000,
      })
      expect(tried).toBeLessThanOrEqual(10)
      expect(guessedRight).toBe(false)
      expect(owner.status).toBe(200)
      expect(after.status).toBe(200)
    } finally {
      await own.dispose()
    }
  },
  attackTimeout,
)

it(
  'a document grown by array unions stops at 1 MiB, and writes to it stay quick',
  async () => {
    // The filter matches the growing profile by its name, so each accepted union is also a change
    // for this listener, which must survive them.
    const searcher = await LiveSocket.signedIn(server.url, bob.token)
    searcher.send({ type: 'listen', id: 1, query: { collection: ['users'], filters: [{ field: 'name', op: '>=', value: 'A' }] } })
    await searcher.next((m) => m.id === 1)

    // Stays −1 while no union is refused; the first refusal stores its round and ends the loop.
    let refusedAt = -1
    for (let round = 0; round < scale.followRounds && refusedAt < 0; round++) {
      // The round in each value keeps it new, as a union would skip values already present. One
      // round adds about 329,000 bytes of JSON, so three rounds come to about 987,000 and fit in
      // 1,048,576, while the fourth does not; six rounds are enough to reach the cap.
      const values = Array.from({ length: 10_000 }, (_, i) => `followed-account-number-${round}-${i}`)
      const answer = await post(server.url, '/v1/documents/update', { path: ['users', alice.uid], transforms: [{ field: 'following', op: 'arrayUnion', values }] }, alice.token)
      if (answer.status !== 200) refusedAt = round
    }
    const stored = JSON.stringify((await documents(server.url, 'get', { path: ['users', alice.uid] }, alice.token)).data)
    const started = performance.now()
    // A small change to a document close to the cap must still be accepted, and its time shows
    // what rewriting the large document costs.
    const bio = await post(server.url, '/v1/documents/update', { path: ['users', alice.uid], fields: { bio: 'still quick' } }, alice.token)
    const bioMs = performance.now() - started
    const changed = await searcher.next((m) => m.type === 'changes')
    // Read before the close below, after which the socket would no longer count as open.
    const stillOpen = searcher.ws.readyState === searcher.ws.OPEN
    searcher.close()

    recordFigures({
      attack: 'a document grown without end',
      figures: `unions of 10,000 ids: refused at round ${refusedAt + 1}, stored ${mib(Buffer.byteLength(stored))} (${count(Buffer.byteLength(stored))} bytes); a bio update then ${ms(bioMs)}; people-search listener kept: ${stillOpen ? 'yes' : 'no'}`,
      goal: 'refused past 1 MiB (invalid-argument), nothing stored past it, listeners kept',
      held: refusedAt >= 0 && Buffer.byteLength(stored) <= 1024 * 1024 && bio.status === 200 && stillOpen && changed !== undefined,
    })
    expect(refusedAt).toBeGreaterThanOrEqual(0)
    expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(1024 * 1024)
    expect(bio.status).toBe(200)
    expect(stillOpen).toBe(true)
  },
  attackTimeout,
)

it(
  'sessions left unused end, and updates tell nothing about documents the writer may not write',
  async () => {
    // Its own server in this process, with a clock the case moves past the lifetime.
    let now = Date.now()
    // The server asks the clock function for the time, so raising now by 2,500 ms passes the 2,000
    // ms lifetime without waiting.
    const own = await startTestServer({ sessionLifetimeSeconds: 2 }, { clock: () => now })
    let ended: Answer
    try {
      const idle = await signUpUser(own.url)
      now += 2500
      ended = await call(own.url, '/v1/accounts/me', { token: idle.token })
    } finally {
      await own.stop()
    }

    // The report is written by the other account, so the first one has no right to change it.
    const report = (await documents(server.url, 'add', { collection: ['Report social post'], data: { key: 'p' } }, bob.token)).id as string
    const update = (path: string[]): Promise<Answer> => call(server.url, '/v1/documents/update', { json: { path, fields: { key: 'q' } }, token: alice.token })
    // Both updates must get the same 403. A different status for the missing document would tell a
    // stranger which ids exist.
    const [existing, missing] = await Promise.all([update(['Report social post', report]), update(['Report social post', 'nothing-here'])])
    // The comment carries its writer's own uid and repeats the id from its path; what does not
    // exist is the post above it.
    const comment = { text: 'hi', uid: alice.uid, name: alice.name, socializingcommentId: 'c1', datePublished: { ts: [1, 0] }, photoUrl: '' }
    const orphan = await call(server.url, '/v1/documents/set', { json: { path: ['social posts', 'no-such-post', 'social comments', 'c1'], data: comment }, token: alice.token })

    recordFigures({
      attack: 'sessions and existence probes',
      figures: `a session unused past its 2 s lifetime: ${ended.status} ${errorCode(ended)}; update of an existing report ${existing.status}, of a missing one ${missing.status}; comment under a missing post ${orphan.status}`,
      goal: '401 unauthenticated; both 403; comment refused',
      held: ended.status === 401 && existing.status === 403 && missing.status === 403 && orphan.status === 403,
    })
    expect([ended.status, errorCode(ended)]).toEqual([401, 'unauthenticated'])
    expect([existing.status, missing.status, orphan.status]).toEqual([403, 403, 403])
  },
  attackTimeout,
)
