import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, inject } from 'vitest'
import { signInThroughUi, signUpThroughCloud } from '../support/accounts'
import { recordScreens, screenLog, snackBarClearanceAboveTabBar, snackBarText } from '../support/page_probes'
import { appUrl, openApp, test, waitForFirstScreen } from '../support/phone'
import { cutCloud, restoreCloud } from '../support/backends'
import { dropDocumentCaches } from './offline_support'

const black = 'rgb(0, 0, 0)'
// Greys dark enough on the bar's ground: 4.2:1 for the icons (3:1 needed), 5.7:1 for the labels.
const grey = 'rgb(117, 117, 117)'
const labelGrey = 'rgb(97, 97, 97)'
const tabLabels = ['home', 'Work', 'Fashion', 'blog']

describe('start-up', () => {
  test('keeps the launch screen up through the 5-second pause, then shows the login screen', async ({ page }) => {
    await recordScreens(page)
    await page.goto(appUrl())
    await expect.poll(() => page.locator('#launch-screen').isVisible()).toBe(true)
    await page.getByText('Enter your Email').waitFor()
    const log = await screenLog(page)
    expect(log.firstScreenAt).toBeGreaterThanOrEqual(5000)
    // It fades out once the first screen is drawn.
    await expect.poll(() => page.locator('#launch-screen').isVisible()).toBe(false)

    // The browser refuses the portrait lock outside full screen, and start-up went on anyway.
    const lock = await page.evaluate(() =>
      (screen.orientation as ScreenOrientation & { lock(o: string): Promise<void> }).lock('portrait-primary').then(
        () => 'locked',
        (error: Error) => error.name,
      ),
    )
    expect(lock).not.toBe('locked')

    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['en-US', 'Vestrano'])
    // The login screen is drawn in plain elements, before the toolkit has loaded, on the same
    // ground as the toolkit's screens.
    const ground = await page.locator('.account-column').first().evaluate((element) => getComputedStyle(element.closest('.plain-content') ?? element).backgroundColor)
    expect(ground).toBe('rgb(243, 245, 255)')
  })

  test('is installable: manifest, icons and a service worker that keeps the shell but no cloud answers', async ({ page, context }) => {
    const manifest = (await (await fetch(appUrl('/manifest.webmanifest'))).json()) as {
      name: string
      orientation: string
      display: string
      theme_color: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Vestrano', orientation: 'portrait', display: 'standalone' })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const answer = await fetch(appUrl(icon.src))
      expect([icon.src, answer.status, answer.headers.get('content-type')?.split(';')[0]]).toEqual([icon.src, 200, expect.stringMatching(/^image\//)])
    }

    await openApp(page)
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      }
      await fetch('/v1/accounts/me')
      await fetch('/files/nothing?token=none')
    })
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('vestrano-shell-v1')
      return (await cache.keys()).map((request) => new URL(request.url).pathname)
    })
    expect(kept).toContain('/')
    // Every screen's chunk, not only those the first screen loaded: an offline start needs them all.
    const assets = resolve(inject('appDir'), 'assets')
    const builtScripts = readdirSync(assets).filter((name) => name.endsWith('.js')).map((name) => `/assets/${name}`)
    expect(kept).toEqual(expect.arrayContaining(builtScripts))
    expect(kept.filter((path) => path.startsWith('/v1') || path.startsWith('/files'))).toEqual([])

    // The browser's own verdict on whether the page can be installed as an app; a test
    // browser's context is private, which by itself rules installing out.
    const devtools = await context.newCDPSession(page)
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  })
})

describe('start-up without the cloud', () => {
  test('with nothing kept on the device says so with a way to try again, and a kept session then goes straight to the menu', async ({ page }) => {
    const person = await signUpThroughCloud()
    await openApp(page)
    await signInThroughUi(page, person)
    // Leave the app (so it saves nothing more) and drop the documents it kept.
    await page.goto(appUrl('/manifest.webmanifest'))
    await dropDocumentCaches(page)

    await recordScreens(page)
    await cutCloud(page)
    await page.goto(appUrl())
    await waitForFirstScreen(page)
    await page.getByRole('heading', { name: "Vestrano can't connect" }).waitFor()
    const tryAgain = page.getByRole('button', { name: 'Try again' })
    expect(await tryAgain.isVisible()).toBe(true)

    await restoreCloud(page)
    await tryAgain.click()
    await page.locator('#tab-bar').waitFor({ timeout: 30_000 })
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0)
    expect((await screenLog(page)).sawLoginScreen).toBe(false)
  })
})

describe('the tab menu', () => {
  test('switches pages straight from the bar, tints the shown icon black, and keeps only that page alive', async ({ page }) => {
    const person = await signUpThroughCloud()
    await recordScreens(page)
    await openApp(page)
    // Signing in from a login screen opened on top of others: the menu becomes the only screen,
    // and its "success" message sits above the tab bar, not over it.
    await page.getByRole('button', { name: 'Sign Up.' }).click()
    await page.locator('ion-modal').getByRole('button', { name: 'Sign In.' }).click()
    const pushedLogin = page.locator('ion-modal .account-column').nth(1)
    await pushedLogin.waitFor()
    await signInThroughUi(page, person, pushedLogin)
    expect(await snackBarText(page)).toBe('success')
    await expect.poll(() => snackBarClearanceAboveTabBar(page)).toBeGreaterThanOrEqual(0)
    await expect.poll(() => page.locator('.account-column').count()).toBe(0)

    const bar = page.locator('#tab-bar')
    expect(await bar.locator('ion-tab-button').allInnerTexts()).toEqual(tabLabels)
    const iconColours = () => bar.locator('ion-tab-button ion-icon').evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color))
    const labelColours = () => bar.locator('ion-tab-button ion-label').evaluateAll((labels) => labels.map((label) => getComputedStyle(label).color))
    expect(await iconColours()).toEqual([black, grey, grey, grey])
    expect((await labelColours()).slice(1)).toEqual([labelGrey, labelGrey, labelGrey])
    expect((await labelColours())[0]).not.toBe(labelGrey)
    expect(await bar.evaluate((element) => getComputedStyle(element).borderTopWidth)).not.toBe('0px')

    await bar.getByText('blog', { exact: true }).click()
    await expect.poll(() => page.locator('.navigation-menu-page').getAttribute('data-page')).toBe('blog')
    // The bar redraws its buttons a frame after the page changes.
    await expect.poll(iconColours).toEqual([grey, grey, grey, black])
    // Home's page was discarded, not hidden: one page is mounted, none was shown in between.
    expect(await page.locator('.navigation-menu-page > *').count()).toBe(1)
    expect(await page.getByRole('button', { name: 'Add post' }).count()).toBe(0)
    expect((await screenLog(page)).pagesShown).toEqual(['home', 'blog'])

    // A sideways swipe is not a way between pages.
    const area = await page.locator('.navigation-menu-page').boundingBox()
    if (!area) throw new Error('The page area is not drawn')
    const y = area.y + area.height / 2
    await page.mouse.move(area.x + area.width - 20, y)
    await page.mouse.down()
    await page.mouse.move(area.x + 20, y, { steps: 10 })
    await page.mouse.up()
    expect(await page.locator('.navigation-menu-page').getAttribute('data-page')).toBe('blog')

    await bar.getByText('home', { exact: true }).click()
    await expect.poll(() => page.locator('.navigation-menu-page').getAttribute('data-page')).toBe('home')
    await expect.poll(iconColours).toEqual([black, grey, grey, grey])
  })
})
