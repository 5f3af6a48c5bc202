import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import { onlyOn } from '../support/backends'
import { categories } from '../../app/src/model/categories'
import { newPerson, signInThroughUi, signUpThroughCloud } from '../support/accounts'
import { audit } from '../support/audit'
import { snackBarAfter, snackBarText } from '../support/page_probes'
import { mailsTo, resetLinkIn } from '../support/outbox'
import { appUrl, openApp, phoneViewport, test, waitForFirstScreen } from '../support/phone'
import { openThreadOf, seedCommentAs, shownTexts, storedComments } from './comments_support'
import { blue, card, counts, likeTint, showCard } from './feeds_probes'
import { seedPost, seederFor, tinyPng } from './feeds_seed'
import {
  bannerText,
  documentCaches,
  dropDocumentCaches,
  headerlessApp,
  offlineBanner,
  photoState,
  pictureOrigin,
  pictureReachable,
  picturesKept,
  showPicture,
  underServiceWorker,
} from './offline_support'
import { signOutThroughProfile } from './people_support'
import { UI } from '../support/ui'

const tag = () => randomBytes(4).toString('hex')

describe('without a network', () => {
  test('a stored session opens on what it saw last, marked offline, and catches up by itself', async ({ page, context }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const adaCloud = await seederFor(ada)
    const postText = `Lighthouse ${tag()}`
    const postId = await seedPost(adaCloud, 'social', { description: postText, postUrl: await adaCloud.upload('social posts', tinyPng) })
    await seedCommentAs(adaCloud, 'social', postId, { id: `c-${tag()}`, text: 'Seen from the ferry', datePublished: new Date() })

    await openApp(page)
    await underServiceWorker(page)
    await signInThroughUi(page, bob)
    await showCard(page, postText)
    await expect.poll(() => photoState(card(page, postText)), UI).toBe('loaded')
    // The count is asked once the card has stayed in view; it must have been seen to be kept.
    await expect.poll(() => counts(card(page, postText)), UI).toEqual(['0', '1'])
    const thread = await openThreadOf(page, postText)
    await expect.poll(() => shownTexts(thread)).toEqual([' Seen from the ferry'])
    expect(await bannerText(page)).toBe('')
    await thread.sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await thread.sheet.waitFor({ state: 'detached' })

    await context.setOffline(true)
    await page.reload()
    await waitForFirstScreen(page)
    await page.locator('#tab-bar').waitFor()
    await expect.poll(() => bannerText(page)).toBe(offlineBanner)
    const banner = page.locator('.offline-banner')
    expect([await banner.getAttribute('role'), await banner.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    // The app moves down below the strip instead of sliding under it.
    const [bannerBox, appBox] = await Promise.all([banner.boundingBox(), page.locator('ion-app').boundingBox()])
    expect(appBox?.y).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0) - 0.5)
    await showCard(page, postText)
    await expect.poll(() => photoState(card(page, postText)), UI).toBe('loaded')
    await expect.poll(() => counts(card(page, postText)), UI).toEqual(['0', '1'])
    await audit(page, 'offline home feed with the banner')
    const offlineThread = await openThreadOf(page, postText)
    await expect.poll(() => shownTexts(offlineThread)).toEqual([' Seen from the ferry'])
    await audit(page, 'offline comment thread')

    // Writes fail as before: the comment shows its error and keeps what was typed; the like
    // shows its error and changes nothing.
    await offlineThread.field.fill('Typed on the train')
    await offlineThread.post.click()
    expect(await snackBarText(page)).toMatch(/^\[firestore\/unavailable\] ./)
    expect(await offlineThread.field.inputValue()).toBe('Typed on the train')
    await offlineThread.sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await offlineThread.sheet.waitFor({ state: 'detached' })
    const offlineCard = await showCard(page, postText)
    const likeOffline = () => offlineCard.getByRole('button', { name: 'Like', exact: true }).click()
    expect(await snackBarAfter(page, likeOffline)).toMatch(/^\[firestore\/unavailable\] ./)
    expect([await counts(offlineCard), await likeTint(offlineCard)]).toEqual([['0', '1'], blue])
    const postPath = `${categories.social.postCollection}/${postId}`

    // Meanwhile another account writes a post; it shows once the network is back, no reload.
    const laterText = `Harbour lights ${tag()}`
    await seedPost(adaCloud, 'social', { description: laterText })
    expect((await adaCloud.read(postPath))?.likes).toEqual([])
    expect(await counts(card(page, postText))).toEqual(['0', '1'])

    await context.setOffline(false)
    await showCard(page, laterText)
    await expect.poll(() => bannerText(page), UI).toBe('')
    // The failed like was not kept to land later.
    expect((await adaCloud.read(postPath))?.likes).toEqual([])

    // Sending again works once the network is back.
    const retried = await openThreadOf(page, postText)
    await retried.field.fill('Typed on the train')
    await retried.post.click()
    await expect.poll(() => shownTexts(retried)).toEqual([' Seen from the ferry', ' Typed on the train'])
    expect((await storedComments(adaCloud, 'social', postId)).map((comment) => comment.text).sort()).toEqual(['Seen from the ferry', 'Typed on the train'])
  })

  test('a stored session with nothing kept says it cannot connect', async ({ page, context }) => {
    const bob = await signUpThroughCloud(newPerson('bob'))
    await openApp(page)
    await underServiceWorker(page)
    await signInThroughUi(page, bob)
    // Leave the app (so nothing saves again), then drop what it kept.
    await page.goto(new URL('/manifest.webmanifest', page.url()).href)
    await dropDocumentCaches(page)

    await context.setOffline(true)
    await page.goto(new URL('/', page.url()).href)
    await waitForFirstScreen(page)
    await page.getByRole('heading', { name: "Vestrano can't connect" }).waitFor()
    expect(await page.locator('#tab-bar').count()).toBe(0)
    await audit(page, "can't connect")
  })

  test('sign-out leaves nothing of the account for the next one on the device', async ({ page, context }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const adaCloud = await seederFor(ada)
    const postText = `Quiet street ${tag()}`
    const postUrl = await adaCloud.upload('social posts', tinyPng)
    await seedPost(adaCloud, 'social', { description: postText, postUrl })

    await openApp(page)
    await underServiceWorker(page)
    await signInThroughUi(page, ada)
    await showCard(page, postText)
    await expect.poll(() => photoState(card(page, postText)), UI).toBe('loaded')
    await expect.poll(() => documentCaches(page)).toEqual([expect.stringContaining(adaCloud.uid)])
    // The card shows the picture itself or one of its sized copies (the same address with `&w=`).
    const keptOfPost = async () => (await picturesKept(page)).filter((url) => url === postUrl || url.startsWith(`${postUrl}&w=`))
    await expect.poll(async () => (await keptOfPost()).length).toBeGreaterThan(0)

    await signOutThroughProfile(page, ada.name)
    await expect.poll(() => documentCaches(page)).toEqual([])
    expect(await picturesKept(page)).toEqual([])
    await audit(page, 'login after sign-out')

    // The next account, offline from the start, has nothing kept, so it cannot open.
    await signInThroughUi(page, bob)
    await page.goto(new URL('/manifest.webmanifest', page.url()).href)
    await dropDocumentCaches(page)
    await context.setOffline(true)
    await page.goto(new URL('/', page.url()).href)
    await waitForFirstScreen(page)
    await page.getByRole('heading', { name: "Vestrano can't connect" }).waitFor()
  })

  describe('a session ended elsewhere', () => {
    onlyOn('embedded', 'a reset ends the account\'s live sessions at once on the embedded server; a hosted ID token lives out its hour')
    test('a session ended elsewhere (a password reset from the mail link) leaves no picture of the account on the device', async ({ page }) => {
      const ada = await signUpThroughCloud(newPerson('ada'))
      const adaCloud = await seederFor(ada)
      const postText = `Shut gate ${tag()}`
      await seedPost(adaCloud, 'social', { description: postText, postUrl: await adaCloud.upload('social posts', tinyPng) })
      await openApp(page)
      await underServiceWorker(page)
      await signInThroughUi(page, ada)
      await showCard(page, postText)
      await expect.poll(() => photoState(card(page, postText)), UI).toBe('loaded')
      await expect.poll(async () => (await picturesKept(page)).length, UI).toBeGreaterThan(0)

      // The reset, done from another device: every session of the account ends, this tab's too.
      await fetch(appUrl('/v1/accounts/sendPasswordReset'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: ada.email }) })
      await expect.poll(async () => (await mailsTo(ada.email)).length).toBe(1)
      const token = new URL(resetLinkIn((await mailsTo(ada.email))[0]!)).searchParams.get('token')!
      const reset = await fetch(appUrl('/reset-password'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token, password: 'another-password' }) })
      expect(reset.status).toBe(200)

      await page.getByRole('button', { name: 'Sign In' }).waitFor(UI)
      await expect.poll(() => picturesKept(page), UI).toEqual([])
      await expect.poll(() => documentCaches(page), UI).toEqual([])
      await audit(page, 'login after the session ended elsewhere')
    })
  })

  test('the pictures kept stay within 100 MB, the least recently shown going first', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const picture = await (await seederFor(ada)).upload('social posts', tinyPng)
    await openApp(page)
    await underServiceWorker(page)
    const MiB = 1024 * 1024
    // Two kept pictures that say they are large (the worker counts what its own entries say),
    // the first shown long ago, the second a little later.
    await page.evaluate(
      async ({ MiB }) => {
        const cache = await caches.open('vestrano-pictures-v1')
        const entry = (size: number, usedAt: number) =>
          new Response('x', { headers: { 'content-type': 'image/png', 'x-vestrano-size': String(size), 'x-vestrano-used': String(usedAt) } })
        await cache.put('/files/old-but-shown-again?token=a', entry(61 * MiB, 1))
        await cache.put('/files/shown-once?token=b', entry(39 * MiB, 2))
        // Shown again now: served from the cache, and marked as just used.
        if ((await (await fetch('/files/old-but-shown-again?token=a')).text()) !== 'x') throw new Error('not served from the cache')
      },
      { MiB },
    )
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('vestrano-pictures-v1')).match('/files/old-but-shown-again?token=a'))?.headers.get('x-vestrano-used')))
      .not.toBe('1')

    // A new picture takes the cache past its bound: the least recently shown goes.
    expect(await page.evaluate(async (address) => (await fetch(address)).status, picture)).toBe(200)
    const pathOf = (url: string) => new URL(url).pathname + new URL(url).search
    const kept = async () => (await picturesKept(page)).map(pathOf).sort()
    await expect.poll(kept, UI).toEqual([pathOf(picture), '/files/old-but-shown-again?token=a'].sort())
  })

  test('pictures of the hosted file store are kept as well: read with CORS, under their full address, only when the store answered', async ({ browser }) => {
    const store = await pictureOrigin(tinyPng)
    // The hosted build's worker, whose pictures come from the file store's origin, from a static
    // host that sends no policy of its own (the embedded server's allows pictures from itself alone).
    const host = await headerlessApp()
    const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'en-US' })
    const page = await context.newPage()
    try {
      await page.goto(host.url)
      await waitForFirstScreen(page)
      await audit(page, 'first screen from a static host')
      await underServiceWorker(page)
      const address = (bucket: string, file: string, token: string) =>
        `${store.url}/v0/b/${bucket}/o/${encodeURIComponent(file)}?alt=media&token=${token}`
      const shown = address('demo.appspot.com', 'social posts/u1/a', 'one')
      const newer = address('demo.appspot.com', 'social posts/u1/a', 'two')
      const refusing = address('no-cors', 'social posts/u1/b', 'one')
      const missing = address('demo.appspot.com', 'missing', 'one')
      const notAPicture = `${store.url}/v0/b/demo.appspot.com/o/a?token=one`
      expect(await Promise.all([shown, newer, refusing, missing].map((url) => showPicture(page, url)))).toEqual(['loaded', 'loaded', 'loaded', 'failed'])
      expect(await pictureReachable(page, notAPicture)).toBe(true)
      // Each version the store let the worker read is one entry; the bucket that refuses CORS,
      // the failed answer and an address that is not a download are not kept.
      await expect.poll(async () => (await picturesKept(page)).sort(), UI).toEqual([newer, shown].sort())
      const kept = await page.evaluate(async (url) => {
        const entry = await (await caches.open('vestrano-pictures-v1')).match(url)
        return { size: entry?.headers.get('x-vestrano-size'), type: entry?.headers.get('content-type') }
      }, shown)
      // Its true size counts against the bound, not an opaque answer's padding.
      expect(kept).toEqual({ size: String(tinyPng.byteLength), type: 'image/png' })

      await context.setOffline(true)
      await store.close()
      const reachable = await Promise.all([shown, newer, refusing].map((url) => pictureReachable(page, url)))
      expect(reachable).toEqual([true, true, false])
    } finally {
      await store.close().catch(() => {})
      await context.close()
      await host.close()
    }
  })
})
