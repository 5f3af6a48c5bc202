/** A static host for a built app folder, as any hosting service would serve it. */
import { readFile, stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'

/**
 * Serves a built app folder over HTTP on a free loopback port, as any static host would (an
 * unknown path gets the page, for the app's own routes); no headers of the embedded server's, so
 * the hosted build reaches the emulators. Resolves to its origin and a function that stops it.
 */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.map': 'application/json',
  }
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path))
    const inside = file.startsWith(normalize(dir + sep))
    const found = inside ? await stat(file).catch(() => null) : null
    const served = found?.isFile() ? file : join(dir, 'index.html')
    response.writeHead(200, { 'content-type': types[extname(served)] ?? 'application/octet-stream' })
    response.end(await readFile(served))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) }
}
