// The built app on the wire: the compressed copy the request accepts, the plain file otherwise,
// `Vary: Accept-Encoding` on every file, cache rules by kind of file, and the security headers:
// the page written per request with a nonce of its own in its policy.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withNonce } from '../../src/http/app-page.js'
import { call } from '../support/raw-http.js'
import { startTestServer, type TestServer } from '../support/running-server.js'

/**
 * The page needs a head and a bare style element, because the nonce is put into both. The repeated
 * text makes it long enough for compression to shrink it.
 */
const page = '<!doctype html><head><meta charset="UTF-8" /><style>p{margin:0}</style><title>Vestrano</title></head>' + ' <p>app</p>'.repeat(50)
const script = 'export const answer = 42;\n'.repeat(40)
const worker = '// worker\n'.repeat(30)
const manifest = JSON.stringify({ name: 'Vestrano', display: 'standalone' })
const immutable = 'public, max-age=31536000, immutable'

let server: TestServer
let appDir: string

/** Writes `name` and, for each encoding listed, its compressed copy beside it. */
function builtFile(name: string, text: string, encodings: ('br' | 'gz')[]): void {
  // `name` may include a folder, which must exist already, so beforeAll makes assets and icons
  // first. The file suffix is gz, but the encoding is called gzip in the headers.
  const file = join(appDir, name)
  writeFileSync(file, text)
  if (encodings.includes('br')) writeFileSync(`${file}.br`, brotliCompressSync(text))
  if (encodings.includes('gz')) writeFileSync(`${file}.gz`, gzipSync(text))
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'vestrano-app-'))
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'icons'))
  builtFile('index.html', page, ['br', 'gz'])
  builtFile('sw.js', worker, ['br', 'gz'])
  builtFile('manifest.webmanifest', manifest, ['br', 'gz'])
  builtFile('assets/index-abc.js', script, ['br', 'gz'])
  // Only a gzip copy: a build step that found brotli no smaller, say.
  builtFile('assets/only-gzip-abc.css', 'body { margin: 0 }\n'.repeat(20), ['gz'])
  // No copies at all, like a picture that does not compress.
  builtFile('icons/icon.png', 'not really a png', [])
  server = await startTestServer({ appDir })
})
afterAll(async () => {
  await server.stop()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Undoes just the encoding named and returns other bytes as they are, so an answer whose header
 * and body disagree fails the text comparison or the unpacking.
 */
function decoded(bytes: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString()
  if (encoding === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

describe('the built app', () => {
  it.each([
    ['/', page, 'text/html', 'no-cache'],
    ['/some/screen', page, 'text/html', 'no-cache'],
    ['/sw.js', worker, 'javascript', 'no-cache'],
    ['/manifest.webmanifest', manifest, 'manifest+json', 'no-cache'],
    ['/assets/index-abc.js', script, 'javascript', immutable],
  ])('serves %s compressed, with its own type and cache rule', async (path, body, type, cache) => {
    // Each pair is the Accept-Encoding sent and the Content-Encoding expected. `br;q=0` refuses
    // brotli outright, so gzip must be chosen although a .br copy exists. With identity or no
    // header the plain file goes out with no Content-Encoding.
    for (const [accepted, sent] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const answer = await call(server.url, path, accepted === undefined ? {} : { headers: { 'accept-encoding': accepted } })
      const where = `${path} with ${accepted ?? 'no Accept-Encoding'}`
      expect(answer.status, where).toBe(200)
      expect(answer.headers['content-encoding'], where).toBe(sent)
      // The page carries the nonce its own policy names.
      const nonce = /'nonce-([^']+)'/.exec(answer.headers['content-security-policy'] as string)?.[1]
      // The page can't equal the file on disk, as the nonce differs per request; it is rebuilt
      // here with the nonce read from this answer's policy. The other bodies must match their
      // source exactly.
      expect(decoded(answer.bytes, sent), where).toBe(body === page ? withNonce(page, nonce!) : body)
      expect(answer.headers['content-type'], where).toContain(type)
      expect(answer.headers['cache-control'], where).toBe(cache)
      // Plain answers need Vary as well, or a shared cache could hand one to a client asking for
      // brotli, or the other way round.
      expect(answer.headers.vary?.toLowerCase(), where).toContain('accept-encoding')
    }
  })

  it('sends every file with the security headers, the page with a nonce of its own each time', async () => {
    // Policies are gathered in the order of the paths, which the destructuring below depends on:
    // the page twice, then the worker script.
    const policies: string[] = []
    for (const path of ['/', '/some/screen', '/sw.js', '/assets/index-abc.js', '/manifest.webmanifest']) {
      const answer = await call(server.url, path)
      expect(answer.headers, path).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      const policy = answer.headers['content-security-policy'] as string
      // The gaps `[^;]*` leave room for a nonce in script-src and style-src, and `.*` for further
      // directives, but frame-ancestors must come last.
      expect(policy, path).toMatch(/^default-src 'self'; script-src 'self'[^;]*; style-src 'self'[^;]*; img-src 'self' data: blob:; connect-src 'self';.* frame-ancestors 'none'$/)
      policies.push(policy)
    }
    const [first, second, worker] = policies
    // 22 base64 characters and two padding signs stand for 16 bytes, so the nonce carries 128
    // bits.
    expect(first).toMatch(/style-src 'self' 'nonce-[A-Za-z0-9+/]{22}=='/)
    expect(second).not.toBe(first)
    expect(worker).not.toMatch(/nonce/)
    // This is another request with another nonce, so the patterns check where it appears and not
    // its value.
    const shown = (await call(server.url, '/')).text
    expect(shown).toMatch(/<meta name="csp-nonce" content="[^"]+" \/>/)
    expect(shown).toMatch(/<style nonce="[^"]+">p\{margin:0\}<\/style>/)
  })

  it('falls back to the copies that exist, and to the plain file', async () => {
    const css = await call(server.url, '/assets/only-gzip-abc.css', { headers: { 'accept-encoding': 'br, gzip' } })
    expect([css.status, css.headers['content-encoding'], css.headers['cache-control']]).toEqual([200, 'gzip', immutable])
    expect(css.headers['content-type']).toContain('text/css')

    const icon = await call(server.url, '/icons/icon.png', { headers: { 'accept-encoding': 'br, gzip' } })
    // The png sits outside assets, so it gets no-cache and not the immutable rule.
    expect([icon.status, icon.headers['content-encoding'], icon.text, icon.headers['cache-control']]).toEqual([200, undefined, 'not really a png', 'no-cache'])
    expect(icon.headers.vary?.toLowerCase()).toContain('accept-encoding')
  })

  it('answers HEAD with the headers of the compressed copy and no body', async () => {
    const answer = await call(server.url, '/assets/index-abc.js', { method: 'HEAD', headers: { 'accept-encoding': 'br' } })
    expect([answer.status, answer.headers['content-encoding'], answer.bytes.length]).toEqual([200, 'br', 0])
    // Brotli with the same input and default settings gives the same bytes, so compressing again
    // yields the length of the .br file on disk.
    expect(Number(answer.headers['content-length'])).toBe(brotliCompressSync(script).length)
  })

  // A page still open from an older build asks for chunks the new build no longer has: the page
  // instead would be taken (and kept by the service worker) as that script.
  it('does not answer API paths or missing built files with the page', async () => {
    for (const path of ['/v1/nothing', '/files/nothing', '/assets/gone-abc.js']) {
      const answer = await call(server.url, path, { headers: { 'accept-encoding': 'br' } })
      // The path is part of the compared array so that a failure names it.
      expect([path, answer.status, answer.json()]).toMatchObject([path, 404, { error: { code: 'not-found' } }])
    }
  })
})
