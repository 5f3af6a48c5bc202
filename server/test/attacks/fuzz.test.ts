/**
 * A property-based fuzzer over every HTTP route and every live-socket message, against the real
 * server as a child process: requests well formed and not, known and random paths, values,
 * queries, headers and tokens. Whatever comes in: no crash, no 5xx, no answer showing internals,
 * no live error or close that means the server failed, and memory that stays bounded. Then
 * sequences of writes that change documents field by field (values set, lists grown and shrunk,
 * whole documents written again), after which listeners that take field changes and listeners
 * that take whole documents both hold exactly what a fresh query reads.
 */
import * as fc from 'fast-check'
import WebSocket from 'ws'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { applyChanges, type Change, type Doc } from '../support/change-sets.js'
import { LiveSocket } from '../support/live-socket.js'
import { call } from '../support/raw-http.js'
import { documents, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { count, mib, recordFigures } from './support/figures.js'
import { leakIn } from './support/leaks.js'
import { attackTimeout, memoryCeilingBytes, size } from './support/size.js'

/**
 * These stay unset until `beforeAll` runs, but the arbitraries below are built while the module
 * loads. Whatever depends on an account must therefore read it inside a function.
 */
let server: ChildServer
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  server = await ChildServer.start()
  alice = await signUpUser(server.url)
  bob = await signUpUser(server.url)
  // Gives the generated paths something real to hit: `social posts` and `known` are both among the
  // constant segments, so some requests reach a stored document instead of ending at a missing
  // one.
  await documents(server.url, 'set', { path: ['social posts', 'known'], data: socialPost(alice, 'known', 1) }, alice.token)
})
afterAll(() => server.dispose())

// ---- what the fuzzer sends ----

const collections = ['users', 'social posts', 'skills posts', 'fashion posts', 'tips posts', 'social comments', 'social reports', 'profilePics']
/**
 * Mixes names that exist with ones that strain path handling: dot segments, an empty one, a slash
 * inside a segment, an escaped slash and a very long name. The uids go through `map` because the
 * accounts do not exist yet when this line runs; a plain constant would read an unset variable.
 */
const segment = fc.oneof(
  fc.constantFrom(...collections, 'known', '..', '.', '', 'a/b', '%2F', 'x'.repeat(2000)),
  fc.constant(null).map(() => alice.uid),
  fc.constant(null).map(() => bob.uid),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
)
/**
 * Six in seven are arrays of zero to six segments, so both empty and overlong paths occur. The
 * rest are any value at all, often not even an array.
 */
const path = fc.oneof({ weight: 6, arbitrary: fc.array(segment, { minLength: 0, maxLength: 6 }) }, { weight: 1, arbitrary: fc.anything() })

/**
 * Recursive through `tie`, with `depthSize` keeping the nesting shallow so that generation ends.
 * Besides plain JSON values it builds objects with an `m` member holding a map and a `ts` member
 * holding a pair of numbers, as well as bare maps without such a wrapper. `fc.double` also yields
 * NaN and the infinities, which `JSON.stringify` sends as null.
 */
const wireValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    fc.string({ maxLength: 40 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.record({ m: fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }) }),
    fc.record({ ts: fc.tuple(fc.oneof(fc.integer(), fc.double()), fc.oneof(fc.integer(), fc.double())) }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }),
  ),
})).value

/**
 * Field names from both posts and profiles, used for writes, filters and ordering alike, so a
 * generated query can name a field that a generated write has touched.
 */
const postKeys = ['description', 'uid', 'email', 'likes', 'name', 'sociolizingpostId', 'datePublished', 'postUrl', 'photoUrl', 'workingname', 'bio', 'following', 'followers']
const fieldName = fc.oneof(fc.constantFrom(...postKeys), fc.string({ maxLength: 10 }))
const data = fc.oneof({ weight: 5, arbitrary: fc.dictionary(fieldName, wireValue, { maxKeys: 8 }) }, { weight: 1, arbitrary: fc.anything() })

/** Up to this many filters a query; above the server's limit of 100, so the refusal is exercised too. */
const filterCount = 120
/**
 * With no required keys, any member may be missing, so the server also meets filters without a
 * field, an operator or a value.
 */
const filter = fc.record(
  { field: fieldName, op: fc.oneof(fc.constantFrom('==', '>=', '<'), fc.string({ maxLength: 3 })), value: wireValue },
  { requiredKeys: [] },
)
/** Filters the server takes as they are (known ops, plain values): these reach SQL and live matching. */
const wellFormedFilter = fc.record({
  field: fc.constantFrom(...postKeys),
  op: fc.constant('=='),
  value: fc.oneof(fc.string({ maxLength: 10 }), fc.integer(), fc.boolean(), fc.constant(null)),
})
/**
 * `size: 'max'` matters here: by default fast-check keeps arrays far shorter than their
 * `maxLength`, and the lists would hardly ever pass the limit. Only `collection` is required, so
 * queries without filters or order occur too.
 */
const wellFormedQuery = fc.record(
  {
    collection: fc.constantFrom(...collections.slice(0, 5)).map((name) => [name]),
    filters: fc.array(wellFormedFilter, { maxLength: filterCount, size: 'max' }),
    orderBy: fc.record({ field: fc.constantFrom(...postKeys) }),
  },
  { requiredKeys: ['collection'] },
)
/**
 * Four in ten queries are well formed, so many get past validation. Five in ten have the right
 * members with doubtful contents, and one in ten is any value.
 */
const query = fc.oneof(
  { weight: 4, arbitrary: wellFormedQuery },
  { weight: 5, arbitrary: fc.record(
    {
      collection: path,
      filters: fc.array(filter, { maxLength: 20 }),
      orderBy: fc.record({ field: fieldName, direction: fc.oneof(fc.constant('asc'), fc.string({ maxLength: 4 })) }, { requiredKeys: [] }),
      limit: fc.oneof(fc.integer(), fc.double()),
    },
    { requiredKeys: [] },
  ) },
  { weight: 1, arbitrary: fc.anything() },
)
const transform = fc.record({ field: fieldName, op: fc.oneof(fc.constantFrom('arrayUnion', 'arrayRemove'), fc.string()), values: fc.array(wireValue, { maxLength: 3 }) }, { requiredKeys: [] })

/** `arbitrary`'s value one time in six, else null. */
const rarely = <T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | null> =>
  fc.oneof({ weight: 5, arbitrary: fc.constant(null) }, { weight: 1, arbitrary })

/** A JSON body for each JSON route, its members each present or not. */
const jsonRoutes: { route: string; body: fc.Arbitrary<unknown> }[] = [
  { route: '/v1/accounts/signUp', body: fc.record({ email: fc.oneof(fc.emailAddress(), fc.string()), password: fc.string() }, { requiredKeys: [] }) },
  { route: '/v1/accounts/signIn', body: fc.record({ email: fc.oneof(fc.constant(null).map(() => alice.email), fc.emailAddress(), fc.string()), password: fc.string() }, { requiredKeys: [] }) },
  { route: '/v1/accounts/signOut', body: fc.anything() },
  { route: '/v1/accounts/sendPasswordReset', body: fc.record({ email: fc.oneof(fc.emailAddress(), fc.string()) }, { requiredKeys: [] }) },
  { route: '/v1/documents/get', body: fc.record({ path }, { requiredKeys: [] }) },
  { route: '/v1/documents/set', body: fc.record({ path, data }, { requiredKeys: [] }) },
  { route: '/v1/documents/add', body: fc.record({ collection: path, data }, { requiredKeys: [] }) },
  { route: '/v1/documents/update', body: fc.record({ path, fields: data, transforms: fc.array(transform, { maxLength: 3 }) }, { requiredKeys: [] }) },
  { route: '/v1/documents/delete', body: fc.record({ path }, { requiredKeys: [] }) },
  { route: '/v1/documents/query', body: fc.record({ query }, { requiredKeys: [] }) },
  { route: '/v1/documents/count', body: fc.record({ query }, { requiredKeys: [] }) },
  { route: '/v1/files/url', body: fc.record({ path }, { requiredKeys: [] }) },
]

const who = fc.constantFrom<'alice' | 'bob' | 'nobody' | 'forged'>('alice', 'bob', 'nobody', 'forged')
/**
 * Looks the token up when a request is sent, not when it is generated. `nobody` gives undefined
 * and so no token at all, while `forged` sends a fixed text that no sign-up here returned.
 */
const tokenOf = (person: 'alice' | 'bob' | 'nobody' | 'forged'): string | undefined =>
  person === 'alice' ? alice.token : person === 'bob' ? bob.token : person === 'forged' ? 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' : undefined

interface Request {
  method: string
  url: string
  body?: string | Buffer
  headers: Record<string, string>
  person: 'alice' | 'bob' | 'nobody' | 'forged'
}

/** Any generated value as address text (`fc.stringify` copes with values `String` throws on). */
const asText = (value: unknown): string => (typeof value === 'string' ? value : fc.stringify(value))
/**
 * Encodes each segment by itself, so a slash inside one does not split it: `a/b` goes out as
 * `a%2Fb`, and `%2F` as `%252F`. Dots are left as they are, so `..` reaches the server as a real
 * dot segment. A value that is not an array becomes one single segment.
 */
const encodedPath = (segments: unknown): string =>
  Array.isArray(segments) ? segments.map((s) => encodeURIComponent(asText(s))).join('/') : encodeURIComponent(asText(segments))

const contentType = fc.oneof(fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'application/octet-stream', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded'), fc.string({ maxLength: 20 }))

/**
 * Picks evenly among four kinds of request: JSON routes, uploads, plain addresses and the reset
 * form. For JSON routes, `chain` chooses the route first and then draws a body from that route's
 * own arbitrary. A raw body replaces it when present, even an empty string, since `??` passes over
 * only null and undefined. The final `'null'` covers a body of undefined, for which
 * `JSON.stringify` returns no text.
 */
const request: fc.Arbitrary<Request> = fc.oneof(
  // A JSON route with a body of its shape, or of none.
  fc.record({
    route: fc.constantFrom(...jsonRoutes),
    person: who,
    // Mostly the route's own shape as JSON; now and then a broken body or another declared type.
    raw: rarely(fc.oneof(fc.string({ maxLength: 50 }), fc.constantFrom('{', '[]', 'null', '{"path":', '\u0000'))),
    type: rarely(contentType),
  }).chain(({ route, person, raw, type }) =>
    route.body.map((body) => ({
      method: 'POST',
      url: route.route,
      body: raw ?? JSON.stringify(body) ?? 'null',
      headers: { 'content-type': type ?? 'application/json' },
      person,
    })),
  ),
  // Uploads: any path, any bytes, any declared type.
  fc.record({ segments: path, bytes: fc.uint8Array({ maxLength: 2000 }), person: who, type: contentType }).map(({ segments, bytes, person, type }) => ({
    method: 'PUT',
    url: `/v1/files/${encodedPath(segments)}`,
    body: Buffer.from(bytes),
    headers: { 'content-type': type },
    person,
  })),
  // Downloads, the reset page, health, the account, and paths nobody routes.
  fc.record({
    kind: fc.constantFrom('/files/', '/reset-password?token=', '/healthz?', '/v1/accounts/me?', '/v1/', '/', '/v1/live?'),
    rest: fc.oneof(path.map(encodedPath), fc.string({ maxLength: 30 }).map(encodeURIComponent), fc.constantFrom('%', '%zz', '..%2F..%2Fvestrano.sqlite', '?token=%00')),
    method: fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
    person: who,
  }).map(({ kind, rest, method, person }) => ({ method, url: `${kind}${rest}`, headers: {}, person })),
  // The reset form posted with anything.
  fc.record({ token: fc.string({ maxLength: 50 }), password: fc.string({ maxLength: 50 }), person: who }).map(({ token, password, person }) => ({
    method: 'POST',
    url: '/reset-password',
    body: new URLSearchParams({ token, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    person,
  })),
)

/**
 * Ids are mostly drawn from 0 to 20, a range small enough that an `unlisten` or `grow` can meet
 * the id of an earlier `listen` in the same conversation. An `auth` message may carry a real
 * token, so some conversations get past signing in.
 */
const clientMessage = fc.oneof(
  fc.record(
    { type: fc.constant('auth'), token: fc.oneof(fc.constant(null).map(() => alice.token), fc.string({ maxLength: 50 }), fc.anything()), fieldChanges: fc.oneof(fc.boolean(), fc.anything()), impliedTypes: fc.oneof(fc.boolean(), fc.anything()) },
    { requiredKeys: [] },
  ),
  fc.record({ type: fc.constant('listen'), id: fc.oneof(fc.nat(20), fc.anything()), query }, { requiredKeys: [] }),
  fc.record({ type: fc.constant('unlisten'), id: fc.oneof(fc.nat(20), fc.anything()) }, { requiredKeys: [] }),
  fc.record({ type: fc.constant('grow'), id: fc.oneof(fc.nat(20), fc.anything()), limit: fc.oneof(fc.nat(100), fc.anything()) }, { requiredKeys: [] }),
  fc.anything(),
)
/**
 * Three frames in four are messages as JSON text. The others are loose text, which is seldom valid
 * JSON, and binary frames.
 */
const frame = fc.oneof(
  { weight: 6, arbitrary: clientMessage.map((message) => JSON.stringify(message) ?? 'null') },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes)) },
)

// ---- what the fuzzer watches ----

const failures: string[] = []
/**
 * Keeps the first 20 descriptions only, so a server failing on each request does not flood the
 * report. The counters go on past that. The list is shared by both cases, so a failure noted in
 * the first also fails the second.
 */
const note = (what: string): void => {
  if (failures.length < 20) failures.push(what)
}
let serverErrors = 0
let leaks = 0

/**
 * Sends one generated request and judges the answer. A 5xx or a leak is counted and noted but not
 * thrown, so the fuzzing goes on and gathers more. Only a dead server throws, which ends the run,
 * as nothing sent after that could tell anything.
 */
async function send(req: Request): Promise<void> {
  const token = tokenOf(req.person)
  let answer
  try {
    // The address goes out as generated (`call` would read "//x" as another host).
    answer = await call(`${server.url}/`, '.', { method: req.method, headers: req.headers, ...(req.body === undefined ? {} : { body: req.body }), ...(token ? { token } : {}), rawPath: req.url })
  } catch (error) {
    // The client library refuses some addresses before sending; a dropped connection is the server's doing.
    if (error instanceof TypeError || (error as NodeJS.ErrnoException).code === 'ERR_UNESCAPED_CHARACTERS') return
    // Checked before the upload exception below, so that a crash during a PUT is still reported as
    // a crash and not taken for a refused upload.
    if (!server.alive) throw new Error(`The server died on ${req.method} ${req.url}:\n${server.log}`)
    // An upload refused mid-body closes the connection: that is an answer, not a failure.
    if (req.method === 'PUT') return
    note(`${req.method} ${req.url}: ${String(error)}`)
    return
  }
  if (answer.status >= 500) {
    serverErrors++
    note(`${req.method} ${req.url} ${req.body === undefined ? '' : String(req.body).slice(0, 200)} → ${answer.status} ${answer.text.slice(0, 200)}`)
  }
  // A file served back may hold any bytes a user put there, so a successful download is not
  // searched. Refusals under `/files/` are searched like any other answer.
  const leak = req.url.startsWith('/files/') && answer.status === 200 ? null : leakIn(answer.text)
  if (leak !== null) {
    leaks++
    note(`${req.method} ${req.url} showed ${leak}: ${answer.text.slice(0, 200)}`)
  }
}

let socketFailures = 0
/**
 * Plays one conversation on a socket of its own: connects, sends the frames, waits briefly and
 * closes. Answers are judged as they arrive by the message handler, and the close code at the end.
 * Neither throws; they raise `socketFailures`, which the test case checks.
 */
async function converse(frames: (string | Buffer)[]): Promise<void> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`)
  // Registered before anything is awaited, because the server may close the socket in the middle
  // of the frames and the event would then be missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // Needed although it does nothing: in Node an `error` event without a listener is thrown and
  // would end the test process.
  ws.on('error', () => undefined)
  ws.on('message', (raw) => {
    const text = raw.toString()
    let message: { type?: unknown; code?: unknown }
    try {
      message = JSON.parse(text) as { type?: unknown; code?: unknown }
    } catch {
      socketFailures++
      note(`live answered with something not JSON: ${text.slice(0, 100)}`)
      return
    }
    // An `error` message is a proper answer to a bad frame, so it passes unless its code is
    // `internal`. Any type outside these four counts as a failure, as does text in which `leakIn`
    // finds something.
    if (!['ready', 'listening', 'changes', 'error'].includes(String(message.type)) || message.code === 'internal' || leakIn(text) !== null) {
      socketFailures++
      note(`live answered ${text.slice(0, 200)} to ${JSON.stringify(frames.map(String)).slice(0, 300)}`)
    }
  })
  // Goes on at either event, so a connection that closes without ever opening does not hang the
  // run. In that case the loop below sends nothing.
  await new Promise<void>((resolve) => {
    ws.once('open', () => resolve())
    ws.once('close', () => resolve())
  })
  for (const each of frames) if (ws.readyState === WebSocket.OPEN) ws.send(each)
  // Let the server answer what it was sent, then leave.
  await new Promise((wait) => setTimeout(wait, 20))
  ws.close()
  const code = await closed
  // 1011 is the WebSocket close code for an unexpected condition in the server. Other codes are
  // accepted, since closing on a bad message is a legitimate answer.
  if (code === 1011) {
    socketFailures++
    note(`live closed with 1011 (server error) after ${JSON.stringify(frames.map(String)).slice(0, 300)}`)
  }
}

it(
  'survives fuzzed requests and socket messages: no crash, no 5xx, no internals shown, memory bounded',
  async () => {
    // Starts the peak afresh, so that the figure covers the fuzzing and not the start-up and
    // sign-ups before it.
    server.resetPeak()
    let requests = 0
    // `endOnFailure` turns shrinking off. A property fails here when the server has died, and
    // replaying smaller inputs against a dead server would fail each time and point at the wrong
    // request.
    await fc.assert(
      fc.asyncProperty(request, async (req) => {
        requests++
        await send(req)
      }),
      { numRuns: size.fuzzRuns, endOnFailure: true },
    )
    let socketMessages = 0
    // Each run sends one to eight frames and waits for the socket to close, so a quarter of the
    // runs is used, rounded up so that at least one remains.
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 8 }), async (frames) => {
        socketMessages += frames.length
        await converse(frames)
      }),
      { numRuns: Math.ceil(size.fuzzRuns / 4), endOnFailure: true },
    )
    const crashed = server.alive ? 0 : 1
    const { peakBytes } = server.memory()
    const healthy = (await call(server.url, '/healthz')).status === 200

    recordFigures({
      attack: 'fuzzer (fast-check), every route and socket message',
      figures:
        `${count(requests)} requests, ${count(socketMessages)} socket messages: ${crashed} crashes, ${serverErrors} 5xx, ` +
        `${leaks + socketFailures} leaked internals or server failures, peak memory ${mib(peakBytes)}`,
      goal: `0 crashes, 0 5xx, 0 leaks, memory under ${mib(memoryCeilingBytes)}`,
      held: crashed === 0 && serverErrors === 0 && leaks + socketFailures === 0 && peakBytes < memoryCeilingBytes && healthy,
    })
    expect(failures).toEqual([])
    expect({ crashed, serverErrors, leaks, socketFailures, healthy }).toEqual({ crashed: 0, serverErrors: 0, leaks: 0, socketFailures: 0, healthy: true })
    expect(peakBytes).toBeLessThan(memoryCeilingBytes)
  },
  attackTimeout,
)

// ---- field-change sequences ----

/** A few ids, so that unions meet elements already there and removals meet elements to remove. */
const someId = fc.constantFrom('id-1', 'id-2', 'id-3', 'id-4', '')
/**
 * The fixed texts come up repeatedly, so some writes set a field to the value it already has. The
 * 300-character one makes a value much longer than the rest.
 */
const someText = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', 'same', 'x'.repeat(300)))
/**
 * Four ways to change the profile: setting fields, list transforms, replacing the whole list as a
 * field, and writing the whole document again. Transforms may also name `bio`, which holds text,
 * so the server is asked for list operations on something that is no list.
 */
const profileWrite = fc.oneof(
  fc.record({ fields: fc.record({ bio: someText, photoUrl: someText }, { requiredKeys: [] }) }),
  fc.record({ transforms: fc.array(fc.record({ field: fc.constantFrom('following', 'bio'), op: fc.constantFrom('arrayUnion', 'arrayRemove'), values: fc.array(someId, { maxLength: 3 }) }), { maxLength: 2 }) }),
  fc.record({ fields: fc.record({ following: fc.array(someId, { maxLength: 5 }), bio: someText }, { requiredKeys: [] }), transforms: fc.constant([]) }),
  fc.record({ whole: fc.array(someId, { maxLength: 5 }) }),
)
const fieldWrite = fc.oneof(
  { weight: 4, arbitrary: profileWrite.map((write) => ({ on: 'profile' as const, write })) },
  { weight: 1, arbitrary: fc.constantFrom('arrayUnion', 'arrayRemove').map((op) => ({ on: 'like' as const, op })) },
)

it(
  'keeps listeners of field changes and of whole documents exactly in step through fuzzed field-change sequences',
  async () => {
    // Accounts of their own: the fuzzed requests above may have signed alice and bob out.
    const [carol, dave] = [await signUpUser(server.url), await signUpUser(server.url)]
    // Carol owns the post and Dave does the liking, so her listeners are also tested with changes
    // that another account makes.
    await documents(server.url, 'set', { path: ['social posts', 'liked'], data: socialPost(carol, 'liked', 1) }, carol.token)
    const profile = ['users', carol.uid]
    // The position in this list ties things together below: query `i` listens under id `i + 1`,
    // and its state is at `held[s][i]`. The second query orders by `likes`, the very field the
    // like writes change.
    const queries = [
      { collection: ['users'], filters: [{ field: 'uid', op: '==', value: carol.uid }] },
      { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: carol.uid }], orderBy: { field: 'likes' } },
    ]
    const forms = ['field changes without types (as the app asks)', 'field changes', 'whole documents']
    // In the same order as `forms`, which names the socket in a failed comparison. All three
    // belong to Carol and listen to the same queries, so they differ only in the form of changes
    // they ask for.
    const sockets = await Promise.all([
      LiveSocket.signedIn(server.url, carol.token, { fieldChanges: true, impliedTypes: true }),
      LiveSocket.signedIn(server.url, carol.token, { fieldChanges: true }),
      LiveSocket.signedIn(server.url, carol.token),
    ])
    // `held[s][q]` is what socket `s` believes query `q` contains: the documents from the first
    // answer, the `qid` by which later change sets are matched, and the index in `frames` from
    // which they have not been applied yet.
    const held = await Promise.all(
      sockets.map(async (socket) =>
        Promise.all(
          queries.map(async (query, i) => {
            socket.send({ type: 'listen', id: i + 1, query })
            const first = await socket.next((m) => m.type === 'listening' && m.id === i + 1)
            return { qid: first.qid as string, docs: first.docs as Doc[], from: socket.frames.length }
          }),
        ),
      ),
    )
    // Read once, before any fuzzed write, as the base for whole-document writes. Such a write
    // therefore also puts `bio` back to its first value while it replaces `following`.
    const stored = await documents(server.url, 'get', { path: profile }, carol.token)
    let writes = 0
    let refused = 0
    await fc.assert(
      fc.asyncProperty(fc.array(fieldWrite, { minLength: 1, maxLength: 6 }), async (sequence) => {
        for (const step of sequence) {
          writes++
          let answer
          if (step.on === 'like') {
            answer = await call(server.url, '/v1/documents/update', { json: { path: ['social posts', 'liked'], transforms: [{ field: 'likes', op: step.op, values: [dave.uid] }] }, token: dave.token })
          } else if ('whole' in step.write) {
            const data = { ...(stored.data as object), following: step.write.whole }
            answer = await call(server.url, '/v1/documents/set', { json: { path: profile, data }, token: carol.token })
          } else {
            answer = await call(server.url, '/v1/documents/update', { json: { path: profile, ...step.write }, token: carol.token })
          }
          if (answer.status >= 500) {
            serverErrors++
            note(`a field write answered ${answer.status}: ${answer.text.slice(0, 200)}`)
          }
          // A refusal is no failure here. It must simply leave the listeners and the fresh read in
          // agreement, which the comparison after the sequence shows.
          if (answer.status !== 200) refused++
        }
        // A sentinel write to each listened document, so every change set before it has come.
        const sentinel = `sentinel ${writes}`
        await documents(server.url, 'update', { path: profile, fields: { bio: sentinel } }, carol.token)
        // Read after the sentinel was acknowledged and with no other write under way, so this is
        // the settled state the listeners have to arrive at.
        const fresh = await Promise.all(queries.map(async (query) => (await documents(server.url, 'query', { query }, carol.token)).docs as Doc[]))
        for (const [s, socket] of sockets.entries()) {
          // Searches only from the first unapplied frame, so frames handled in earlier runs are
          // not looked at again.
          await socket.nextFrame((m) => m.type === 'changes' && JSON.stringify(m).includes(sentinel), held[s]![0]!.from)
          for (const [q, listener] of held[s]!.entries()) {
            // Change sets are applied in the order they came, each on the result of the one
            // before. Both listeners share the socket, so frames with the other `qid` are passed
            // over.
            for (const frame of socket.frames.slice(listener.from)) {
              if (frame.message.type === 'changes' && frame.message.qid === listener.qid) listener.docs = applyChanges(listener.docs, frame.message.changes as Change[])
            }
            // Marks the frames as used, so that the next run does not apply them twice. No await
            // lies between reading the frames and this line, so none can slip in unseen.
            listener.from = socket.frames.length
            expect(listener.docs, `${forms[s]}, query ${q}`).toEqual(fresh[q])
          }
        }
      }),
      { numRuns: Math.ceil(size.fuzzRuns / 8), endOnFailure: true },
    )
    // Counts the frames on the first socket whose text contains an update. The check at the end
    // that there was at least one keeps the case from passing without field changes ever being
    // sent.
    const updates = sockets[0]!.frames.filter((f) => f.message.type === 'changes' && f.text.includes('"update"')).length
    for (const socket of sockets) socket.close()
    recordFigures({
      attack: 'fuzzer (fast-check), field-change sequences',
      figures: `${count(writes)} field writes (${count(refused)} refused), ${count(updates)} change sets as field changes: listeners in step with fresh reads`,
      goal: 'both kinds of listener hold exactly what a fresh query reads, 0 5xx',
      held: serverErrors === 0,
    })
    expect(failures).toEqual([])
    expect(updates).toBeGreaterThan(0)
  },
  attackTimeout,
)
