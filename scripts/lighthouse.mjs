#!/usr/bin/env node
// Lighthouse's mobile performance audit of the first screens: builds the app with the launch
// screen's pause at 0 (the pause is the product's own, not load time) into a scratch folder,
// serves it with the real server on loopback over a feed of 2,000 camera-photo posts
// (scripts/photo-feed.mjs), and runs Lighthouse 12.2.3 (installed once into node_modules/.cache,
// not a project dependency) in Debian's Chromium, three times over:
//   - the login screen, a first visit (storage reset, as Lighthouse does by default);
//   - the signed-in home feed: the session in place (signed in through the login screen before),
//     every cache and the service worker emptied, so the app's files and pictures load anew;
//   - opening the profile from a card's avatar on that feed: a timespan with Lighthouse's mobile
//     throttling applied for real (4× CPU, its slow 4G), for the interaction to next paint.
// Scores move from run to run on a shared machine, so it prints each figure's median over the
// three runs, their spread, and the median run's metrics. VESTRANO_LIGHTHOUSE_REPORTS=<folder>
// also keeps every run's report there (open them in Lighthouse's viewer); VESTRANO_LIGHTHOUSE_RUNS=N
// runs N times instead of 3 (a single run, for trying a change, is no figure to report).
import { spawnSync } from 'node:child_process'
import { setTimeout as sleep } from 'node:timers/promises'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startServer } from '../server/dist/app.js'
import { defaultConfig } from '../server/dist/config/index.js'
import { chromiumArgs, findChromium } from './find-chromium.mjs'
import { seedPhotoFeed } from './photo-feed.mjs'

const root = resolve(import.meta.dirname, '..')
const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

const run = (command, args, options = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`)
}

/** Lighthouse and the puppeteer it drives, installed from the npm registry once. */
async function lighthouseModules() {
  const folder = join(root, 'node_modules/.cache/lighthouse-12.2.3')
  if (!existsSync(join(folder, 'node_modules/lighthouse/package.json'))) {
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'package.json'), '{ "private": true }\n')
    run('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', 'lighthouse@12.2.3'], { cwd: folder })
  }
  const load = (path) => import(pathToFileURL(join(folder, 'node_modules', path)).href)
  const [lighthouse, puppeteer] = await Promise.all([load('lighthouse/core/index.js'), load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')])
  return { lighthouse, puppeteer: puppeteer.default }
}

const mobileSettings = { onlyCategories: ['performance'], output: 'json', logLevel: 'error' }
// Lighthouse's own mobile phone (412 × 823 at 1.75×), set before the timespan starts so the
// page is not resized under the interaction.
const phone = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

async function signIn(page, author) {
  await page.locator('input[placeholder="Email"]').fill(author.email)
  await page.locator('input[placeholder="Enter your Password"]').fill(author.password)
  await page.locator('button ::-p-text(Sign In)').click()
  await page.waitForSelector('article.post-card', { timeout: 60_000 })
}

/** Empties the HTTP cache, the service worker and its caches, keeping the page's own storage (the session). */
async function emptyCaches(page, origin) {
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' })
  await cdp.detach()
}

async function oneRun({ lighthouse, puppeteer }, url, author, profileDir) {
  const launch = () => puppeteer.launch({ executablePath: chromium, headless: true, userDataDir: profileDir, args: ['--no-sandbox', ...chromiumArgs] })
  // A first visit, then a sign-in through the login screen, which keeps the session.
  let browser = await launch()
  let login
  try {
    const page = await browser.newPage()
    login = await lighthouse.default(url, mobileSettings, undefined, page)
    await signIn(page, author)
  } finally {
    await browser.close()
  }
  // The next start of the browser (nothing held in its memory) with every cache emptied.
  browser = await launch()
  try {
    const page = await browser.newPage()
    await emptyCaches(page, new URL(url).origin)
    const feed = await lighthouse.default(url, { ...mobileSettings, disableStorageReset: true }, undefined, page)

    await page.setViewport(phone)
    await page.goto(url)
    const avatar = await page.waitForSelector('article.post-card button[aria-label^="Profile of"]', { timeout: 60_000 })
    // The page settles (the idle-time chunks loaded, as a reader who looks at the feed first).
    await sleep(3_000)
    const timespan = await lighthouse.startTimespan(page, {
      config: { extends: 'lighthouse:default', settings: { ...mobileSettings, throttlingMethod: 'devtools' } },
    })
    await avatar.tap()
    await page.waitForSelector('.profile-identity', { visible: true, timeout: 60_000 })
    await sleep(2_000)
    const profile = await timespan.endTimespan()
    return { login: login.lhr, feed: feed.lhr, profile: profile.lhr }
  } finally {
    await browser.close()
  }
}

const score = (lhr) => Math.round(lhr.categories.performance.score * 100)
const audit = (lhr, id) => lhr.audits[id]
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]
const spread = (values) => `${Math.min(...values)}–${Math.max(...values)}`

function printNavigation(title, lhrs, goal) {
  const scores = lhrs.map(score)
  const middle = lhrs.find((lhr) => score(lhr) === median(scores))
  console.log(`${title}: ${median(scores)} [${spread(scores)}] (runs: ${scores.join(', ')}; goal: ${goal})`)
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
    const values = lhrs.map((lhr) => audit(lhr, id).numericValue)
    const unit = id === 'cumulative-layout-shift' ? '' : ' ms'
    const shown = (value) => (id === 'cumulative-layout-shift' ? value.toFixed(3) : String(Math.round(value)))
    console.log(`  ${audit(middle, id).title}: ${shown(median(values))}${unit} [${shown(Math.min(...values))}–${shown(Math.max(...values))}]`)
  }
  const bytes = lhrs.map((lhr) => Math.round(audit(lhr, 'total-byte-weight').numericValue / 1024))
  console.log(`  Bytes: ${median(bytes)} KiB [${spread(bytes)}]; main-thread work ${Math.round(audit(middle, 'mainthread-work-breakdown').numericValue)} ms`)
  for (const id of ['unused-javascript', 'modern-image-formats', 'uses-responsive-images', 'unsized-images', 'offscreen-images']) {
    const found = audit(middle, id)
    if (found.score !== null && found.score < 1) console.log(`  to look at: ${found.title}${found.displayValue ? ` (${found.displayValue})` : ''}`)
  }
}

function printTimespan(title, lhrs, goal) {
  const inp = lhrs.map((lhr) => Math.round(audit(lhr, 'interaction-to-next-paint').numericValue ?? 0))
  const tbt = lhrs.map((lhr) => Math.round(audit(lhr, 'total-blocking-time').numericValue))
  console.log(`${title}: interaction to next paint ${median(inp)} ms [${spread(inp)}] (runs: ${inp.join(', ')}; goal: ${goal}); blocking time ${median(tbt)} ms [${spread(tbt)}]`)
}

let server
const scratch = mkdtempSync(join(tmpdir(), 'vestrano-lighthouse-'))
try {
  const modules = await lighthouseModules()
  const appDir = join(scratch, 'app')
  run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_VESTRANO_LAUNCH_PAUSE_MS: '0' },
  })
  server = await startServer({ ...defaultConfig, port: 0, dataDir: join(scratch, 'data'), appDir, logLevel: 'silent' })
  const { author } = await seedPhotoFeed(server.url, { posts: 2_000 })
  const runs = []
  const loads = [loadavg()[0]]
  const keep = process.env.VESTRANO_LIGHTHOUSE_REPORTS
  const count = Number(process.env.VESTRANO_LIGHTHOUSE_RUNS ?? 3)
  for (let attempt = 1; attempt <= count; attempt++) {
    const reports = await oneRun(modules, server.url, author, join(scratch, `profile-${attempt}`))
    runs.push(reports)
    loads.push(loadavg()[0])
    if (keep) {
      mkdirSync(keep, { recursive: true })
      for (const [name, lhr] of Object.entries(reports)) writeFileSync(join(keep, `${name}-${attempt}.json`), JSON.stringify(lhr))
    }
  }
  console.log(`Lighthouse 12.2.3, mobile (launch pause at 0), ${chromium}; median of ${count} runs [spread]; load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`)
  printNavigation('Login screen, performance', runs.map((r) => r.login), 'at least 90')
  printNavigation('Signed-in home feed (2,000 photo posts, session in place, caches empty), performance', runs.map((r) => r.feed), 'at least 90')
  printTimespan('Opening the profile from a card (4× CPU, slow 4G)', runs.map((r) => r.profile), 'at most 200 ms')
} finally {
  await server?.close()
  rmSync(scratch, { recursive: true, force: true, maxRetries: 5 })
}
