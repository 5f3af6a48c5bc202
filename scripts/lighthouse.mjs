#!/usr/bin/env node
// Lighthouse's mobile performance audit of the login screen: builds the app with the launch
// screen's pause at 0 (the pause is the product's own, not load time) into a scratch folder,
// serves it with the real server on loopback, and runs Lighthouse 12.2.3 (through npx, so the
// project does not carry it) with Debian's Chromium, three times: scores move from run to run
// on a shared machine, so it prints each run's score and the median run's metrics.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/dist/app.js'
import { defaultConfig } from '../server/dist/config/index.js'
import { chromiumArgs, findChromium } from './find-chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

const scratch = mkdtempSync(join(tmpdir(), 'vestrano-lighthouse-'))
const appDir = join(scratch, 'app')
const run = (command, args, options = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`)
}
// The server runs in this process, so Lighthouse must run beside it, not block it.
const runBeside = (command, args) =>
  new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'inherit' })
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} failed (${code})`))))
  })

let server
try {
  run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_VESTRANO_LAUNCH_PAUSE_MS: '0' },
  })
  server = await startServer({ ...defaultConfig, port: 0, dataDir: join(scratch, 'data'), appDir, logLevel: 'silent' })
  const runs = []
  for (let attempt = 1; attempt <= 3; attempt++) {
    const report = join(scratch, `report-${attempt}.json`)
    await runBeside('npx', [
      '--yes',
      'lighthouse@12.2.3',
      server.url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      `--chrome-path=${chromium}`,
      `--chrome-flags=--headless=new --no-sandbox ${chromiumArgs.join(' ')}`,
      '--quiet',
    ])
    runs.push(JSON.parse(readFileSync(report, 'utf8')))
  }
  const score = (run) => Math.round(run.categories.performance.score * 100)
  runs.sort((a, b) => score(a) - score(b))
  const median = runs[1]
  console.log(`Lighthouse mobile performance, login screen (launch pause at 0): ${score(median)} (runs: ${runs.map(score).join(', ')}; goal: at least 90)`)
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'total-byte-weight']) {
    console.log(`  ${median.audits[id].title}: ${median.audits[id].displayValue}`)
  }
} finally {
  await server?.close()
  rmSync(scratch, { recursive: true, force: true })
}
