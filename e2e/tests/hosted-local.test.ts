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
import { afterAll, beforeAll, beforeEach, describe, expect, inject } from 'vitest'
import '../../app/test/emulators/hosts'
import { serveStatic } from '../support/hosted_build'
import { newPerson, signInThroughUi, signUpThroughUi } from '../support/accounts'
import { queryDocuments } from '../support/emulator_rest'
import { snackBarAfter } from '../support/page_probes'
import { test, waitForFirstScreen } from '../support/phone'
import { postTipThroughComposer } from './composers_support'
import { openThreadOf, shownTexts } from './comments_support'
import { blue, counts, likeTint, openTab, showCard } from './feeds_probes'
import { bannerText, databasesHolding, dropDatabase, keptCommentCount, offlineBanner, underServiceWorker } from './offline_support'
import { signOutThroughProfile } from './people_support'

const UI = { timeout: 15_000 }
const missing = inject('emulatorsMissing') ?? null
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

describe('the hosted variant on the local emulators', () => {
  let server: { url: string; close(): Promise<void> }
  let scratch: string
  beforeEach(({ skip }) => skip(missing !== null, missing ?? undefined))
  beforeAll(async () => {
    if (missing) return
    const hosts = inject('emulatorHosts')
    scratch = await mkdtemp(join(tmpdir(), 'vestrano-hosted-'))
    await buildHosted(join(scratch, 'app'), `auth=${hosts.auth},firestore=${hosts.firestore}`)
    // Any static host does; the embedded server's own policy would keep the page from the emulators.
    server = await serveStatic(join(scratch, 'app'))
  }, 180_000)
  afterAll(async () => {
    await server?.close()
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
    await postTipThroughComposer(page, title, 'written against the emulators')
    await openTab(page, 'blog')
    await showCard(page, title)
    // Everything went to the emulators: the page never called the embedded server's API.
    expect(calls.filter((url) => url.startsWith(`${server.url}/v1/`))).toEqual([])
    expect(calls.some((url) => url.includes('identitytoolkit'))).toBe(true)
  })

  test('without a network opens on what the store answered before, marked offline, and catches up by itself; sign-out leaves nothing of it', async ({ page, context }) => {
    await page.goto(server.url)
    await underServiceWorker(page)
    await waitForFirstScreen(page)
    const person = newPerson('hostedoffline')
    await signUpThroughUi(page, person)
    await page.locator('#tab-bar').waitFor()
    const title = `Offline tip ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'kept by the SDK')
    await openTab(page, 'blog')
    const comment = `Read on the ferry ${Date.now().toString(36)}`
    const thread = await openThreadOf(page, title)
    await thread.field.fill(comment)
    await thread.post.click()
    await expect.poll(() => shownTexts(thread), UI).toEqual([` ${comment}`])
    await thread.sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await thread.sheet.waitFor({ state: 'detached' })
    // A card counts its comments once: a fresh page counts the one just written, and keeps it.
    await page.reload()
    await openTab(page, 'blog')
    await expect.poll(async () => counts(await showCard(page, title)), UI).toEqual(['0 likes', '1 comments'])
    // The count is kept a moment after it shows (saves are merged); only a kept one answers offline.
    const [post] = await queryDocuments('owner', 'tips posts', { field: 'Title', value: title })
    await expect.poll(() => keptCommentCount(page, post!.id), UI).toBe(1)

    await context.setOffline(true)
    await page.reload()
    await waitForFirstScreen(page)
    await page.locator('#tab-bar').waitFor()
    await expect.poll(() => bannerText(page), UI).toBe(offlineBanner)
    await openTab(page, 'blog')
    const offlineCard = await showCard(page, title)
    await expect.poll(() => counts(offlineCard), UI).toEqual(['0 likes', '1 comments'])
    // A like offline shows its error; count and heart stay.
    const likeOffline = () => offlineCard.getByRole('button', { name: 'Like', exact: true }).click()
    expect(await snackBarAfter(page, likeOffline)).toMatch(/^\[firestore\/unavailable\] ./)
    expect([await counts(offlineCard), await likeTint(offlineCard)]).toEqual([['0 likes', '1 comments'], blue])

    await context.setOffline(false)
    await expect.poll(() => bannerText(page), { timeout: 30_000 }).toBe('')

    // The SDK's files held the account's reads; after sign-out no database holds any of them.
    const traces = [title, comment, person.email]
    expect((await databasesHolding(page, traces)).some((name) => name.startsWith('firestore/'))).toBe(true)
    await openTab(page, 'home')
    await signOutThroughProfile(page, person.name)
    // The login screen shows at once; the files go a moment later.
    await expect.poll(() => databasesHolding(page, traces), UI).toEqual([])
  })

  test('a sign-in after a lost sign-out starts without the reads of the account before', async ({ page }) => {
    await page.goto(server.url)
    await waitForFirstScreen(page)
    const first = newPerson('hostedlost')
    await signUpThroughUi(page, first)
    const title = `Left behind ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'seen before the session was lost')
    await openTab(page, 'blog')
    await showCard(page, title)

    // The session goes without a sign-out (as when the cloud ends it): leave the app and drop
    // the SDK's stored sign-in, keeping its document files.
    await page.goto(new URL('/manifest.webmanifest', server.url).href)
    await dropDatabase(page, 'firebaseLocalStorageDb')
    expect((await databasesHolding(page, [title])).some((name) => name.startsWith('firestore/'))).toBe(true)
    await page.goto(server.url)
    await waitForFirstScreen(page)
    await signUpThroughUi(page, newPerson('hostednext'))
    await page.locator('#tab-bar').waitFor()
    expect(await databasesHolding(page, [title, first.email])).toEqual([])
  })

  test('a second tab of the app, signed out by the first, signs in again and reads', async ({ page, context }) => {
    await page.goto(server.url)
    await waitForFirstScreen(page)
    const person = newPerson('hostedtabs')
    await signUpThroughUi(page, person)
    const title = `Two tabs ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'read in both tabs')
    const other = await context.newPage()
    await other.goto(server.url)
    await waitForFirstScreen(other)
    await other.locator('#tab-bar').waitFor()
    await openTab(other, 'blog')
    await showCard(other, title)

    // Signing out in one tab removes the SDK's files under the other tab too, and signs it out.
    await signOutThroughProfile(page, person.name)
    await other.getByRole('button', { name: 'Sign In' }).waitFor(UI)
    await signInThroughUi(other, person)
    await openTab(other, 'blog')
    await showCard(other, title)
  })
})
