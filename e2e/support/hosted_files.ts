/**
 * A stand-in for the hosted file store for the flows' seeding (the storage emulator does not
 * start offline): a picture put here is served at a download address of the store's form,
 * `/v0/b/<bucket>/o/<path>?alt=media&token=<token>`, to any origin (as the store's emulator
 * answers CORS reads). It runs in the run's main process; the tests' workers put files over HTTP.
 */
import { randomUUID } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The file store stand-in of the flows on the hosted back end. */
    hostedFilesUrl: string
  }
}

interface Kept {
  bytes: Buffer
  type: string
  token: string
}

export async function startFileStandIn(): Promise<{ url: string; close: () => Promise<void> }> {
  const files = new Map<string, Kept>()
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    const origin = request.headers.origin
    if (origin) response.setHeader('access-control-allow-origin', origin)
    if (request.method === 'POST' && url.pathname === '/upload') {
      const chunks: Buffer[] = []
      for await (const chunk of request) chunks.push(chunk as Buffer)
      const path = url.searchParams.get('path') ?? ''
      const bucket = url.searchParams.get('bucket') ?? ''
      const kept = { bytes: Buffer.concat(chunks), type: request.headers['content-type'] ?? 'application/octet-stream', token: randomUUID() }
      files.set(`${bucket}/${path}`, kept)
      const address = `http://${request.headers.host}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${kept.token}`
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ address }))
      return
    }
    const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname)
    const kept = match ? files.get(`${match[1]}/${decodeURIComponent(match[2] ?? '')}`) : undefined
    if (!kept || url.searchParams.get('alt') !== 'media' || url.searchParams.get('token') !== kept.token) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"code":404}}')
      return
    }
    response.writeHead(200, { 'content-type': kept.type, 'content-length': kept.bytes.byteLength }).end(kept.bytes)
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed())
        server.closeAllConnections()
      }),
  }
}

/** The picture type of `bytes` by their first bytes (JPEG, WebP, else PNG). */
function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg'
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp'
  return 'image/png'
}

/** Puts a picture at `path` of the project's bucket; gives its download address. */
export async function putFile(path: string, bytes: Uint8Array, type = pictureType(bytes)): Promise<string> {
  const bucket = `${inject('emulatorHosts').project}.appspot.com`
  const url = `${inject('hostedFilesUrl')}/upload?bucket=${encodeURIComponent(bucket)}&path=${encodeURIComponent(path)}`
  const response = await fetch(url, { method: 'POST', body: Buffer.from(bytes), headers: { 'content-type': type } })
  if (!response.ok) throw new Error(`The file stand-in answered ${response.status}`)
  return ((await response.json()) as { address: string }).address
}
