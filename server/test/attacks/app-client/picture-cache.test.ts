/**
 * The built app in a real Chromium against the server as a child process: a signed-in tab has
 * shown a picture (kept by the service worker), then the account's session ends elsewhere (a
 * password reset from the mail link). The tab must turn to the login screen and keep none of the
 * account's pictures, nor its documents, for whoever signs in next.
 */
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { audit } from '../../../../e2e/support/audit'
import { launchChromium } from '../../../../e2e/support/phone'
import { findChromium } from '../../../../scripts/find-chromium.mjs'
import { call } from '../../support/raw-http'
import { signUpUser, type TestUser } from '../../support/running-server'
import { ChildServer } from '../support/child-server'
import { picture, uploadPicture } from '../support/files'
import { recordFigures } from '../support/figures'
import { attackTimeout } from '../support/size'

const builtApp = existsSync(resolve(import.meta.dirname, '../../../../app/dist/index.html'))
const chromiumPath = findChromium()

let server: ChildServer
let browser: Awaited<ReturnType<typeof launchChromium>>
let ada: TestUser
beforeAll(async () => {
  if (!builtApp || !chromiumPath) return
  server = await ChildServer.start()
  browser = await launchChromium()
  ada = await signUpUser(server.url, 'Ada')
}, attackTimeout)
afterAll(async () => {
  await browser?.close()
  await server?.dispose()
})

async function resetToken(email: string): Promise<string> {
  const folder = join(server.dataDir, 'outbox')
  for (let attempt = 0; attempt < 500; attempt++) {
    for (const name of (await readdir(folder).catch(() => [])).filter((file) => file.endsWith('.json'))) {
      const mail = JSON.parse(await readFile(join(folder, name), 'utf8')) as { to: string; text: string }
      const link = mail.to === email ? /\bhttps?:\/\/\S+/.exec(mail.text)?.[0] : undefined
      if (link) return new URL(link).searchParams.get('token')!
    }
    await new Promise((wait) => setTimeout(wait, 10))
  }
  throw new Error(`No reset mail to ${email}.`)
}

// Needs the built app (npm run build) and Debian's Chromium; without them the case says so.
it.skipIf(!builtApp || !chromiumPath)(
  "empties the tab's picture cache when the session ends elsewhere",
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' })
    const page = await context.newPage()
    await page.goto(server.url)
    // Signed in as the app keeps a session, then under the service worker.
    await page.evaluate((session) => localStorage.setItem('vestrano.session', JSON.stringify(session)), { token: ada.token, uid: ada.uid, email: ada.email })
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await page.locator('#tab-bar').waitFor({ timeout: 20_000 })

    const address = await uploadPicture(server.url, ada, ['social posts', ada.uid, 'shown'], picture(4096))
    expect(await page.evaluate(async (url) => (await fetch(url)).status, address)).toBe(200)
    const kept = () => page.evaluate(async () => ((await caches.has('vestrano-pictures-v1')) ? (await (await caches.open('vestrano-pictures-v1')).keys()).length : 0))
    await expect.poll(kept, { timeout: 10_000 }).toBe(1)
    const keptBefore = await kept()

    await call(server.url, '/v1/accounts/sendPasswordReset', { json: { email: ada.email } })
    const token = await resetToken(ada.email)
    const form = new URLSearchParams({ token, password: 'a-new-password' }).toString()
    const reset = await call(server.url, '/reset-password', { body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const endedAt = performance.now()

    await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 20_000 })
    await expect.poll(kept, { timeout: 10_000 }).toBe(0)
    const emptiedAfter = (performance.now() - endedAt) / 1000
    const documentCaches = await page.evaluate(async () => (await indexedDB.databases()).filter((info) => (info.name ?? '').startsWith('vestrano-documents/')).length)
    await audit(page, 'login after the session ended elsewhere')
    await context.close()

    recordFigures({
      attack: 'a session ended elsewhere (browser)',
      figures: `${keptBefore} picture kept while signed in; reset from the mail link ${reset.status}; login shown and the picture cache emptied ${emptiedAfter.toFixed(1)} s after; ${documentCaches} document caches left`,
      goal: "the account's pictures and documents gone from the device when its session ends, however it ends",
      held: keptBefore === 1 && documentCaches === 0,
    })
    expect(documentCaches).toBe(0)
  },
  attackTimeout,
)
