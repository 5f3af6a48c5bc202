/** What the feed tests read off a phone's screen: cards, their counts, tints and pops. */
import type { Browser, Locator, Page } from 'playwright-core'
import { onTestFinished } from 'vitest'
import { signInThroughUi, type TestPerson } from '../support/accounts'
import { openApp, phoneViewport } from '../support/phone'
import { audit } from '../support/audit'

/** A second phone in the same test: a context of its own, so its session is its own; closed with the test. */
export async function anotherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'en-US' })
  onTestFinished(() => context.close())
  return context.newPage()
}

export async function signedInPhone(page: Page, person: Pick<TestPerson, 'email' | 'password'>): Promise<Page> {
  await openApp(page)
  await signInThroughUi(page, person)
  return page
}

export async function openTab(page: Page, label: 'home' | 'Work' | 'Fashion' | 'blog'): Promise<void> {
  await page.locator(`#tab-bar ion-tab-button[tab="${label}"]`).click()
  await page.locator(`.navigation-menu-page[data-page="${label}"]`).waitFor()
  await audit(page, `${label} tab`)
}

/** The card whose text holds `text` (the tests give every post a text of its own). */
export function card(page: Page, text: string): Locator {
  return page.locator('article.post-card', { hasText: text })
}

/** The order in which the given texts' cards stand in the feed (texts not shown are left out). */
export async function feedOrder(page: Page, texts: readonly string[]): Promise<string[]> {
  const shown = await page.locator('article.post-card').allTextContents()
  return shown.flatMap((cardText) => texts.filter((text) => cardText.includes(text)))
}

export async function counts(cardLocator: Locator): Promise<[string, string]> {
  const likes = await cardLocator.getByTestId('like-count').textContent()
  const comments = await cardLocator.getByTestId('comment-count').textContent()
  return [likes ?? '', comments ?? '']
}

export function likeTint(cardLocator: Locator): Promise<string> {
  return cardLocator.getByTestId('like-icon').evaluate((icon) => getComputedStyle(icon).color)
}

declare global {
  interface Window {
    popScales?: number[]
  }
}

/** Starts recording every scale the card's like button is drawn at. */
export function recordPops(cardLocator: Locator): Promise<void> {
  return cardLocator.getByTestId('like-animation').evaluate((wrapper: HTMLElement) => {
    const scales: number[] = []
    window.popScales = scales
    new MutationObserver(() => scales.push(Number(/scale\(([\d.]+)\)/.exec(wrapper.style.transform)?.[1] ?? NaN))).observe(wrapper, {
      attributes: true,
      attributeFilter: ['style'],
    })
  })
}

/** The scales drawn since `recordPops`, and how many pops (rises to a peak) they hold. */
export async function recordedPops(page: Page): Promise<{ scales: number[]; pops: number }> {
  const scales = await page.evaluate(() => window.popScales ?? [])
  let pops = 0
  let rising = false
  let previous = 1
  for (const scale of scales) {
    if (scale > previous && !rising) pops++
    rising = scale > previous
    previous = scale
  }
  return { scales, pops }
}

export const blue = 'rgb(33, 150, 243)'
export const grey = 'rgb(158, 158, 158)'
