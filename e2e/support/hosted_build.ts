/** The hosted variant of the app built against the vendor's local emulators, as `npm run hosted:local` builds it. */
import { spawn } from 'node:child_process'
import { readFile, stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'

const appRoot = resolve(import.meta.dirname, '../../app')

/** Builds it into `outDir`; `emulatorHosts` is the `VITE_FIREBASE_EMULATOR_HOSTS` setting (`auth=…,firestore=…`). */
export function buildHosted(outDir: string, emulatorHosts: string): Promise<void> {
  const vite = resolve(dirname(createRequire(join(appRoot, 'package.json')).resolve('vite/package.json')), 'bin/vite.js')
  const env = {
    ...process.env,
    // As from a shell: under the test runner NODE_ENV is "test", which would build a development bundle.
    NODE_ENV: 'production',
    VITE_FIREBASE_API_KEY: 'emulator-api-key',
    VITE_FIREBASE_APP_ID: '1:1:android:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: 'demo-vestrano',
    VITE_FIREBASE_STORAGE_BUCKET: 'demo-vestrano.appspot.com',
    VITE_FIREBASE_EMULATOR_HOSTS: emulatorHosts,
  }
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: appRoot, env, stdio: 'ignore' })
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the hosted build ended with ${code}`))))
  })
}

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
