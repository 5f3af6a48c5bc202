/**
 * The phone the whole-flow tests hold: Debian's Chromium through playwright-core, one browser
 * per test worker, a fresh context (no cookies, storage or service worker) for every test, and
 * a 390 × 844 portrait viewport.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject, test as base } from 'vitest'
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs'
import { audit } from './audit'
import './backends'

export const phoneViewport = { width: 390, height: 844 }

/** An address where the phone opens the app: the embedded server, or the hosted build's static server. */
export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).href
}

/** Debian's Chromium, headless, with the flags that keep it quiet offline. */
export async function launchChromium(): Promise<Browser> {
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
    const violations = watchForPolicyViolations(context)
    await use(context)
    await context.close()
    // Every screen a flow reaches runs under the server's content security policy.
    if (violations.length > 0) throw new Error(`Content security policy violations:\n${violations.join('\n')}`)
  },
  page: async ({ context }, use) => {
    const page = await context.newPage()
    await page.addInitScript(watchForUndefinedElements)
    await use(page)
    // The build drops toolkit components it believes unused; one the app draws but never
    // defined would sit there as a blank element.
    const undefinedTags = await page.evaluate(() => (window as unknown as UndefinedElementsProbe).__undefinedElements ?? []).catch(() => [])
    if (undefinedTags.length > 0) throw new Error(`Elements drawn but never defined: ${undefinedTags.join(', ')}`)
  },
})

/** The marker a page's own report of a violation is logged with. */
const violationMarker = 'Content security policy violation:'

/**
 * Collects every content security policy violation in the context's pages: the browser's own
 * "Refused to …" lines and each page's `securitypolicyviolation` events (logged by a script that
 * runs before the page's own). A flow that means to provoke one takes it out of the list.
 */
export function watchForPolicyViolations(context: BrowserContext): string[] {
  const found: string[] = []
  void context.addInitScript((marker: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${marker} ${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`)
    })
  }, violationMarker)
  context.on('console', (message) => {
    const text = message.text()
    if (text.startsWith(violationMarker) || /^Refused to (load|execute|apply|connect|frame|display|create|evaluate)/.test(text)) found.push(text)
  })
  policyViolations.set(context, found)
  return found
}

/** The violations collected so far in `context`, for a flow that provokes one on purpose. */
export const policyViolations = new WeakMap<BrowserContext, string[]>()

interface UndefinedElementsProbe {
  __undefinedElements?: string[]
}

/** Runs in the page: after each change of the page (shadow roots included), notes toolkit elements that have no definition. */
function watchForUndefinedElements(): void {
  const found = new Set<string>()
  ;(window as unknown as UndefinedElementsProbe).__undefinedElements = []
  const walk = (root: Document | ShadowRoot): void => {
    for (const element of root.querySelectorAll('*')) {
      const tag = element.localName
      if ((tag.startsWith('ion-') || tag.startsWith('ionicon')) && !customElements.get(tag)) found.add(tag)
      if (element.shadowRoot) walk(element.shadowRoot)
    }
  }
  let scheduled = false
  const check = (): void => {
    scheduled = false
    walk(document)
    ;(window as unknown as UndefinedElementsProbe).__undefinedElements = [...found]
  }
  // Elements are defined as they are first drawn, so look a moment after each change.
  new MutationObserver(() => {
    if (scheduled) return
    scheduled = true
    setTimeout(check, 250)
  }).observe(document, { childList: true, subtree: true })
}

/** Opens the app and waits until start-up has put its first screen up (after its 5-second pause). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path))
  await waitForFirstScreen(page)
  await audit(page, 'first screen')
}

export async function waitForFirstScreen(page: Page): Promise<void> {
  await page.locator('#launch-screen.launch-screen-hidden').waitFor({ state: 'attached', timeout: 30_000 })
}
