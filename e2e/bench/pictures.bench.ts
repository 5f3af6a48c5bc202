/**
 * What pictures cost a phone: a 390 × 844 phone at 3× in Chromium, a feed of camera photos (six
 * kinds, e2e/bench/camera-photos.mjs), the bytes of each figure a median of three runs with its
 * spread. Printed, never asserted:
 *   - a card's photo: the bytes of the copy the browser picks, per kind and on average, beside
 *     the same copy as JPEG and the original;
 *   - a first visit (open, sign up, read the feed for 10 s, open a thread, comment): every byte
 *     both ways through a counting proxy in front of the server, by kind;
 *   - a camera photo posted through the composer: what the app uploads.
 * The server is one of the bench's own, on loopback, whose addresses point at the proxy.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, connect, type Server } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { startServer, type RunningServer } from '../../server/src/app.js'
import { defaultConfig } from '../../server/src/config/index.js'
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs'
import { seedPhotoFeed } from '../../scripts/photo-feed.mjs'
import { photoKinds } from './camera-photos.mjs'
import { newPerson, signUpThroughUi } from '../support/accounts'
import { audit } from '../support/audit'
import { choosePicture, openComposer } from '../tests/composers_support'

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' }
const runs = 3
const readingMs = 10_000
/** A reader skimming: about 2.7 cards a second. */
const readingPxPerSecond = 1_500

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(0)} KB`
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const withSpread = (values: number[], shown = kb): string => `${shown(median(values))} [${shown(Math.min(...values))}–${shown(Math.max(...values))}]`

/** A TCP proxy that counts every byte both ways, so nothing a phone moves is missed (service worker, sockets, headers). */
interface CountingProxy {
  url: string
  moved: () => number
  reset: () => void
  close: () => Promise<void>
}

async function countingProxy(targetPort: () => number): Promise<CountingProxy> {
  let moved = 0
  const proxy: Server = createServer((client) => {
    const upstream = connect(targetPort(), '127.0.0.1')
    client.on('data', (chunk: Buffer) => (moved += chunk.length))
    upstream.on('data', (chunk: Buffer) => (moved += chunk.length))
    client.pipe(upstream).on('error', () => client.destroy())
    upstream.pipe(client).on('error', () => upstream.destroy())
    client.on('error', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
  })
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done))
  const { port } = proxy.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    moved: () => moved,
    reset: () => (moved = 0),
    close: () => new Promise((done) => proxy.close(() => done())),
  }
}

let dataDir: string
let server: RunningServer
let proxy: CountingProxy
let browser: Browser
let feed: Awaited<ReturnType<typeof seedPhotoFeed>>

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vestrano-pictures-bench-'))
  let serverPort = 0
  proxy = await countingProxy(() => serverPort)
  server = await startServer({
    ...defaultConfig,
    port: 0,
    dataDir,
    appDir: resolve(import.meta.dirname, '../../app/dist'),
    publicUrl: proxy.url,
    logLevel: 'silent',
  })
  serverPort = Number(new URL(server.url).port)
  // 8 files of each kind: a first visit reads about 30 cards, each with a photo it has not seen.
  feed = await seedPhotoFeed(proxy.url, { posts: 300, uploadsPerKind: 8 })
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  await proxy?.close()
  await rm(dataDir, { recursive: true, force: true })
})

/** The scrolling element of the visible feed. */
const feedScroller = (page: Page) =>
  page.evaluateHandle(async () => {
    const content = [...document.querySelectorAll('ion-content')].find((element) => element.querySelector('.virtual-rows') && element.checkVisibility())
    return (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
  })

async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone)
  return { context, page: await context.newPage() }
}

/** Bytes of each picture address the page fetched (bodies). */
function recordPictures(page: Page): Map<string, Promise<number>> {
  const fetched = new Map<string, Promise<number>>()
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/files/')) fetched.set(response.url(), response.body().then((body) => body.length, () => 0))
  })
  return fetched
}

/** Posts the largest kind of photo through the social composer; gives its bytes as picked and as uploaded. */
async function postCameraPhoto(page: Page): Promise<{ picked: number; sent: number }> {
  const photo = feed.photos[0]!
  const sent = page.waitForRequest((request) => request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/v1/files/social%20posts/'))
  const sheet = page.locator('ion-modal[data-overlay-kind="sheet"]')
  await sheet.getByRole('button', { name: /^(Back|Close)$/ }).click()
  await sheet.waitFor({ state: 'detached' })
  const composer = await openComposer(page, 'Add Social post')
  await choosePicture(page, composer, photo)
  await composer.getByPlaceholder('Write something ? ').fill('posted from the phone')
  await composer.getByRole('button', { name: 'Post', exact: true }).click()
  const upload = await sent
  await composer.waitFor({ state: 'detached' })
  return { picked: photo.length, sent: upload.postDataBuffer()?.length ?? 0 }
}

async function bytesAt(address: string): Promise<number> {
  return (await (await fetch(address)).arrayBuffer()).byteLength
}

it('prints what pictures cost: a card photo at 3×, a first visit, an upload', async () => {
  // A card's photo, per kind: the first six cards show kinds 0 to 5.
  const perKind: number[][] = photoKinds.map(() => [])
  const compared: { jpeg: number; original: number; chosen: string }[] = []
  for (let run = 0; run < runs; run++) {
    const { context, page } = await freshPhone()
    const fetched = recordPictures(page)
    await page.goto(proxy.url)
    await page.getByPlaceholder('Email', { exact: true }).fill(feed.author.email, { timeout: 30_000 })
    await page.getByPlaceholder('Enter your Password').fill(feed.author.password)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await page.locator('article.post-card').first().waitFor({ timeout: 30_000 })
    for (const [kind] of photoKinds.entries()) {
      const photo = page.locator('article.post-card', { hasText: `Photo ${kind}:` }).locator('.post-card-photo img.vestrano-network-image-picture')
      for (let tries = 0; (await photo.count()) === 0 && tries < 50; tries++) {
        await (await feedScroller(page)).evaluate((scroller: HTMLElement) => scroller.scrollBy(0, 300))
        await page.waitForTimeout(50)
      }
      await photo.scrollIntoViewIfNeeded()
      await photo.evaluate((img: HTMLImageElement) => img.decode())
      const chosen = await photo.evaluate((img: HTMLImageElement) => img.currentSrc)
      perKind[kind]!.push(await fetched.get(chosen)!)
      if (run === 0) {
        const asJpeg = new URL(chosen)
        asJpeg.searchParams.delete('format')
        const original = new URL(chosen)
        original.searchParams.delete('format')
        original.searchParams.delete('w')
        compared.push({ jpeg: await bytesAt(asJpeg.href), original: await bytesAt(original.href), chosen: `w=${asJpeg.searchParams.get('w')} ${new URL(chosen).searchParams.get('format') ?? 'as stored'}` })
      }
    }
    if (run === 0) await audit(page, 'photo feed')
    await context.close()
  }
  const averages = Array.from({ length: runs }, (_, run) => perKind.reduce((sum, sizes) => sum + sizes[run]!, 0) / perKind.length)

  // Every card's picture made once before, as for any feed others have read already.
  await Promise.all(feed.files.map(async (address) => Promise.all([bytesAt(`${address}&w=1200&format=avif`), bytesAt(`${address}&w=100&format=avif`)])))
  await bytesAt(`${feed.author.profile.photoUrl}&w=100&format=avif`)

  const visits: { total: number; pictures: number; count: number }[] = []
  let uploaded = { picked: 0, sent: 0 }
  for (let run = 0; run < runs; run++) {
    const { context, page } = await freshPhone()
    const fetched = recordPictures(page)
    proxy.reset()
    await page.goto(proxy.url)
    await page.locator('#launch-screen.launch-screen-hidden').waitFor({ state: 'attached', timeout: 30_000 })
    await signUpThroughUi(page, newPerson(`visitor${run}`))
    await page.locator('article.post-card').first().waitFor({ timeout: 30_000 })
    await audit(page, 'home feed after signing up')
    const scroller = await feedScroller(page)
    for (const started = Date.now(); Date.now() - started < readingMs; ) {
      await scroller.evaluate((element: HTMLElement, step) => element.scrollBy(0, step), readingPxPerSecond / 10)
      await page.waitForTimeout(100)
    }
    const inView = page.locator('article.post-card').filter({ has: page.locator('.post-card-photo img.vestrano-network-image-picture') })
    const shown = await inView.evaluateAll((cards) => cards.findIndex((card) => card.getBoundingClientRect().top >= 0))
    await inView.nth(Math.max(0, shown)).getByRole('button', { name: 'Comments' }).click()
    const thread = page.locator('ion-modal[data-overlay-kind="sheet"]', { has: page.locator('.comment-thread') })
    await thread.locator('.comment-thread-strip').waitFor()
    await thread.locator('ion-spinner').waitFor({ state: 'detached' })
    await audit(page, 'comment thread')
    await thread.getByPlaceholder('Write something .... ', { exact: true }).fill(`What a view! (${run + 1})`)
    await thread.getByRole('button', { name: 'Post', exact: true }).click()
    await thread.locator('.comment-card-text', { hasText: `What a view! (${run + 1})` }).waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1_500)
    const sizes = await Promise.all(fetched.values())
    visits.push({ total: proxy.moved(), pictures: sizes.reduce((sum, size) => sum + size, 0), count: sizes.length })
    if (run === 0) uploaded = await postCameraPhoto(page)
    await context.close()
  }

  console.log(
    [
      `Pictures at 390 × 844, 3×, Chromium ${browser.version()}; median of ${runs} runs [spread]; load average ${loadavg()[0]!.toFixed(1)}`,
      `A card's photo (the copy the browser picks: ${compared[0]?.chosen}), by kind, beside the same copy as JPEG and the original:`,
      ...photoKinds.map((kind, i) => `  ${kind.name}: ${withSpread(perKind[i]!)}  (JPEG copy ${kb(compared[i]!.jpeg)}, original ${kb(compared[i]!.original)})`),
      `  average over the six kinds: ${withSpread(averages)} (goal: at most 120 KB)`,
      `A first visit (open, sign up, read the feed for ${readingMs / 1000} s at ${readingPxPerSecond.toLocaleString('en-US')} px/s, open a thread, comment), every byte both ways:`,
      `  ${withSpread(visits.map((visit) => visit.total))} (goal: at most 3,000 KB), of which pictures ${withSpread(visits.map((visit) => visit.pictures))} (${median(visits.map((visit) => visit.count))} pictures)`,
      `A camera photo as picked: ${kb(uploaded.picked)}; as the app uploads it (2,048 px, JPEG 0.85): ${kb(uploaded.sent)}`,
    ].join('\n'),
  )
})
