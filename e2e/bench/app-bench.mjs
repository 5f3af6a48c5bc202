// `npm run bench:app`: the built app on feeds of 20,000 and 1,000,000 social posts with camera
// photos and comments, in Debian's Chromium as a 390 × 844 phone at 3×, without and with 4× CPU
// slow-down, three runs of each in a fresh profile. Prints, beside each goal, the median of the
// three runs with their spread: the open (first card and photo painted, requests and bytes),
// reading by touch (picture bytes, whether anything on screen moves on its own), a fling to the
// last post and back, a post written at the end, the server's live results for the reader and
// the JS heap. Figures are printed, never asserted. Loopback only: the server runs on 127.0.0.1
// with a data folder of its own, removed afterwards.
/* global setTimeout, setInterval, clearInterval, performance, Buffer, document */
import { fork } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs'
import { startServer } from '../../server/dist/app.js'
import { loadConfig } from '../../server/dist/config/index.js'
import { printFigures } from './figures.mjs'
import { fling, installProbes, paintedCard, probeReadings, startRecording, stopRecording, toTheEnd } from './page-probes.mjs'
import { pictureCount, postAtTheEnd, seedFeed } from './seed.mjs'
import { touchFigures } from './touch-figures.mjs'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const viewport = { width: 390, height: 844 }
const deviceScaleFactor = 3
const runsEach = Number(process.env.VESTRANO_BENCH_RUNS ?? 3)
/**
 * The feeds (`VESTRANO_BENCH_FEEDS`, post counts separated by commas, gives others), and the
 * fling's pace on each: about the speed that would pass the whole feed in half a minute without
 * waiting (on 20,000 posts about ten cards a frame at 60 Hz, ten times a hard flick on a phone).
 * Each way stops after `limitMs`.
 */
const feeds = (process.env.VESTRANO_BENCH_FEEDS ?? '20000,1000000').split(',').map((text) => {
  const posts = Number(text)
  return posts > 100_000 ? { posts, flingSpeed: 20_000, limitMs: 300_000 } : { posts, flingSpeed: 400, limitMs: 120_000 }
})
const cpus = [
  { label: 'unslowed', slowed: false, cpuRate: 1 },
  { label: '4× CPU', slowed: true, cpuRate: 4 },
]
/** Reading by touch: drags at this speed (px/s) over this distance, a few times each way. */
const touch = { speed: 2000, distance: 500, times: 8 }
/** Open is over once the page has made no request and received no frame for this long. */
const quietMs = 1500

const sleep = (ms) => new Promise((done) => setTimeout(done, ms))
const serverFlags = (dataDir, port) => ['--port', String(port), '--host', '127.0.0.1', '--data', dataDir, '--scrypt-log2n', '14', '--log-level', 'warn', '--app-dir', join(repo, 'app/dist')]

/** Data folders made, removed however the benchmark ends (a signal included; the server child ends with its parent). */
const folders = new Set()
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
    process.exit(130)
  })
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
    probe.once('error', fail)
  })
}

/**
 * Seeds a data folder through a server of this process that takes as many writes a socket as the
 * seeding sends, on the port the measured server will take (download addresses name it).
 */
async function seededFolder(posts, port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestrano-app-bench-'))
  folders.add(dataDir)
  const seeding = await startServer(loadConfig(serverFlags(dataDir, port), {}), { liveLimits: { messageBurst: 1e9, messagesPerSecond: 1e9 } })
  try {
    const started = Date.now()
    const seeded = await seedFeed(seeding.url, posts)
    return { dataDir, seeded, seconds: (Date.now() - started) / 1000 }
  } finally {
    await seeding.close()
  }
}

/** The measured server, in a process of its own; `liveBytes()` asks it for the live results it holds. */
async function serverProcess(dataDir, port) {
  const child = fork(join(repo, 'e2e/bench/bench-server.mjs'), serverFlags(dataDir, port), { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const url = await new Promise((done, fail) => {
    child.once('message', (message) => done(message.url))
    child.once('exit', (code) => fail(new Error(`The server stopped (exit ${code}).`)))
  })
  const liveBytes = () =>
    new Promise((done) => {
      const answer = (message) => {
        if (message.type !== 'live') return
        child.off('message', answer)
        done(message.bytes)
      }
      child.on('message', answer)
      child.send('live')
    })
  const stop = () => new Promise((done) => {
    child.once('exit', done)
    child.send('stop')
  })
  return { url, liveBytes, stop }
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

const lastActivity = (net) => Math.max(0, ...net.requests.map((r) => r.timestamp), ...net.frames.map((f) => f.timestamp))

/** Requests and bytes between two network times, by kind: documents (live results and document calls), pictures, the rest. */
function traffic(net, since, until = Infinity) {
  const requests = net.requests.filter((r) => r.timestamp >= since && r.timestamp <= until && !r.url.startsWith('data:'))
  const bytes = { documents: 0, pictures: 0, other: 0 }
  let pictures = 0
  for (const request of requests) {
    const size = net.finished.get(request.requestId) ?? 0
    const path = new URL(request.url).pathname
    if (path.startsWith('/v1/documents/')) bytes.documents += size
    else if (path.startsWith('/files/')) {
      bytes.pictures += size
      pictures++
    } else bytes.other += size
  }
  for (const frame of net.frames) if (frame.timestamp >= since && frame.timestamp <= until) bytes.documents += frame.bytes
  return { requests: requests.length, bytes, pictures }
}

/**
 * Drags the feed by touch at `touch.speed`, `touch.times` times: the finger moves up the screen
 * (`on`: the feed moves on) or down it (`back`), then rests before it lifts, so nothing flings
 * on. Gives the finger's moves as sent: wall time and screen y, null once lifted.
 */
async function dragFeed(cdp, way) {
  const x = viewport.width / 2
  const from = way === 'on' ? viewport.height - 150 : 150
  const sign = way === 'on' ? -1 : 1
  const fingers = []
  const send = async (type, y) => {
    fingers.push({ at: Date.now(), y })
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === null ? [] : [{ x, y }] })
  }
  for (let i = 0; i < touch.times; i++) {
    await send('touchStart', from)
    const started = performance.now()
    for (let moved = 0; moved < touch.distance; ) {
      await sleep(8)
      moved = Math.min(touch.distance, (touch.speed / 1000) * (performance.now() - started))
      await send('touchMove', from + sign * moved)
    }
    await sleep(150)
    await send('touchEnd', null)
    await sleep(100)
  }
  return fingers
}

async function measure(browser, server, feed, seeded, cpu) {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor, locale: 'en-US' })
  let sampling = null
  try {
    const page = await context.newPage()
    await page.addInitScript(installProbes)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu.cpuRate })
    const net = await watchNetwork(cdp)
    let liveBytesMost = 0
    let heapMost = 0
    // The server's live results and the page's JS heap (garbage not yet collected included), at their most over the run.
    sampling = setInterval(() => {
      void server.liveBytes().then((bytes) => (liveBytesMost = Math.max(liveBytesMost, bytes)))
      void cdp.send('Runtime.getHeapUsage').then(({ usedSize }) => (heapMost = Math.max(heapMost, usedSize)), () => {})
    }, 250)

    await page.goto(server.url)
    await page.getByPlaceholder('Email', { exact: true }).fill(seeded.reader.email, { timeout: 60_000 })
    await page.getByPlaceholder('Enter your Password').fill(seeded.reader.password)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await page.locator('article.post-card').first().waitFor({ timeout: 60_000 })
    for (const settleBy = Date.now() + 20_000; Date.now() < settleBy; ) {
      const before = lastActivity(net)
      await sleep(quietMs)
      if (lastActivity(net) === before) break
    }
    const readings = await page.evaluate(probeReadings)
    const since = (at) => (at !== null && readings.signInAnswer !== null ? at - readings.signInAnswer : null)
    const open = { ...traffic(net, net.signInAt ?? 0), firstCard: since(readings.firstCard), firstPhoto: since(readings.firstPhoto) }

    // Reading by touch from the top: the pictures it fetches, and whether anything on screen moves on its own.
    const readFrom = lastActivity(net)
    await page.evaluate(startRecording)
    const readingFingers = await dragFeed(cdp, 'on')
    const readingFrames = await page.evaluate(stopRecording)
    await sleep(quietMs)
    const read = traffic(net, readFrom + 0.001)
    if (process.env.VESTRANO_BENCH_DEBUG) console.log('reading scroll', readingFrames[0]?.scrollTop, readingFrames.at(-1)?.scrollTop, readingFrames.length)
    const reading = { pictureBytes: read.pictures > 0 ? read.bytes.pictures / read.pictures : null, pictures: read.pictures }

    // The fling to the last post, a post written at the end, reading back up by touch from there, and the fling back.
    const flung = await page.evaluate(fling, { last: feed.posts - 1, speed: feed.flingSpeed, limitMs: feed.limitMs, back: false })
    await page.evaluate(toTheEnd)
    // What the page holds at the far end of the feed, where its window is widest.
    await cdp.send('HeapProfiler.collectGarbage')
    const heapAtEnd = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const late = postAtTheEnd(server.url, seeded.author, Date.now())
    const painted = page.evaluate(paintedCard, late.description)
    const written = Date.now()
    await late.write()
    const liveEnd = (await painted) - written
    await late.remove()
    // Its card leaves the end of the feed the reader is at (the content moves down by its height,
    // as it must): reading back up starts once it is gone.
    await page.waitForFunction((text) => ![...document.querySelectorAll('article.post-card')].some((card) => card.textContent?.includes(text)), late.description)
    await page.evaluate(startRecording)
    const backFingers = await dragFeed(cdp, 'back')
    const backFrames = await page.evaluate(stopRecording)
    const flungBack = await page.evaluate(fling, { last: 0, speed: feed.flingSpeed, limitMs: feed.limitMs, back: true })

    if (process.env.VESTRANO_BENCH_DEBUG) for (const seen of [...flung.way.jumpsSeen, ...flungBack.way.jumpsSeen]) console.log('fling jump', JSON.stringify(seen))
    const tasks = (await page.evaluate(probeReadings)).longTasks
    const during = tasks.filter((task) => (task.start >= flung.started && task.start <= flung.ended) || (task.start >= flungBack.started && task.start <= flungBack.ended))
    const frames = [...flung.frames, ...flungBack.frames].sort((a, b) => a - b)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    return {
      open,
      reading,
      touch: touchFigures([
        { frames: readingFrames, fingers: readingFingers },
        { frames: backFrames, fingers: backFingers },
      ]),
      fling: {
        longTasks: during.length,
        longestTask: Math.max(0, ...during.map((task) => task.duration)),
        frameP50: frames[Math.floor(frames.length / 2)] ?? null,
        frameMax: frames.at(-1) ?? null,
        downMs: flung.way.reachedEnd ? flung.way.ms : null,
        upMs: flungBack.way.reachedEnd ? flungBack.way.ms : null,
        reachedDown: flung.way.reached,
        reachedUp: flungBack.way.reached,
        backwards: flung.way.backwards + flungBack.way.backwards,
        jumps: flung.way.jumps + flungBack.way.jumps,
        waiting: flung.way.edge + flungBack.way.edge,
        blank: flung.way.blank + flungBack.way.blank,
      },
      liveEnd,
      liveBytesMost,
      heapMost,
      heapAtEnd,
      heapBytes: heap.usedSize,
    }
  } finally {
    if (sampling) clearInterval(sampling)
    await context.close()
  }
}

/**
 * A run whose page the browser lost (a renderer killed when the shared machine ran out of
 * memory) is run again, and said so; anything else ends the benchmark.
 */
async function again(run, name) {
  for (let tries = 1; ; tries++) {
    try {
      return await run()
    } catch (error) {
      if (tries >= 3 || !/crashed|Target closed|has been closed/.test(String(error))) throw error
      console.log(`  ${name}: the page was lost (${String(error).split('\n')[0]}); running it again`)
    }
  }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
  const settings = []
  try {
    console.log(`Vestrano app benchmark: Chromium ${browser.version()}, ${viewport.width} × ${viewport.height} at ${deviceScaleFactor}×, touch; ${runsEach} runs of each setting, each in a fresh profile`)
    for (const feed of feeds) {
      const feedStarted = Date.now()
      const port = await freePort()
      const { dataDir, seeded, seconds } = await seededFolder(feed.posts, port)
      const server = await serverProcess(dataDir, port)
      try {
        console.log(
          `\n${feed.posts.toLocaleString('en-US')} social posts, a comment on every other one; ${pictureCount} distinct photos of six kinds (${seeded.photos.map((p) => `${p.name}: ${(p.bytes / 1024).toFixed(0)} KB`).join(', ')}); seeded in ${seconds.toFixed(0)} s`,
        )
        console.log(`fling: ${feed.flingSpeed.toLocaleString('en-US')} px a millisecond to post ${feed.posts.toLocaleString('en-US')} and back (at most ${feed.limitMs / 1000} s each way); touch: ${touch.times} drags of ${touch.distance} px at ${touch.speed} px/s each way`)
        // One run first that is not counted: the server makes the photos' sized copies as they are first asked for.
        const warm = await again(() => measure(browser, server, feed, seeded, cpus[0]), 'the first run')
        if (process.env.VESTRANO_BENCH_DEBUG) console.log('warm-up', JSON.stringify(warm.fling))
        for (const cpu of cpus) {
          const runs = []
          for (let n = 0; n < runsEach; n++) {
            const load = loadavg()[0]
            const run = await again(() => measure(browser, server, feed, seeded, cpu), `${cpu.label} run ${n + 1}`)
            runs.push({ ...run, load: [load, loadavg()[0]] })
            console.log(
              `  ${cpu.label} run ${n + 1}: load ${load.toFixed(1)}–${loadavg()[0].toFixed(1)}; fling down reached post ${((run.fling.reachedDown ?? -1) + 1).toLocaleString('en-US')}, back up to post ${((run.fling.reachedUp ?? 0) + 1).toLocaleString('en-US')}; ${run.reading.pictures} photos while reading`,
            )
          }
          settings.push({ label: `${feed.posts.toLocaleString('en-US')}, ${cpu.label}`, slowed: cpu.slowed, runs })
        }
        console.log(`\n${feed.posts.toLocaleString('en-US')} posts: seeding and ${runsEach * cpus.length + 1} runs took ${((Date.now() - feedStarted) / 60_000).toFixed(1)} min`)
        printFigures(settings.slice(-cpus.length))
      } finally {
        await server.stop()
        rmSync(dataDir, { recursive: true, force: true })
        folders.delete(dataDir)
      }
    }
  } finally {
    await browser.close()
  }
  console.log('\nAll settings:')
  printFigures(settings)
  const loads = settings.flatMap((setting) => setting.runs.flatMap((run) => run.load))
  console.log(`\nLoad average (1 min) while the runs ran: ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${(await import('node:os')).cpus().length} cores.`)
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
