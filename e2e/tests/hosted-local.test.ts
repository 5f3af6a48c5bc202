/**
 * The hosted variant, built against the vendor's local emulators the way `npm run hosted:local`
 * builds it, in the browser: sign up, the home feed, a tips post that shows up in the blog feed.
 * Runs where the emulators can run (see the README); elsewhere it is skipped with the reason.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { findEmulators, startEmulators } from '../../app/src/cloud/hosted/emulators/run-suite.mjs'
import { startServer, type RunningServer } from '../../server/src/app'
import { testConfig } from '../../server/test/support/test-config'
import { newPerson, signUpThroughUi } from '../support/accounts'
import { snackBarText } from '../support/page_probes'
import { test, waitForFirstScreen } from '../support/phone'
import { openComposer } from './composers_support'
import { bannerText, offlineBanner, underServiceWorker } from './offline_support'

const found = findEmulators()
const missing = 'reason' in found ? found.reason : null
const appRoot = resolve(import.meta.dirname, '../../app')

function buildHosted(outDir: string, emulatorHosts: string): Promise<void> {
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

describe.skipIf(missing !== null)(`the hosted variant on the local emulators${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let stopEmulators = (): void => {}
  let server: RunningServer
  let scratch: string
  beforeAll(async () => {
    const hosts = 'running' in found ? found.running : await startEmulators((found as { start: object }).start).then((started) => {
      stopEmulators = started.stop
      return started.hosts
    })
    scratch = await mkdtemp(join(tmpdir(), 'vestrano-hosted-'))
    await buildHosted(join(scratch, 'app'), `auth=${hosts.auth},firestore=${hosts.firestore}`)
    // Any static server does; this one is at hand. Its own back end stays unused.
    server = await startServer(testConfig({ dataDir: join(scratch, 'data'), appDir: join(scratch, 'app') }))
  }, 180_000)
  afterAll(async () => {
    await server?.close()
    stopEmulators()
    if (scratch) await rm(scratch, { recursive: true, force: true })
  })

  test('signs up, shows the home feed, and a tips post written there shows up in the blog feed', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (request) => calls.push(request.url()))
    await page.goto(server.url)
    await waitForFirstScreen(page)
    await signUpThroughUi(page, newPerson('hosted'))
    await page.locator('#tab-bar').waitFor()

    const title = `Local tip ${Date.now().toString(36)}`
    const sheet = await openComposer(page, 'Add Blog post')
    await sheet.getByPlaceholder('Title ', { exact: true }).fill(title)
    await sheet.getByPlaceholder('Share tips with other / Anything about yor field specialized ? ').fill('written against the emulators')
    await sheet.getByRole('button', { name: 'Post', exact: true }).click()
    await expect.poll(() => snackBarText(page)).toBe('Posted!')
    await page.locator('#tab-bar ion-tab-button[tab="blog"]').click()
    await page.getByText(title).first().waitFor()
    // Everything went to the emulators: the page never called the embedded server's API.
    expect(calls.filter((url) => url.startsWith(`${server.url}/v1/`))).toEqual([])
    expect(calls.some((url) => url.includes('identitytoolkit'))).toBe(true)
  })

  test('without a network opens on what the store answered before, marked offline, and catches up by itself', async ({ page, context }) => {
    await page.goto(server.url)
    await underServiceWorker(page)
    await waitForFirstScreen(page)
    await signUpThroughUi(page, newPerson('hostedoffline'))
    await page.locator('#tab-bar').waitFor()
    const title = `Offline tip ${Date.now().toString(36)}`
    const sheet = await openComposer(page, 'Add Blog post')
    await sheet.getByPlaceholder('Title ', { exact: true }).fill(title)
    await sheet.getByPlaceholder('Share tips with other / Anything about yor field specialized ? ').fill('kept by the SDK')
    await sheet.getByRole('button', { name: 'Post', exact: true }).click()
    await expect.poll(() => snackBarText(page)).toBe('Posted!')
    await page.locator('#tab-bar ion-tab-button[tab="blog"]').click()
    await page.getByText(title).first().waitFor()

    await context.setOffline(true)
    await page.reload()
    await waitForFirstScreen(page)
    await page.locator('#tab-bar').waitFor()
    await expect.poll(() => bannerText(page)).toBe(offlineBanner)
    await page.locator('#tab-bar ion-tab-button[tab="blog"]').click()
    await page.getByText(title).first().waitFor()

    await context.setOffline(false)
    await expect.poll(() => bannerText(page), { timeout: 30_000 }).toBe('')
  })
})
