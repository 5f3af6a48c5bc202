/**
 * The app's page, written for each request with a fresh nonce: the toolkit inserts `<style>`
 * elements as it draws its components, and the policy lets in only those that carry the nonce
 * of the page they belong to (the toolkit reads it from the page's `csp-nonce` meta tag), so no
 * style or script that got into the page any other way is applied. The page's own inline blocks
 * get the nonce too. It is compressed here, as the request's `Accept-Encoding` takes it.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { appPolicy, appSecurityHeaders } from './security-headers.js'

/** The encoding to send: brotli, then gzip, each unless the request refuses it (`q=0`) or does not name it. */
export function chosenEncoding(accepted: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (accepted ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (name) offered.set(name, q === undefined ? 1 : Number(q))
  }
  const wanted = (name: string): boolean => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  return wanted('br') ? 'br' : wanted('gzip') ? 'gzip' : null
}

/** The page with `nonce` on its inline blocks and in the meta tag the toolkit reads. */
export function withNonce(html: string, nonce: string): string {
  const marked = html.replace(/<(style|script)(?![^>]*\bsrc=)([^>]*)>/g, `<$1 nonce="${nonce}"$2>`)
  const meta = `<meta name="csp-nonce" content="${nonce}" />`
  return /<meta charset[^>]*>/i.test(marked) ? marked.replace(/<meta charset[^>]*>/i, (charset) => `${charset}\n    ${meta}`) : meta + marked
}

export function appPageSender(appDir: string, cloudOrigins: readonly string[]): (request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const file = join(appDir, 'index.html')
  let readFor = -1
  let html = ''
  return (request, reply) => {
    // Read again when a new build replaced it.
    const changed = statSync(file).mtimeMs
    if (changed !== readFor) {
      html = readFileSync(file, 'utf8')
      readFor = changed
    }
    const nonce = randomBytes(16).toString('base64')
    const page = Buffer.from(withNonce(html, nonce))
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    const body =
      encoding === 'br'
        ? brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: page.length } })
        : encoding === 'gzip'
          ? gzipSync(page, { level: 6 })
          : page
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (encoding) reply.header('Content-Encoding', encoding)
    reply.header('Content-Security-Policy', appPolicy({ cloudOrigins, nonce }))
    for (const [name, value] of Object.entries(appSecurityHeaders)) reply.header(name, value)
    return reply.send(body)
  }
}
