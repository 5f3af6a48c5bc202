/**
 * Things the tests want to know about a page from its very first moment, recorded by a script
 * that runs before the app's own: when the first screen appeared, and which screens ever did.
 */
import type { Locator, Page } from 'playwright-core'

export interface ScreenLog {
  /** performance.now() when a first screen (the login column or the tab bar) was attached. */
  firstScreenAt: number | null
  /** Whether the login screen was ever attached since the page loaded. */
  sawLoginScreen: boolean
  /** The tab pages shown, in order, by the menu's `data-page` mark. */
  pagesShown: string[]
}

declare global {
  interface Window {
    screenLog: ScreenLog
  }
}

/** Starts recording on every page load of this page (call before `goto`). */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: ScreenLog = { firstScreenAt: null, sawLoginScreen: false, pagesShown: [] }
    window.screenLog = log
    const look = () => {
      const login = document.querySelector('.account-column')
      const menu = document.querySelector('#tab-bar')
      if (login) log.sawLoginScreen = true
      if ((login || menu) && log.firstScreenAt === null) log.firstScreenAt = performance.now()
      const shown = document.querySelector('.navigation-menu-page')?.getAttribute('data-page')
      if (shown && log.pagesShown[log.pagesShown.length - 1] !== shown) log.pagesShown.push(shown)
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-page'] })
  })
}

export function screenLog(page: Page): Promise<ScreenLog> {
  return page.evaluate(() => window.screenLog)
}

/** The message of the snack-bar on screen, read from the toast itself (exact, blanks kept). */
export async function snackBarText(page: Page, options: { timeout?: number } = {}): Promise<string> {
  const toast = page.locator('ion-toast').last()
  await toast.waitFor({ state: 'attached', ...options })
  return toast.evaluate((element) => String((element as HTMLElement & { message?: unknown }).message ?? ''))
}

/** Runs the action and gives the text of the snack-bar it shows (older snack-bars cleared first). */
export async function snackBarAfter(page: Page, action: () => Promise<void>, options: { timeout?: number } = {}): Promise<string> {
  await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()))
  await action()
  return snackBarText(page, options)
}

/** The texts under the fields of one account screen, exactly as shown. */
export function fieldMessages(screen: Page | Locator): Promise<string[]> {
  return screen.locator('.my-text-field-message').evaluateAll((elements) => elements.map((element) => element.textContent ?? ''))
}

/** How far the snack-bar's bottom edge sits above the tab bar's top edge (negative: it covers the bar). */
export async function snackBarClearanceAboveTabBar(page: Page): Promise<number> {
  const barTop = await page.locator('#tab-bar').evaluate((bar) => bar.getBoundingClientRect().top)
  const toastBottom = await page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? Number.POSITIVE_INFINITY)
  return barTop - toastBottom
}
