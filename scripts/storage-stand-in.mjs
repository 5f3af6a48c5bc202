// A STAND-IN for the hosted file store, for tests and the move benchmark only: the vendor's
// storage emulator cannot start offline (it downloads a rules runtime at start), so this small
// HTTP server answers the two calls a move makes of the file store: the JSON API's simple
// ("multipart") object upload that the admin SDK sends, and a download by address with its
// token, the form the SDKs hand out. It keeps what it received (name, type, metadata, bytes)
// for the caller to check. It is not the file store: no rules, no resumable uploads, no listing.
//
//   const store = await startStorageStandIn()    // FIREBASE_STORAGE_EMULATOR_HOST = store.host
/* global Buffer */
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'

const crcTable = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32C (Castagnoli) of `bytes`, base64 of its big-endian form, as the JSON API reports it. */
function crc32c(bytes) {
  let crc = 0xffffffff
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  const out = Buffer.alloc(4)
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0)
  return out.toString('base64')
}

/** The parts of a multipart/related body: [{ headers, body }]. */
function multipartParts(body, contentType) {
  const boundary = /boundary="?([^";]+)"?/.exec(contentType)?.[1]
  if (!boundary) throw new Error('no multipart boundary')
  const marker = Buffer.from(`--${boundary}`)
  const parts = []
  let at = body.indexOf(marker)
  while (at !== -1) {
    const start = at + marker.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(marker, start)
    if (next === -1) break
    const part = body.subarray(start + 2, next - 2) // past CRLF, before CRLF
    const split = part.indexOf('\r\n\r\n')
    parts.push({ headers: part.subarray(0, split).toString('latin1'), body: part.subarray(split + 4) })
    at = next
  }
  return parts
}

/**
 * Starts the stand-in on a free loopback port. `keepBytes: false` keeps only sizes and digests
 * (for a benchmark that must not measure the stand-in's memory).
 */
export function startStorageStandIn({ keepBytes = true } = {}) {
  /** `${bucket}/${name}` → { bucket, name, contentType, metadata, size, md5, bytes } */
  const files = new Map()
  const uploads = []
  let generation = 0
  const server = createServer((request, response) => {
    const chunks = []
    request.on('data', (chunk) => chunks.push(chunk))
    request.on('end', () => {
      try {
        answer(request, Buffer.concat(chunks), response)
      } catch (error) {
        response.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { code: 400, message: String(error) } }))
      }
    })
  })

  function answer(request, body, response) {
    const url = new URL(request.url, 'http://stand-in')
    const upload = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(url.pathname)
    if (request.method === 'POST' && upload && url.searchParams.get('uploadType') === 'multipart') {
      const [meta, media] = multipartParts(body, request.headers['content-type'] ?? '')
      const resource = JSON.parse(meta.body.toString('utf8'))
      const name = url.searchParams.get('name') ?? resource.name
      const bucket = decodeURIComponent(upload[1])
      const md5 = createHash('md5').update(media.body).digest('base64')
      const stored = {
        bucket,
        name,
        contentType: resource.contentType ?? /content-type:\s*(.+)/i.exec(media.headers)?.[1]?.trim() ?? 'application/octet-stream',
        metadata: resource.metadata ?? {},
        size: media.body.length,
        md5,
        bytes: keepBytes ? Buffer.from(media.body) : null,
      }
      files.set(`${bucket}/${name}`, stored)
      uploads.push(`${bucket}/${name}`)
      const object = {
        kind: 'storage#object',
        id: `${bucket}/${name}/${++generation}`,
        name,
        bucket,
        generation: String(generation),
        metageneration: '1',
        contentType: stored.contentType,
        size: String(stored.size),
        md5Hash: md5,
        crc32c: crc32c(media.body),
        metadata: stored.metadata,
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(object))
      return
    }
    const download = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && download && url.searchParams.get('alt') === 'media') {
      const stored = files.get(`${decodeURIComponent(download[1])}/${decodeURIComponent(download[2])}`)
      const tokens = (stored?.metadata.firebaseStorageDownloadTokens ?? '').split(',')
      if (!stored || !tokens.includes(url.searchParams.get('token') ?? '') || !stored.bytes) {
        response.writeHead(403, { 'content-type': 'application/json' }).end('{"error":{"code":403,"message":"Permission denied."}}')
        return
      }
      response.writeHead(200, { 'content-type': stored.contentType, 'content-length': stored.size }).end(stored.bytes)
      return
    }
    response.writeHead(501, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { code: 501, message: `the stand-in does not answer ${request.method} ${url.pathname}` } }))
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({
        host: `127.0.0.1:${port}`,
        files,
        uploads,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
