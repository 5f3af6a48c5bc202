// The built app as the server hands it out: every built file compressed by the build and sent
// in the encoding the request accepts, byte for byte the file itself once decoded (the page
// with the nonce its policy names put in), with the cache rule of its kind.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { request } from 'node:http'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { withNonce } from '../../server/src/http/app-page'
import { onlyOn } from '../support/backends'
import { appUrl } from '../support/phone'

const appDir = process.env.VESTRANO_E2E_APP_DIR ?? resolve(import.meta.dirname, '../../app/dist')

/** Every file of the build as the server serves it (`/assets/…`), compressed copies and maps aside. */
const builtFiles = readdirSync(appDir, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && !/\.(br|gz|map)$/.test(entry.name))
  .map((entry) => `/${relative(appDir, join(entry.parentPath, entry.name)).split('\\').join('/')}`)

function fetchRaw(path: string, acceptEncoding: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(appUrl(path))
  return new Promise((done, fail) => {
    const call = request({ host: url.hostname, port: url.port, path: url.pathname, headers: { 'accept-encoding': acceptEncoding } }, (answer) => {
      const parts: Buffer[] = []
      answer.on('data', (part: Buffer) => parts.push(part))
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(parts) }))
    })
    call.on('error', fail)
    call.end()
  })
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('the built app on the wire', () => {
  onlyOn('embedded', 'how the embedded server sends the built files; any static server sends the hosted build')
  it('has brotli and gzip copies of every page, script, style sheet and worker', () => {
    const texts = builtFiles.filter((path) => /\.(html|js|css|webmanifest|svg)$/.test(path))
    expect(texts.filter((path) => path.startsWith('/assets/') && path.endsWith('.js')).length).toBeGreaterThan(1)
    // A copy is left out only where it would not be smaller (a file of a few dozen bytes).
    const copyOrNotSmaller = (path: string, ext: 'br' | 'gz', compress: (bytes: Buffer) => Buffer) => {
      if (existsSync(join(appDir, `${path}.${ext}`))) return true
      const bytes = readFileSync(join(appDir, path))
      return compress(bytes).length >= bytes.length
    }
    for (const path of texts) {
      const copies = [copyOrNotSmaller(path, 'br', brotliCompressSync), copyOrNotSmaller(path, 'gz', (bytes) => gzipSync(bytes, { level: 9 }))]
      expect([path, ...copies]).toEqual([path, true, true])
    }
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends every built file as %s accepts, and each decodes to the file', async (accepted, encoding) => {
    for (const path of builtFiles) {
      const answer = await fetchRaw(path, accepted)
      const hasCopy = existsSync(join(appDir, `${path}.${encoding === 'br' ? 'br' : 'gz'}`))
      const sent = answer.headers['content-encoding']
      expect([path, answer.status, sent]).toEqual([path, 200, hasCopy ? encoding : undefined])
      const body = sent === undefined ? answer.body : decoders[encoding]!(answer.body)
      const file = readFileSync(join(appDir, path))
      // The page is written for each request, with a nonce of its own (see the server's app-page.ts).
      const nonce = /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1]
      const expected = path === '/index.html' ? Buffer.from(withNonce(file.toString('utf8'), nonce!)) : file
      expect(body.equals(expected), path).toBe(true)
      expect(String(answer.headers.vary).toLowerCase(), path).toContain('accept-encoding')
      const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      expect([path, answer.headers['cache-control']]).toEqual([path, cache])
    }
  })
})
