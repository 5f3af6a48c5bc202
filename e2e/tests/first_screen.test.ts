/**
 * A returning phone's first screen on a slow link: with its session kept, the signed-in shell's
 * chunks are asked for while the server is still checking the session, the toolkit's components
 * still take its settings (its "md" look) though they may come before it has started, and the
 * feed's first photo is fetched ahead of the other pictures; and the first screen is drawn
 * whole without the code only other screens need (the toolkit's React layer and the elements
 * only they draw), which a phone on a slow link fetches after the first photo.
 */
import type { Request } from 'playwright-core'
import { describe, expect } from 'vitest'
import { onlyOn } from '../support/backends'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { audit } from '../support/audit'
import { openApp, phoneViewport, test } from '../support/phone'
import { cameraJpeg } from '../../server/test/support/picture-fixtures'
import { showCard, signedInPhone } from './feeds_probes'
import { seedPost, seederFor } from './feeds_seed'

describe('a returning phone with its session kept', () => {
  onlyOn('embedded', 'the session check it times is the embedded server\'s; the hosted SDK restores its sign-in without a request')
  test('asks for the shell during the session check, draws the toolkit in its own look and fetches the first photo first', async ({ browser }) => {
    const person = await signUpThroughCloud(newPerson('returning'))
    const seeder = await seederFor(person)
    // Dated before any other flow's posts, so that they are the first cards of the shared feed.
    for (const n of [1, 2]) {
      const postUrl = await seeder.upload('social posts', await cameraJpeg(1600, 1200, 1))
      await seedPost(seeder, 'social', { description: `returning ${n}`, postUrl, datePublished: new Date(Date.UTC(2001, 0, 1, 0, n)) })
    }
    // No service worker: every file comes over the (slowed) network.
    const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'en-US', serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await signedInPhone(page, person)

      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 100_000, uploadThroughput: 50_000 })
      const asked: Request[] = []
      const events: string[] = []
      page.on('request', (request) => {
        asked.push(request)
        events.push(`asked ${new URL(request.url()).pathname}`)
      })
      page.on('requestfinished', (request) => events.push(`answered ${new URL(request.url()).pathname}`))
      await openApp(page)
      await page.locator('#tab-bar').waitFor()
      await page.locator('article.post-card').first().waitFor()
      await audit(page, 'home feed of a returning phone')

      const shell = events.findIndex((event) => /^asked \/assets\/shell-[\w-]+\.js$/.test(event))
      const checked = events.indexOf('answered /v1/accounts/me')
      expect([shell >= 0, checked >= 0]).toEqual([true, true])
      expect(shell).toBeLessThan(checked)
      expect(await page.locator('ion-tab-bar').first().evaluate((bar) => bar.classList.contains('md'))).toBe(true)

      // Both seeded posts have photos. The first result may come from the device's cache before
      // the server's; the priority follows the window once it has settled at the feed's start.
      const firstPhoto = page.locator('article.post-card').first().locator('.post-card-photo img')
      await firstPhoto.waitFor({ state: 'attached' })
      await expect
        .poll(async () => [await firstPhoto.getAttribute('fetchpriority'), await page.locator('img[fetchpriority="high"]').count()])
        .toEqual(['high', 1])
      await expect.poll(() => firstPhoto.evaluate((img: HTMLImageElement) => img.currentSrc)).not.toBe('')
      const pictures = asked.map((request) => new URL(request.url()).pathname).filter((path) => path.startsWith('/files/'))
      const photoPath = new URL(await firstPhoto.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname
      expect(pictures[0]).toBe(photoPath)

    } finally {
      await context.close()
    }
  })
})

describe('a signed-in first screen', () => {
  test('draws the signed-in feed whole without the code only other screens need', async ({ browser }) => {
    const person = await signUpThroughCloud(newPerson('firstonly'))
    const seeder = await seederFor(person)
    const text = `drawn without the rest ${person.username}`
    await seedPost(seeder, 'social', { description: text, postUrl: await seeder.upload('social posts', await cameraJpeg(1200, 900, 1)) })
    const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'en-US', serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await signedInPhone(page, person)
      const refused: string[] = []
      await page.route(/\/assets\/toolkit-(react|screens)-[\w-]+\.js$/, (route) => {
        refused.push(new URL(route.request().url()).pathname)
        return route.abort()
      })
      await openApp(page)
      // Other flows' posts come first in the shared feed: the reader scrolls to this one.
      const card = await showCard(page, text)
      await expect.poll(() => card.locator('.post-card-photo img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 30_000 }).toBe(true)
      await audit(page, 'home feed without the other screens\' code')
      // Its toolkit elements are all defined and drawn in the toolkit's look.
      const undefinedOnScreen = await page.evaluate(() => {
        const found = new Set<string>()
        const walk = (root: Document | ShadowRoot): void => {
          for (const element of root.querySelectorAll('*')) {
            if (element.localName.startsWith('ion-') && !customElements.get(element.localName)) found.add(element.localName)
            if (element.shadowRoot) walk(element.shadowRoot)
          }
        }
        walk(document)
        return [...found]
      })
      expect(undefinedOnScreen).toEqual([])
      const drawn = ['ion-tab-bar', 'ion-tab-button', 'ion-button', 'ion-icon', 'ion-fab-button']
      expect(await Promise.all(drawn.map((tag) => page.locator(tag).first().evaluate((element) => element.classList.contains('hydrated'))))).toEqual(drawn.map(() => true))
      expect(await page.locator('ion-tab-bar').first().evaluate((bar) => bar.classList.contains('md'))).toBe(true)
      expect(await page.locator('#tab-bar ion-tab-button[tab="home"]').evaluate((button) => button.classList.contains('tab-selected'))).toBe(true)
      // What other screens need was asked for (after the first screen), and refused here.
      await expect.poll(() => refused.length, { timeout: 30_000 }).toBeGreaterThan(0)
    } finally {
      await context.close()
    }
  })
})
