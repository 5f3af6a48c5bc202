#!/usr/bin/env node
// The built app on the wire: starts the real server on the built app (app/dist, or the folder
// given as the first argument) and asks for the page and every script and style sheet it loads
// before its first screen, as a phone would (brotli, then gzip only), and prints the bytes that
// crossed. Also the largest script of the build and the whole build's scripts.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/dist/app.js'
import { defaultConfig } from '../server/dist/config/index.js'

const root = resolve(import.meta.dirname, '..')
const appDir = resolve(process.argv[2] ?? join(root, 'app/dist'))

/** Bytes of `path` on the wire with `encoding` accepted, and the encoding the server chose. */
function fetchBytes(origin, path, encoding) {
  return new Promise((done, fail) => {
    const url = new URL(path, origin)
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0
      res.on('data', (chunk) => (bytes += chunk.length))
      res.on('end', () => (res.statusCode === 200 ? done({ bytes, sent: res.headers['content-encoding'] ?? 'identity' }) : fail(new Error(`${path}: ${res.statusCode}`))))
    })
    req.on('error', fail)
    req.end()
  })
}

/** The scripts and style sheets the page loads by itself: its module script and what it preloads. */
function firstScreenFiles(page) {
  const files = new Set()
  for (const [tag] of page.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const source = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    const isScript = tag.startsWith('<script') || /rel="modulepreload"/.test(tag)
    const isStyle = /rel="stylesheet"/.test(tag)
    if (source?.startsWith('/assets/') && (isScript || isStyle)) files.add(source)
  }
  return [...files]
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`

const dataDir = mkdtempSync(join(tmpdir(), 'vestrano-wire-'))
const server = await startServer({ ...defaultConfig, port: 0, dataDir, appDir, logLevel: 'silent' })
try {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8')
  const files = firstScreenFiles(page)
  const scripts = files.filter((file) => file.endsWith('.js'))
  const totals = {}
  for (const encoding of ['br', 'gzip', 'identity']) {
    let js = 0
    let all = (await fetchBytes(server.url, '/', encoding)).bytes
    for (const file of files) {
      const { bytes, sent } = await fetchBytes(server.url, file, encoding)
      if (sent !== encoding) throw new Error(`${file} was sent as ${sent}, not ${encoding}`)
      all += bytes
      if (file.endsWith('.js')) js += bytes
    }
    totals[encoding] = { js, all }
  }
  const builtScripts = readdirSync(join(appDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, bytes: statSync(join(appDir, 'assets', name)).size }))
    .sort((a, b) => b.bytes - a.bytes)
  const largest = builtScripts[0]
  const buildJs = builtScripts.reduce((sum, file) => sum + file.bytes, 0)

  console.log(`First screen (launch screen, login): ${scripts.length} scripts, ${files.length - scripts.length} style sheets, and the page`)
  console.log(`  JS on the wire:    ${kib(totals.br.js)} brotli, ${kib(totals.gzip.js)} gzip, ${kib(totals.identity.js)} uncompressed (goal: at most 100 KB gzip)`)
  console.log(`  all on the wire:   ${kib(totals.br.all)} brotli, ${kib(totals.gzip.all)} gzip, ${kib(totals.identity.all)} uncompressed`)
  console.log(`Largest chunk:       ${largest.name}, ${kb(largest.bytes)} raw (goal: at most 500 kB)`)
  console.log(`Whole build:         ${builtScripts.length} scripts, ${kb(buildJs)} raw`)
} finally {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
