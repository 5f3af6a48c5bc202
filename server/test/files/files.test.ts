/** Picture files over HTTP against a real server: bytes, versions, the size cap, serving headers, paths. */
import { randomBytes } from 'node:crypto'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../src/app.js'
import type { Config } from '../../src/config/index.js'
import sharp from 'sharp'
import { randomPng } from '../support/png.mjs'
import { call, errorCode, signUpAccount, streamedUpload, type Answer } from '../support/raw-http.js'
import { testConfig } from '../support/test-config.js'

/**
 * An upload answers with all three fields. The address request answers with downloadUrl alone, so
 * where its answer is read as this type the other two are absent.
 */
interface Stored {
  path: string[]
  size: number
  downloadUrl: string
}

const png = randomPng(300)
/** Real pictures of each cleaned format, without metadata: each kept byte for byte, AVIF aside. */
const pixels = sharp({ create: { width: 8, height: 8, channels: 3, background: '#3070b0' } })
/**
 * Awaited at the top level because the test tables below are built while the describe bodies run,
 * before any beforeAll hook. Each clone gives its encoder a pipeline of its own over the same
 * pixels.
 */
const [jpeg, webp, avif] = await Promise.all([pixels.clone().jpeg().toBuffer(), pixels.clone().webp().toBuffer(), pixels.clone().avif().toBuffer()])

/**
 * Each call makes its own data folder, server and two accounts, so the describe blocks share no
 * stored files. The overrides are spread last and win over the defaults, dataDir included.
 */
async function running(overrides: Partial<Config> = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'vestrano-files-'))
  const server = await startServer(testConfig({ dataDir, ...overrides }))
  return {
    server,
    dataDir,
    alice: await signUpAccount(server.url, 'alice@example.com'),
    bob: await signUpAccount(server.url, 'bob@example.com'),
    // Read anew on each call, so a test can compare the folder before and after an upload.
    blobs: async () => readdir(join(dataDir, 'files')),
    // The server closes before its folder is removed, so nothing is deleted from under a running
    // server.
    stop: async () => {
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Encodes each segment by itself, so a slash inside a name becomes %2F and only the joining
 * slashes separate segments. Dots stay as they are, and a segment of ".." would pass through
 * unchanged.
 */
const encoded = (path: string[]): string => path.map(encodeURIComponent).join('/')

/**
 * Resolves with the answer whatever its status, so callers check it themselves. An undefined token
 * leaves the option out altogether, which is how the case without a session is sent.
 */
function upload(server: RunningServer, path: string[], bytes: Buffer, token?: string): Promise<Answer> {
  return call(server.url, `/v1/files/${encoded(path)}`, {
    method: 'PUT',
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
    ...(token === undefined ? {} : { token }),
  })
}

/**
 * Keeps only the path and query of the address and asks the test server directly, so the host in
 * the address is not tested here. No session is sent: the token in the query is what opens the
 * file.
 */
const download = (server: RunningServer, url: string): Promise<Answer> => call(server.url, new URL(url).pathname + new URL(url).search)

describe('files', () => {
  // Set only once beforeAll has run. Tables built while the describe body runs can't read it, so
  // they hold functions that are called inside the test.
  let env: Awaited<ReturnType<typeof running>>
  beforeAll(async () => {
    env = await running()
  })
  afterAll(() => env.stop())

  it('keeps the bytes exactly and serves them at the answered address', async () => {
    // Every byte value once, then 300,000 random ones, 300,256 in all. Any decoding as text on the
    // way in or out would change them.
    const bytes = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), randomBytes(300_000)])
    // The space, the umlaut and the signs #, ? and % each need encoding in a URL. Left raw, the #
    // would cut the address short and the ? would start the query too early.
    const path = ['social posts', env.alice.uid, 'pic ä#?%.png']
    const answer = await upload(env.server, path, bytes, env.alice.token)
    const stored = answer.json<Stored>()
    expect([answer.status, stored.path, stored.size]).toEqual([200, path, bytes.length])
    expect(stored.downloadUrl.startsWith(`${env.server.url}/files/${encoded(path)}?token=`)).toBe(true)
    const served = await download(env.server, stored.downloadUrl)
    expect(served.status).toBe(200)
    expect(served.bytes.equals(bytes)).toBe(true)
    // Bob asks for a file Alice uploaded and gets the same address, token included: asking neither
    // needs ownership nor makes a new token.
    const url = await call(env.server.url, '/v1/files/url', { json: { path }, token: env.bob.token })
    expect(url.json()).toEqual({ downloadUrl: stored.downloadUrl })
  })

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'an image type', headers: { 'content-type': 'image/png' } },
    { name: 'a JSON type', headers: { 'content-type': 'application/json' } },
    { name: 'no type', headers: {} },
  ])('takes the body as raw bytes whatever it declares: $name', async ({ name, headers }) => {
    // Starts like JSON but has a zero byte and another character after the closing brace, so a
    // JSON parser would reject it, and parsing and writing it again could not give these bytes
    // back.
    const bytes = Buffer.from('{"not": "parsed"}\u0000\u00ff')
    const path = ['social posts', env.alice.uid, `declared ${name}`]
    const answer = await call(env.server.url, `/v1/files/${encoded(path)}`, { method: 'PUT', body: bytes, headers, token: env.alice.token })
    expect((await download(env.server, answer.json<Stored>().downloadUrl)).bytes.equals(bytes)).toBe(true)
  })

  it('gives a replaced file a new address and keeps the old one serving its own bytes', async () => {
    const path = ['profilePics', env.alice.uid]
    const first = (await upload(env.server, path, png, env.alice.token)).json<Stored>()
    // Counted after the first upload because other tests leave files in the same folder. The
    // replacement must then add exactly one, which shows the old bytes were neither overwritten
    // nor removed.
    const blobsAfterFirst = (await env.blobs()).length
    const second = randomPng(300)
    const replaced = (await upload(env.server, path, second, env.alice.token)).json<Stored>()

    expect(replaced.downloadUrl).not.toBe(first.downloadUrl)
    // Posts copied the old address when they were written; it must not die with the replacement.
    expect((await download(env.server, first.downloadUrl)).bytes.equals(png)).toBe(true)
    expect((await download(env.server, replaced.downloadUrl)).bytes.equals(second)).toBe(true)
    expect((await call(env.server.url, '/v1/files/url', { json: { path }, token: env.alice.token })).json()).toEqual({
      downloadUrl: replaced.downloadUrl,
    })
    expect((await env.blobs()).length).toBe(blobsAfterFirst + 1)
  })

  it('builds download addresses from the address the connection reached, never the Host header', async () => {
    const path = ['social posts', env.alice.uid, 'hosted']
    // The Host header names a foreign host and port. Both routes that hand out addresses, the
    // upload and the address request, must still answer with the server's own.
    const headers = { 'content-type': 'application/octet-stream', host: 'evil.example:666' }
    const uploaded = await call(env.server.url, `/v1/files/${encoded(path)}`, { method: 'PUT', body: png, headers, token: env.alice.token })
    const asked = await call(env.server.url, '/v1/files/url', { json: { path }, headers: { host: 'evil.example:666' }, token: env.bob.token })
    for (const answer of [uploaded, asked]) expect(answer.json<Stored>().downloadUrl.startsWith(`${env.server.url}/files/`)).toBe(true)
  })

  it.each([
    { name: 'a wrong token', query: '?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    { name: 'no token', query: '' },
  ])('serves nothing for $name', async ({ query }) => {
    const path = ['social posts', env.alice.uid, 'guarded']
    // Uploaded first, so that the 404 comes from the token and not from an empty path.
    await upload(env.server, path, png, env.alice.token)
    expect((await call(env.server.url, `/files/${encoded(path)}${query}`)).status).toBe(404)
  })

  // Every upload here is declared as application/octet-stream, so the expected type can only come
  // from the bytes. HTML and SVG can carry script and must be offered as downloads, as must an
  // empty file, which has no signature to recognise. The GIF is just a signature and a size of 1
  // by 1, so recognition can't depend on a whole picture.
  const kinds = [
    { name: 'PNG', bytes: png, type: 'image/png', disposition: 'inline' },
    { name: 'JPEG', bytes: jpeg, type: 'image/jpeg', disposition: 'inline' },
    { name: 'GIF', bytes: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), type: 'image/gif', disposition: 'inline' },
    { name: 'WebP', bytes: webp, type: 'image/webp', disposition: 'inline' },
    { name: 'HTML', bytes: Buffer.from('<!doctype html><script>alert(document.cookie)</script>'), type: 'application/octet-stream', disposition: 'attachment' },
    { name: 'SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), type: 'application/octet-stream', disposition: 'attachment' },
    { name: 'an empty file', bytes: Buffer.alloc(0), type: 'application/octet-stream', disposition: 'attachment' },
  ]

  it.each([...kinds, { name: 'AVIF', bytes: avif, type: 'image/avif', disposition: 'inline' }])('serves $name as $type, $disposition', async ({ name, bytes, type, disposition }) => {
    const stored = (await upload(env.server, ['fashion posts', env.alice.uid, name], bytes, env.alice.token)).json<Stored>()
    const served = await download(env.server, stored.downloadUrl)
    // An AVIF file is always written anew (see the pictures' tests); the others are kept as sent.
    if (name === 'AVIF') expect((await sharp(served.bytes).metadata()).format).toBe('heif')
    else expect(served.bytes.equals(bytes)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': type,
      'content-disposition': disposition,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
    // Seven digits or more means at least 1,000,000 seconds, over eleven days. Such long caching
    // fits because a replaced file gets a new address.
    expect(served.headers['cache-control']).toMatch(/max-age=\d{7,}/)
  })

  // The paths are written by hand because the encoding helper would turn their slashes and percent
  // signs into something else. The code tells who refused: invalid-argument comes from the upload
  // route, not-found from the router.
  it.each([
    { name: 'a parent segment', raw: (uid: string) => `/v1/files/social%20posts/${uid}/..`, code: 'invalid-argument' },
    { name: 'an encoded parent segment', raw: (uid: string) => `/v1/files/social%20posts/${uid}/%2E%2E`, code: 'invalid-argument' },
    { name: 'a current-folder segment', raw: (uid: string) => `/v1/files/social%20posts/${uid}/.`, code: 'invalid-argument' },
    { name: 'an encoded slash', raw: (uid: string) => `/v1/files/profilePics/${uid}%2F..%2F..%2Fescaped`, code: 'invalid-argument' },
    { name: 'an empty segment', raw: (uid: string) => `/v1/files/social%20posts//${uid}`, code: 'invalid-argument' },
    // The router itself finds no upload route for these.
    { name: 'parents before the folder', raw: (uid: string) => `/v1/files/../../profilePics/${uid}`, code: 'not-found' },
  ])('refuses an upload path with $name', async ({ raw, code }) => {
    const answer = await call(env.server.url, raw(env.alice.uid), {
      method: 'PUT',
      body: png,
      headers: { 'content-type': 'application/octet-stream' },
      token: env.alice.token,
    })
    expect(errorCode(answer)).toBe(code)
    // Looks through the whole data folder and at the names directly beside it, where a path that
    // climbed out could have landed.
    const nearby = [...(await readdir(env.dataDir, { recursive: true })), ...(await readdir(dirname(env.dataDir)))]
    expect(nearby.filter((name) => name.includes('escaped'))).toEqual([])
  })

  it.each(['/files/..%2Fvestrano.sqlite?token=x', '/files/../vestrano.sqlite?token=x', '/files/%2E%2E/vestrano.sqlite'])(
    'serves nothing outside the store for %s',
    async (raw) => {
      const answer = await call(env.server.url, raw)
      // Any error status will do, since these addresses need not all be refused at the same step.
      // What matters is the body: an SQLite database file begins with the text "SQLite format 3".
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(answer.text).not.toContain('SQLite format')
    },
  )

  it.each([
    { name: 'without a session', path: () => ['profilePics', env.alice.uid], token: () => undefined, status: 401 },
    { name: "at another account's picture", path: () => ['profilePics', env.alice.uid], token: () => env.bob.token, status: 403 },
    { name: 'below another account in a post folder', path: () => ['skills posts', env.alice.uid, 'x'], token: () => env.bob.token, status: 403 },
    { name: 'in the tips folder', path: () => ['tips posts', env.bob.uid, 'x'], token: () => env.bob.token, status: 403 },
  ])('refuses an upload $name and changes nothing', async ({ path, token, status }) => {
    // Compares the raw text of the answer, so it works whether the path holds a file or answers
    // with an error. Bob's session is used even in the case without one, because asking for an
    // address needs a session.
    const stored = async (): Promise<string> => (await call(env.server.url, '/v1/files/url', { json: { path: path() }, token: env.bob.token })).text
    const before = await stored()
    expect((await upload(env.server, path(), Buffer.from('other bytes'), token())).status).toBe(status)
    expect(await stored()).toBe(before)
  })

  it('answers 401 for an address request without a session and 404 where nothing is stored', async () => {
    const path = ['social posts', env.bob.uid, 'never']
    // Nothing is stored at this path, yet without a session the answer is 401: it doesn't reveal
    // whether a file exists.
    expect((await call(env.server.url, '/v1/files/url', { json: { path } })).status).toBe(401)
    const missing = await call(env.server.url, '/v1/files/url', { json: { path }, token: env.bob.token })
    expect([missing.status, errorCode(missing)]).toEqual([404, 'not-found'])
  })
})

describe('the upload size cap', () => {
  const cap = 1024
  let env: Awaited<ReturnType<typeof running>>
  beforeAll(async () => {
    // A server of its own, so the small cap doesn't touch the larger uploads above.
    env = await running({ uploadLimitBytes: cap })
  })
  afterAll(() => env.stop())

  it('accepts a file of exactly the cap', async () => {
    // The cap is inclusive: 1024 bytes pass, and the next test shows that 1025 do not.
    const answer = await upload(env.server, ['social posts', env.alice.uid, 'full'], randomBytes(cap), env.alice.token)
    expect([answer.status, answer.json<Stored>().size]).toEqual([200, cap])
  })

  it('refuses one byte more and stores nothing', async () => {
    const before = await env.blobs()
    const path = ['social posts', env.alice.uid, 'over']
    const answer = await upload(env.server, path, randomBytes(cap + 1), env.alice.token)
    expect([answer.status, errorCode(answer)]).toEqual([413, 'resource-exhausted'])
    expect((await call(env.server.url, '/v1/files/url', { json: { path }, token: env.alice.token })).status).toBe(404)
    // Compares the names and not just their number, so a partly written file left behind would
    // show.
    expect(await env.blobs()).toEqual(before)
  })

  /** Sends `sent` bytes of a body and waits for the answer without finishing the body. */
  function answerBeforeTheEnd(headers: Record<string, string | number>, sent: number): Promise<number> {
    const route = `/v1/files/${encoded(['social posts', env.alice.uid, 'stream'])}`
    return new Promise((resolve, reject) => {
      const req = streamedUpload(env.server.url, route, env.alice.token, headers, (res) => {
        // Discards the answer's body, as only the status matters. The promise is settled before
        // the request is destroyed, so an error from cutting the connection can no longer reject
        // it.
        res.resume()
        resolve(res.statusCode ?? 0)
        req.destroy()
      })
      req.on('error', reject)
      // The request is never ended. A server that waited for the whole body would not answer, and
      // the test would time out.
      for (let written = 0; written < sent; written += 256) req.write(randomBytes(256))
    })
  }

  // The first case sends 256 bytes, well under the cap, so only the declared length can cause the
  // refusal. The second declares no length and must be counted as it arrives: of its 4096 bytes in
  // sixteen writes, the fifth write passes 1024.
  it.each<{ name: string; headers: Record<string, string | number>; sent: number }>([
    { name: 'a declared length above the cap', headers: { 'content-length': 50_000_000 }, sent: 256 },
    { name: 'a chunked body that grows past the cap', headers: { 'transfer-encoding': 'chunked' }, sent: cap * 4 },
  ])('answers 413 for $name without reading the rest', async ({ headers, sent }) => {
    expect(await answerBeforeTheEnd(headers, sent)).toBe(413)
  })
})
