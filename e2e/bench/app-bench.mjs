// `npm run bench:app`: the built app on a feed of 20,000 social posts with pictures and comments,
// in Debian's Chromium at 390 × 844, without and with 4× CPU slow-down. Prints, beside each goal:
// sign-in answer → first card drawn; requests and document bytes at open; long tasks while
// flinging down the feed and back; the JS heap at the end. Figures are printed, never asserted.
// Loopback only: the server runs on 127.0.0.1 with a data folder of its own, removed afterwards.
/* global setTimeout, fetch, Buffer */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs'
import { printFigures } from './figures.mjs'
import { fling, installProbes, probeReadings } from './page-probes.mjs'
import { pictureCount, postCount, seedFeed } from './seed.mjs'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const viewport = { width: 390, height: 844 }
const runs = [
  { label: 'unslowed', slowed: false, cpuRate: 1 },
  { label: '4× CPU slow-down', slowed: true, cpuRate: 4 },
]
/**
 * The fling: this many pixels a millisecond (about ten cards a frame at 60 Hz; a hard flick on a
 * phone is a tenth of it, which would take minutes over 20,000 posts), down until the last post
 * is drawn, then back up to the top; each way stops after this long.
 */
const flingSpeed = 400
const flingLimitMs = 120_000
/** Open is over once the page has made no request and received no frame for this long. */
const quietMs = 1500

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
    probe.once('error', reject)
  })
}

async function startServer(dataDir) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [join(repo, 'server/dist/main.js'), '--port', String(port), '--host', '127.0.0.1', '--data', dataDir, '--scrypt-log2n', '14', '--log-level', 'warn'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`The server stopped (exit ${child.exitCode}).`)
    const healthy = await fetch(`${url}/healthz`).then((answer) => answer.ok, () => false)
    if (healthy) return { url, child }
    await sleep(100)
  }
  child.kill()
  throw new Error('The server did not start within 10 s.')
}

/** Follows the page's network through the browser's own events: every request, response size and socket frame, with times. */
async function watchNetwork(cdp) {
  const net = { requests: [], finished: new Map(), frames: [], signInAt: null }
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp }) => net.requests.push({ requestId, url: request.url, timestamp }))
  cdp.on('Network.responseReceived', ({ response, timestamp }) => {
    if (response.url.includes('/v1/accounts/signIn')) net.signInAt = timestamp
  })
  // An answer the service worker gave (the app's pictures go through it) finishes with no bytes
  // on the page's side: its body's length stands for it.
  const bodies = new Map()
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => bodies.set(requestId, (bodies.get(requestId) ?? 0) + dataLength))
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => net.finished.set(requestId, encodedDataLength || (bodies.get(requestId) ?? 0)))
  cdp.on('Network.webSocketFrameReceived', ({ timestamp, response }) => net.frames.push({ timestamp, bytes: Buffer.byteLength(response.payloadData) }))
  return net
}

function lastActivity(net) {
  return Math.max(0, ...net.requests.map((r) => r.timestamp), ...net.frames.map((f) => f.timestamp))
}

/** Requests and bytes since the sign-in answer, by kind: documents (live results and document calls), pictures, the rest. */
function openFigures(net) {
  const since = net.signInAt ?? 0
  const requests = net.requests.filter((r) => r.timestamp >= since && !r.url.startsWith('data:'))
  const bytes = { documents: 0, pictures: 0, other: 0 }
  for (const request of requests) {
    const size = net.finished.get(request.requestId) ?? 0
    const path = new URL(request.url).pathname
    if (path.startsWith('/v1/documents/')) bytes.documents += size
    else if (path.startsWith('/files/')) bytes.pictures += size
    else bytes.other += size
  }
  for (const frame of net.frames) if (frame.timestamp >= since) bytes.documents += frame.bytes
  return { requests: requests.length, bytes }
}

async function measure(browser, url, reader, run) {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'en-US' })
  try {
    const page = await context.newPage()
    await page.addInitScript(installProbes)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpuRate })
    const net = await watchNetwork(cdp)

    await page.goto(url)
    await page.getByPlaceholder('Email', { exact: true }).fill(reader.email, { timeout: 60_000 })
    await page.getByPlaceholder('Enter your Password').fill(reader.password)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await page.locator('article.post-card').first().waitFor({ timeout: 60_000 })
    // Open ends once the page has been quiet a while (at most 20 s after the first card).
    for (const settleBy = Date.now() + 20_000; Date.now() < settleBy; ) {
      const before = lastActivity(net)
      await sleep(quietMs)
      if (lastActivity(net) === before) break
    }
    const open = openFigures(net)
    const readings = await page.evaluate(probeReadings)

    const flung = await page.evaluate(fling, { last: postCount - 1, speed: flingSpeed, limitMs: flingLimitMs })
    const during = (await page.evaluate(probeReadings)).longTasks.filter((task) => task.start >= flung.started && task.start <= flung.ended)
    const frames = [...flung.frames].sort((a, b) => a - b)

    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    return {
      ...run,
      firstCardMs: readings.firstCard !== null && readings.signInAnswer !== null ? readings.firstCard - readings.signInAnswer : null,
      open,
      fling: {
        longTasks: during,
        longestTask: Math.max(0, ...during.map((task) => task.duration)),
        frameP50: frames[Math.floor(frames.length / 2)] ?? null,
        frameMax: frames.at(-1) ?? null,
        deepest: flung.deepest,
        backAtTop: flung.backAtTop,
        downMs: flung.turned - flung.started,
        upMs: flung.ended - flung.turned,
      },
      heapBytes: heap.usedSize,
    }
  } finally {
    await context.close()
  }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  const dataDir = mkdtempSync(join(tmpdir(), 'vestrano-app-bench-'))
  const server = await startServer(dataDir)
  try {
    const seedStarted = Date.now()
    const reader = await seedFeed(server.url)
    console.log(`Vestrano app benchmark: ${postCount.toLocaleString('en-US')} social posts (${pictureCount.toLocaleString('en-US')} distinct pictures, 320 × 320 PNG), a comment on every other post; seeded in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s`)
    const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
    try {
      console.log(`Chromium ${browser.version()}, ${viewport.width} × ${viewport.height}, a fresh profile per run; fling: ${flingSpeed} px a millisecond down to post ${postCount.toLocaleString('en-US')} and back to the top (at most ${flingLimitMs / 1000} s each way)`)
      const measured = []
      for (const run of runs) measured.push(await measure(browser, server.url, reader, run))
      console.log('')
      printFigures(measured)
      for (const run of measured) {
        const { bytes } = run.open
        console.log(`${run.label}: at open ${(bytes.pictures / 1024).toFixed(1)} KB of pictures, ${(bytes.other / 1024).toFixed(1)} KB else; fling reached post ${(run.fling.deepest + 1).toLocaleString('en-US')}${run.fling.deepest + 1 < postCount ? ' (stopped by the time limit)' : ''} in ${(run.fling.downMs / 1000).toFixed(1)} s, then ${run.fling.backAtTop ? 'came back to the top' : 'was stopped by the time limit on the way back'} in ${(run.fling.upMs / 1000).toFixed(1)} s`)
      }
    } finally {
      await browser.close()
    }
  } finally {
    server.child.kill()
    await new Promise((resolve) => server.child.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
