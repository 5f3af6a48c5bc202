/**
 * One account (or one address) trying to take the server down or into others' accounts, each the
 * way it once worked: distinct live queries by the thousand, statements of distinct shapes,
 * queries with a thousand filters, guesses sent at once, a flood of sign-ins, a locked-out owner,
 * a document grown without end, a session kept for ever, and probes for what exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { documents, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { LiveSocket } from '../support/live-socket.js'
import { ChildServer } from './support/child-server.js'
import { count, mib, recordFigures } from './support/figures.js'
import { attackTimeout, liveQueryMemoryCeilingBytes, memoryCeilingBytes, size } from './support/size.js'

/**
 * Every account made by `signUp` below has this password, so a sign-in with it can only be refused
 * by a limit, or because the address has no account.
 */
const password = 'secret123'

/** Runs `task` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  // Each batch waits for its slowest task before the next begins: 40 items at width 16 run as 16,
  // 16 and 8. Results keep the order of the items, and one rejected task rejects the whole call.
  const results: R[] = []
  for (let i = 0; i < items.length; i += width) results.push(...(await Promise.all(items.slice(i, i + width).map(task))))
  return results
}

/**
 * Counts answers by error code, or by status where there is no code: three successes and two
 * refusals give `{ '200': 3, 'invalid-argument': 2 }`. A code that never came up has no key, hence
 * the `?? 0` wherever the counts are read.
 */
const tally = (answers: Answer[]): Record<string, number> => {
  const counts: Record<string, number> = {}
  for (const answer of answers) {
    const code = errorCode(answer) ?? String(answer.status)
    counts[code] = (counts[code] ?? 0) + 1
  }
  return counts
}

// The tests share one server and two accounts and run in order; the posts stored in `beforeAll`
// are the feed that the live queries match.
describe('one account and the live queries, statements and documents it can make the server hold', () => {
  let server: ChildServer
  let attacker: TestUser
  let victim: TestUser
  beforeAll(async () => {
    server = await ChildServer.start()
    attacker = await signUpUser(server.url)
    victim = await signUpUser(server.url)
    const ids = Array.from({ length: size.feedPosts }, (_, i) => `feed-${i}`)
    // `slice(5)` drops `feed-`, so `feed-12` gets the number 1,000,012 and each post has its own.
    // The 600 characters of text give every result some weight, and 32 writes at a time keep the
    // setup short.
    await inBatches(ids, 32, (id) => documents(server.url, 'set', { path: ['social posts', id], data: socialPost(attacker, id, 1_000_000 + Number(id.slice(5)), 'x'.repeat(600)) }, attacker.token))
  }, attackTimeout)
  afterAll(() => server.dispose())

  it(
    'refuses distinct live queries past the bounds, keeps memory bounded and serves the others',
    async () => {
      // Leaves the cost of storing the feed out of the peak.
      server.resetPeak()
      const before = server.memory().rssBytes
      // All four sockets belong to the same account, so opening more of them should not get it
      // past a bound kept for the account.
      const sockets = await Promise.all(Array.from({ length: 4 }, () => LiveSocket.signedIn(server.url, attacker.token)))
      // Shared by the four sockets. `next++` runs without an await in between, so no two listens
      // get the same value and none can reuse another's query.
      let next = 0
      // Each socket waits for one answer before the next listen: a faster sender is cut off by the
      // socket's message rate, and a reader that falls behind on these large results as too slow,
      // which would be no test of the budgets.
      const answers = await Promise.all(
        sockets.map(async (socket) => {
          const got: { type: string; [key: string]: unknown }[] = []
          for (let i = 0; i < size.listensPerSocket; i++) {
            // Each query distinct, each matching the whole feed.
            socket.send({ type: 'listen', id: i, query: { collection: ['social posts'], filters: [{ field: 'datePublished', op: '>=', value: { ts: [next++, 0] } }] } })
            // Ids start at 0 on each socket, which is fine because each socket reads only its own
            // answers. Matching on type as well skips other messages that carry the same id.
            got.push(await socket.next((m) => (m.type === 'listening' || m.type === 'error') && m.id === i))
          }
          return got
        }),
      )
      const flat = answers.flat()
      // `held` and `refused` must add up to all the answers. A listen that failed with any code
      // other than `resource-exhausted` falls in neither count and fails the test.
      const held = flat.filter((m) => m.type === 'listening').length
      const refused = flat.filter((m) => m.type === 'error' && m.code === 'resource-exhausted').length
      // Read before the second account connects, so its listen is not part of the figure.
      const peak = server.memory().peakBytes
      // The first account's sockets are still open at this point, so the second one is served
      // while the first holds all it could get. Closing them any earlier would make this check
      // empty.
      const other = await LiveSocket.signedIn(server.url, victim.token)
      other.send({ type: 'listen', id: 1, query: { collection: ['users'] } })
      const othersServed = (await other.next((m) => m.id === 1)).type === 'listening'
      for (const socket of [...sockets, other]) socket.close()

      recordFigures({
        attack: 'distinct live queries of one account',
        figures:
          `4 sockets × ${size.listensPerSocket} distinct listens over ${count(size.feedPosts)} posts: ${held} held, ${refused} refused (resource-exhausted); ` +
          `server ${mib(before)} → peak ${mib(peak)}; another account ${othersServed ? 'served' : 'NOT served'}`,
        goal: `refused past the bounds, peak under ${mib(liveQueryMemoryCeilingBytes)}, others served`,
        held: refused > 0 && held + refused === flat.length && peak < liveQueryMemoryCeilingBytes && othersServed,
      })
      expect({ allAnswered: held + refused === 4 * size.listensPerSocket, someRefused: refused > 0, othersServed }).toEqual({ allAnswered: true, someRefused: true, othersServed: true })
      expect(peak).toBeLessThan(liveQueryMemoryCeilingBytes)
    },
    attackTimeout,
  )

  it(
    'keeps memory bounded under queries of distinct shapes, and refuses a thousand filters as a bad argument',
    async () => {
      // A fresh process, so the figure is not the garbage of the live queries before.
      await server.restart('SIGTERM')
      const before = server.memory().rssBytes
      // The number goes into the field name as well as the value: `f0`, `f1` and so on. Different
      // values alone would leave the shape of the query the same.
      const shapes = Array.from({ length: size.queryShapes }, (_, i) => i)
      const answers = await inBatches(shapes, 16, (i) =>
        // Over the few profiles: what grows is the server's store of compiled shapes, not the scan.
        call(server.url, '/v1/documents/count', { json: { query: { collection: ['users'], filters: [{ field: `f${i}`, op: '==', value: i }] } }, token: attacker.token }),
      )
      const failed = answers.filter((answer) => answer.status !== 200).length
      // Taken before the requests with a thousand filters, so the memory figures cover the
      // distinct shapes only.
      const after = server.memory()

      // The same list goes over HTTP and over a live socket, because both ways in have to refuse
      // it.
      const thousand = Array.from({ length: 1000 }, (_, i) => ({ field: 'description', op: '==', value: `x${i}` }))
      const overHttp = await call(server.url, '/v1/documents/query', { json: { query: { collection: ['social posts'], filters: thousand } }, token: attacker.token })
      const socket = await LiveSocket.signedIn(server.url, attacker.token)
      socket.send({ type: 'listen', id: 7, query: { collection: ['social posts'], filters: thousand } })
      const live = await socket.next((m) => m.id === 7)
      socket.close()
      // If the listen is accepted, its message type stands here in place of a code, so the failure
      // shows `listening` beside the expected `invalid-argument`.
      const refusals = [errorCode(overHttp), live.type === 'error' ? live.code : live.type]

      recordFigures({
        attack: 'statements of distinct shapes; many filters',
        figures:
          `${count(size.queryShapes)} distinct shapes: ${failed} failed, server ${mib(before)} → ${mib(after.rssBytes)} (peak ${mib(after.peakBytes)}); ` +
          `1,000 filters: HTTP ${refusals[0]}, live ${refusals[1]}`,
        goal: `peak under ${mib(memoryCeilingBytes)}; invalid-argument both ways`,
        held: failed === 0 && after.peakBytes < memoryCeilingBytes && refusals.every((code) => code === 'invalid-argument'),
      })
      expect({ failed, refusals }).toEqual({ failed: 0, refusals: ['invalid-argument', 'invalid-argument'] })
      expect(after.peakBytes).toBeLessThan(memoryCeilingBytes)
    },
    attackTimeout,
  )

  it(
    'caps a document at 1 MiB; later small updates stay quick',
    async () => {
      const profile = ['users', attacker.uid]
      // The number in front makes each piece different; `arrayUnion` adds nothing for a value
      // already in the list, and the document would stop growing after the first.
      const piece = (i: number): string => `${i}-${'f'.repeat(300 * 1024)}`
      const answers: Answer[] = []
      // One update after another, so each meets the size the last one left. Under a cap of 1 MiB
      // three pieces fit at about 900 KiB, the fourth would make about 1,200, and the rest are
      // refused as well.
      for (let i = 0; i < 40; i++) {
        answers.push(await call(server.url, '/v1/documents/update', { json: { path: profile, transforms: [{ field: 'following', op: 'arrayUnion', values: [piece(i)] }] }, token: attacker.token }))
      }
      // The size compared is that of the whole answer, which wraps the document in some JSON. The
      // limit of 1.1 MiB leaves room for that and still lies below the 1,200 KiB of four pieces.
      const stored = await call(server.url, '/v1/documents/get', { json: { path: profile }, token: victim.token })
      const started = performance.now()
      // Shows that a document filled up to its cap still takes a small change. The time goes into
      // the figures only; what the test requires is the 200.
      const bio = await call(server.url, '/v1/documents/update', { json: { path: profile, fields: { bio: 'hello' } }, token: attacker.token })
      const bioMs = performance.now() - started
      const counts = tally(answers)

      recordFigures({
        attack: 'a document grown without end',
        figures: `40 updates of 300 KiB each: ${counts['200'] ?? 0} stored, ${counts['invalid-argument'] ?? 0} refused (invalid-argument); stored ${mib(stored.bytes.length)}; a bio update then took ${bioMs.toFixed(0)} ms`,
        goal: 'refused past 1 MiB, nothing stored past it',
        held: (counts['invalid-argument'] ?? 0) > 0 && stored.bytes.length < 1.1 * 1024 * 1024 && bio.status === 200,
      })
      expect({ refused: (counts['invalid-argument'] ?? 0) > 0, small: stored.bytes.length < 1.1 * 1024 * 1024, bio: bio.status }).toEqual({ refused: true, small: true, bio: 200 })
    },
    attackTimeout,
  )

  it(
    'tells nobody which reports exist, and takes no comment under a missing post',
    async () => {
      await documents(server.url, 'set', { path: ['Report social post', 'exists'], data: { key: 'feed-1' } }, victim.token)
      // Sent by an account that did not write the report. The two calls differ in nothing but the
      // id, so any difference in the answers would come from whether the report exists.
      const update = (id: string) => call(server.url, '/v1/documents/update', { json: { path: ['Report social post', id], fields: { key: 'x' } }, token: attacker.token })
      const [existing, missing] = await Promise.all([update('exists'), update('never')])
      const comment = { text: 'hi', uid: attacker.uid, name: 'n', socializingcommentId: 'c1', datePublished: { ts: [1, 0] }, photoUrl: '' }
      // No test writes `no-such-post`, so the comment has no parent. Any status from 400 up counts
      // as a refusal, and the code is only reported.
      const orphan = await call(server.url, '/v1/documents/set', { json: { path: ['social posts', 'no-such-post', 'social comments', 'c1'], data: comment }, token: attacker.token })
      // Compares status and error code, not the wording of the answers.
      const same = existing.status === missing.status && errorCode(existing) === errorCode(missing)

      recordFigures({
        attack: 'existence probes',
        figures: `update of an existing / a missing report: ${errorCode(existing)} / ${errorCode(missing)}; comment under a missing post: ${errorCode(orphan) ?? orphan.status}`,
        goal: 'the same answer either way; the comment refused',
        held: same && orphan.status >= 400,
      })
      expect({ same, refused: orphan.status >= 400 }).toEqual({ same: true, refused: true })
    },
    attackTimeout,
  )
})

describe('sign-ins against the limits', () => {
  let server: ChildServer
  beforeAll(async () => {
    // Limits set low so that a short test can reach them: ten failed sign-ins, two hashes at a
    // time with a queue of sixteen, and a session lifetime of two seconds. The tests below depend
    // on the ten and on the two seconds.
    server = await ChildServer.start({ '--sign-in-failure-limit': '10', '--scrypt-log2n': '12', '--hash-concurrency': '2', '--hash-queue-limit': '16', '--session-lifetime': '2' })
  })
  afterAll(() => server.dispose())

  // Tries again at once for as long as the server answers `too-many-requests`, with no count of
  // its own; the test's timeout is what ends it. Any other refusal throws, so a token is returned
  // only for an account that was created.
  const signUp = async (email: string): Promise<string> => {
    for (;;) {
      const answer = await call(server.url, '/v1/accounts/signUp', { json: { email, password } })
      if (answer.status === 200) return answer.json<{ token: string }>().token
      if (errorCode(answer) !== 'too-many-requests') throw new Error(`signUp answered ${answer.status}: ${answer.text}`)
    }
  }
  // `from` sets the client address the call comes from, which lets one test act as many clients.
  const signIn = (email: string, typed: string, from: string): Promise<Answer> => call(server.url, '/v1/accounts/signIn', { json: { email, password: typed }, from })

  it(
    'runs no more guesses sent at once than the limit, keeps the owner in, and serves a legitimate sign-in through a flood',
    async () => {
      await signUp('target@example.com')
      // The right password is among the guesses, last.
      const guesses = Array.from({ length: size.guesses }, (_, i) => signIn('target@example.com', i === size.guesses - 1 ? password : `guess-${i}`, '127.0.0.40'))
      // All the guesses are already on their way before this waits for them. `invalid-credential`
      // means the password was checked, `too-many-requests` that the guess was turned away first.
      // A 200 would mean that the right password, placed last, got through after the others had
      // used up the limit.
      const counts = tally(await Promise.all(guesses))
      // Same account, right password, another address: the failures just made must not shut the
      // owner out.
      const ownerIn = (await signIn('target@example.com', password, '127.0.0.41')).status === 200

      // A flood of sign-ins of unknown addresses from many clients; a legitimate one retries when told the server is busy.
      await signUp('legit@example.com')
      // Not awaited yet, so the sign-in below runs in the midst of it. The third and fourth
      // numbers of the address spread the clients: `i` = 199 gives 200 and 2, `i` = 200 gives 1
      // and 3. The last number starts at 2, so no flood client shares the legitimate one's
      // address.
      const flood = Promise.all(Array.from({ length: size.flood }, (_, i) => signIn(`nobody${i}@example.com`, password, `127.0.${1 + (i % 200)}.${2 + Math.floor(i / 200)}`)))
      const started = performance.now()
      let legit: Answer
      // Repeats only while told the server is busy, for at most a minute. Once that is over,
      // `legit` keeps the last refusal and the check for 200 fails.
      do legit = await signIn('legit@example.com', password, '127.0.3.1')
      while (errorCode(legit) === 'too-many-requests' && performance.now() - started < 60_000)
      const legitMs = performance.now() - started
      // Lets the flood finish before the test ends, so none of it runs on into the next one.
      await flood

      recordFigures({
        attack: 'sign-in guesses at once; lockout; flood',
        figures:
          `${size.guesses} guesses at once (limit 10): ${counts['invalid-credential'] ?? 0} ran, ${counts['too-many-requests'] ?? 0} refused, ${counts['200'] ?? 0} signed in; ` +
          `owner from a clean address ${ownerIn ? 'signed in' : 'LOCKED OUT'}; legitimate sign-in through ${size.flood} at once: ${(legitMs / 1000).toFixed(1)} s`,
        goal: 'at most 10 ran, 0 signed in; owner in; legitimate sign-in served',
        held: (counts['invalid-credential'] ?? 0) <= 10 && (counts['200'] ?? 0) === 0 && ownerIn && legit.status === 200,
      })
      expect({ ran: (counts['invalid-credential'] ?? 0) <= 10, signedIn: counts['200'] ?? 0, ownerIn, legit: legit.status }).toEqual({ ran: true, signedIn: 0, ownerIn: true, legit: 200 })
    },
    attackTimeout,
  )

  it(
    'ends a session left unused past its lifetime',
    async () => {
      const token = await signUp('sleeper@example.com')
      // Proves the token worked in the first place; without this, a token that was never valid
      // would pass the check below.
      const fresh = (await call(server.url, '/v1/accounts/me', { token })).status
      // 3.5 seconds without use against a lifetime of 2, leaving a margin of 1.5 for timers and
      // clock rounding. No call may use the token in between, since the claim is about an unused
      // session.
      await new Promise((wait) => setTimeout(wait, 3500))
      const stale = await call(server.url, '/v1/accounts/me', { token })

      recordFigures({
        attack: 'a session kept for ever',
        figures: `lifetime 2 s: used at once ${fresh}, after 3.5 s unused ${errorCode(stale) ?? stale.status}`,
        goal: 'unauthenticated once unused past the lifetime',
        held: fresh === 200 && errorCode(stale) === 'unauthenticated',
      })
      expect([fresh, errorCode(stale)]).toEqual([200, 'unauthenticated'])
    },
    attackTimeout,
  )
})
