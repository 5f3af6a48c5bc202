/**
 * The phone the whole-flow tests hold: Debian's Chromium through playwright-core, one browser
 * per test worker, a fresh context (no cookies, storage or service worker) for every test, and
 * a 390 × 844 portrait viewport.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject, test as base } from 'vitest'
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs'

export const phoneViewport = { width: 390, height: 844 }

/** An address on the shared server, which also serves the built app. */
export function appUrl(path = '/'): string {
  return new URL(path, inject('serverUrl')).href
}

async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true })
}

interface PhoneFixtures {
  context: BrowserContext
  page: Page
}

interface WorkerFixtures {
  browser: Browser
}

export const test = base.extend<{ $test: PhoneFixtures; $worker: WorkerFixtures }>({
  browser: [
    // eslint-disable-next-line no-empty-pattern -- fixtures must destructure their first argument
    async ({}, use) => {
      const browser = await launchChromium()
      await use(browser)
      await browser.close()
    },
    { scope: 'worker' },
  ],
  context: async ({ browser }, use) => {
    const context = await browser.newContext({
      viewport: phoneViewport,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'en-US',
    })
    await use(context)
    await context.close()
  },
  page: async ({ context }, use) => {
    await use(await context.newPage())
  },
})

/** Opens the app and waits until start-up has put its first screen up (after its 5-second pause). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path))
  await waitForFirstScreen(page)
}

export async function waitForFirstScreen(page: Page): Promise<void> {
  await page.locator('#launch-screen.launch-screen-hidden').waitFor({ state: 'attached', timeout: 30_000 })
}
