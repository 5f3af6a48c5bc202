/*
 * Checks a running server over HTTP: the document calls from set to count, the shape and wording
 * of refusals, CORS, writes kept through a restart, and the built app served as files. The route
 * tests share one server on which Alice and Bob are signed up first. `documents` hands back the
 * answer's body, while `post` hands back status and body together, so refusals go through `post`.
 * The restart tests each start a server of their own, and the built app tests start one over a
 * temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

let server: TestServer
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: ['capacitor://localhost'] })
  alice = await signUpUser(server.url, 'Alice')
  bob = await signUpUser(server.url, 'Bob')
})
afterAll(() => server.stop())

describe('document routes', () => {
  it('answers /healthz once ready', async () => {
    const response = await fetch(`${server.url}/healthz`)
    expect(response.status).toBe(200)
  })

  it('sets, reads, updates, queries, counts and deletes a post', async () => {
    const path = ['social posts', 'p1']
    await documents(server.url, 'set', { path, data: socialPost(alice, 'p1', 100, 'Hello') }, alice.token)
    expect(await documents(server.url, 'get', { path }, bob.token)).toEqual({ exists: true, data: socialPost(alice, 'p1', 100, 'Hello') })

    // A like is a transform, not a new array sent by the client. Sending the same one twice must
    // leave Bob's uid in `likes` once, because arrayUnion adds a value that is missing and skips
    // one already there.
    const like = { path, transforms: [{ field: 'likes', op: 'arrayUnion', values: [bob.uid] }] }
    await documents(server.url, 'update', like, bob.token)
    await documents(server.url, 'update', like, bob.token)
    expect(((await documents(server.url, 'get', { path }, bob.token)).data as { likes: string[] }).likes).toEqual([bob.uid])

    const byAlice = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: alice.uid }], orderBy: { field: 'datePublished', direction: 'asc' } }
    expect(await documents(server.url, 'query', { query: byAlice }, bob.token)).toMatchObject({ docs: [{ id: 'p1' }] })
    expect(await documents(server.url, 'count', { query: byAlice }, bob.token)).toEqual({ count: 1 })

    await documents(server.url, 'delete', { path }, alice.token)
    expect(await documents(server.url, 'get', { path }, bob.token)).toEqual({ exists: false })
    expect(await documents(server.url, 'count', { query: byAlice }, bob.token)).toEqual({ count: 0 })
  })

  it('adds a document under a new id', async () => {
    const { id } = await documents(server.url, 'add', { collection: ['Report social post'], data: { key: 'p1' } }, bob.token)
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/)
  })

  // 2 * 1024 * 1024 is 2,097,152 characters, and the JSON around them makes the body slightly
  // larger still. The row using it expects 400 with invalid-argument, like other bad input, not a
  // status of its own.
  const tooLarge = 'x'.repeat(2 * 1024 * 1024)
  // Each row gives the case's name, the call, the body, who sends it, and the status and code
  // expected. Vitest builds this table while collecting tests, before beforeAll has run, so a row
  // can't mention `bob.uid`; it writes BOB and the test body fills it in.
  it.each<[string, string, unknown, 'alice' | 'none', number, string]>([
    ['no session', 'get', { path: ['users', 'x'] }, 'none', 401, 'unauthenticated'],
    ['a path of odd length for a document', 'get', { path: ['users'] }, 'alice', 400, 'invalid-argument'],
    ['a segment with "/"', 'get', { path: ['users', 'a/b'] }, 'alice', 400, 'invalid-argument'],
    ['a ".." segment', 'set', { path: ['users', '..'], data: {} }, 'alice', 400, 'invalid-argument'],
    ['a reserved document id', 'set', { path: ['Report social post', '__x__'], data: { key: 'p' } }, 'alice', 400, 'invalid-argument'],
    ['a reserved collection id', 'add', { collection: ['__reports__'], data: { key: 'p' } }, 'alice', 400, 'invalid-argument'],
    ['a query of a reserved collection', 'query', { query: { collection: ['social posts', 'p', '__all__'] } }, 'alice', 400, 'invalid-argument'],
    ['a path that is a text', 'get', { path: 'users/x' }, 'alice', 400, 'invalid-argument'],
    ['an unknown body key', 'get', { path: ['users', 'x'], extra: 1 }, 'alice', 400, 'invalid-argument'],
    ['an untagged object value', 'set', { path: ['users', 'x'], data: { a: { b: 1 } } }, 'alice', 400, 'invalid-argument'],
    ['a field both set and transformed', 'update', { path: ['users', 'x'], fields: { bio: '' }, transforms: [{ field: 'bio', op: 'arrayUnion', values: [] }] }, 'alice', 400, 'invalid-argument'],
    ['an update of a missing document', 'update', { path: ['social posts', 'missing'], fields: {} }, 'alice', 404, 'not-found'],
    ['someone else\'s profile', 'update', { path: ['users', 'BOB'], fields: { bio: 'hacked' } }, 'alice', 403, 'permission-denied'],
    ['reading reports', 'query', { query: { collection: ['Report social post'] } }, 'alice', 403, 'permission-denied'],
    ['a body above the limit', 'set', { path: ['users', 'x'], data: { a: tooLarge } }, 'alice', 400, 'invalid-argument'],
  ])('refuses %s', async (_name, call, body, who, status, code) => {
    // Replacing in the JSON text reaches the marker at whatever depth it sits: ['users', 'BOB']
    // becomes ['users', bob.uid]. It would also change the letters BOB inside any other string, so
    // rows must use them for nothing else.
    const withBob = JSON.parse(JSON.stringify(body).replaceAll('BOB', bob.uid)) as unknown
    const answer = await post(server.url, `/v1/documents/${call}`, withBob, who === 'alice' ? alice.token : undefined)
    expect(answer).toEqual({ status, body: { error: { code, message: expect.any(String) } } })
  })

  // The schema's own words, as clients have always been answered.
  it.each<[string, unknown, string]>([
    ['get', {}, "body must have required property 'path'"],
    ['get', { path: 'users/x' }, 'body/path must be array'],
    ['get', { path: [] }, 'body/path must NOT have fewer than 1 items'],
    ['get', { path: ['users', 7] }, 'body/path/1 must be string'],
    ['get', { path: ['users', 'x'], extra: 1 }, 'body must NOT have additional properties'],
    ['set', { path: ['users', 'x'] }, "body must have required property 'data'"],
    ['set', { path: ['users', 'x'], data: 'text' }, 'body/data must be object'],
    ['add', { data: {} }, "body must have required property 'collection'"],
    ['update', { path: ['users', 'x'], fields: [] }, 'body/fields must be object'],
    ['update', { path: ['users', 'x'], transforms: {} }, 'body/transforms must be array'],
    ['delete', [], 'body must be object'],
    ['query', { query: 'social posts' }, 'body/query must be object'],
    ['count', {}, "body must have required property 'query'"],
  ])('refuses a %s body of the wrong shape: %j', async (call, body, says) => {
    const answer = await post(server.url, `/v1/documents/${call}`, body, alice.token)
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message: `Invalid request: ${says}` } } })
  })

  it('leaves a refused profile update unchanged', async () => {
    await post(server.url, '/v1/documents/update', { path: ['users', bob.uid], fields: { bio: 'hacked' } }, alice.token)
    expect(((await documents(server.url, 'get', { path: ['users', bob.uid] }, bob.token)).data as { bio: string }).bio).toBe('')
  })

  it('answers unknown API paths with a JSON not-found', async () => {
    expect(await post(server.url, '/v1/documents/nothing', {}, alice.token)).toMatchObject({ status: 404, body: { error: { code: 'not-found' } } })
  })

  it('answers a badly encoded address in the shape of every other error', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the path can't be decoded.
    // The error must still come as the usual JSON.
    const response = await fetch(`${server.url}/files/%E0%A4%A?token=x`)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ error: { code: 'invalid-argument', message: 'The address is not well formed.' } })
  })

  // `headers.get` gives null for a header that is absent, so null in the second row means the
  // server sent no allow-origin at all.
  it.each([
    ['an allowed origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['any other origin', 'https://evil.example', null],
  ])('gives CORS headers to %s only', async (_name, origin, expected) => {
    // Browsers send this OPTIONS request before a cross-origin POST with an Authorization header,
    // and go on only if the answer allows it.
    const preflight = await fetch(`${server.url}/v1/documents/get`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBe(expected)
    const health = await fetch(`${server.url}/healthz`, { headers: { origin } })
    expect(health.headers.get('access-control-allow-origin')).toBe(expected)
  })
})

describe('durability', () => {
  it('keeps every acknowledged write through a restart on the same data folder', async () => {
    const own = await startTestServer()
    try {
      const carol = await signUpUser(own.url, 'Carol')
      const writes = Array.from({ length: 20 }, (_, i) =>
        documents(own.url, 'set', { path: ['social posts', `d${i}`], data: socialPost(carol, `d${i}`, i) }, carol.token),
      )
      // Promise.all fails on the first refused write, so past this line all 20 have been
      // acknowledged and all 20 must be counted after the restart.
      await Promise.all(writes)
      await own.restart()
      const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: carol.uid }] }
      expect(await documents(own.url, 'count', { query }, carol.token)).toEqual({ count: 20 })
    } finally {
      await own.stop()
    }
  })

  it('finishes the writes in flight when it stops, and every acknowledged one is kept', async () => {
    const own = await startTestServer()
    try {
      const dave = await signUpUser(own.url, 'Dave')
      const ids = Array.from({ length: 40 }, (_, i) => `s${i}`)
      const answers = ids.map((id, i) => post(own.url, '/v1/documents/set', { path: ['social posts', id], data: socialPost(dave, id, i) }, dave.token))
      // Waits for the first answer alone, so the restart begins while others of the 40 writes may
      // still be on their way.
      await Promise.race(answers)
      await own.restart()
      // A write cut off by the restart may reject instead of answering; allSettled takes both
      // outcomes and keeps them in the order of `ids`, which the filter below relies on to match
      // them by index.
      const settled = await Promise.allSettled(answers)
      const acknowledged = ids.filter((_, i) => settled[i]!.status === 'fulfilled' && (settled[i] as PromiseFulfilledResult<{ status: number }>).value.status === 200)
      // Without this, an empty list would let the loop below pass with nothing checked.
      expect(acknowledged.length).toBeGreaterThan(0)
      for (const id of acknowledged) {
        // The promise goes one way: a write answered with 200 must be there, while one that got no
        // answer may be stored or not and is not looked at.
        expect(await documents(own.url, 'get', { path: ['social posts', id] }, dave.token), id).toMatchObject({ exists: true })
      }
    } finally {
      await own.stop()
    }
  })
})

describe('the built app', () => {
  let appServer: TestServer
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'vestrano-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vestrano</title>')
    writeFileSync(join(appDir, 'sw.js'), '// worker')
    writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'export {}')
    appServer = await startTestServer({ appDir })
  })
  afterAll(async () => {
    await appServer.stop()
    rmSync(appDir, { recursive: true, force: true })
  })

  // No file is written for /some/screen, so it gets index.html just as / does. With no-cache a
  // browser asks the server again before reusing its copy, while immutable lets it keep one
  // without asking.
  it.each([
    ['/', 'Vestrano', 'no-cache'],
    ['/some/screen', 'Vestrano', 'no-cache'],
    ['/sw.js', '// worker', 'no-cache'],
    ['/assets/index-abc.js', 'export {}', 'immutable'],
  ])('serves %s', async (path, body, cache) => {
    const response = await fetch(`${appServer.url}${path}`)
    expect(response.status).toBe(200)
    expect(await response.text()).toContain(body)
    expect(response.headers.get('cache-control')).toContain(cache)
  })

  it('answers robots.txt with a real one that keeps crawlers out', async () => {
    const response = await fetch(`${appServer.url}/robots.txt`)
    // No robots.txt is written to the folder in beforeAll, so the server has to produce this text
    // itself.
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([200, 'text/plain; charset=utf-8', 'User-agent: *\nDisallow: /\n'])
  })

  // /some/screen/picture.png lies under a path that gets the page, but its last part has a file
  // extension, so it counts as a missing file.
  it.each(['/v1/nothing', '/favicon.ico', '/assets/index-gone.js', '/some/screen/picture.png'])(
    'answers %s, which is no screen, with 404 instead of the app',
    async (path) => {
      const response = await fetch(`${appServer.url}${path}`)
      expect(response.status).toBe(404)
      expect(await response.json()).toMatchObject({ error: { code: 'not-found' } })
    },
  )
})
