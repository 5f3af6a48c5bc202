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

/**
 * Scrolls the top screen's list until the card holding `text` is drawn, and gives it: first to
 * the list's end, where new posts stand (waiting there while the post may still be on its way),
 * then upward to the top, then to the end again, until `timeout`. A long feed draws only the
 * cards near the viewport, so a card must be scrolled to before it can be found. The feeds hold
 * every flow's posts (and, on the hosted back end, the emulator suite's), so reaching the end
 * of one under load may take a while.
 */
export async function showCard(page: Page, text: string, timeout = 30_000): Promise<Locator> {
  const target = card(page, text)
  const deadline = Date.now() + timeout
  let direction: 'end' | 'up' = 'end'
  let stillAtEnd = 0
  for (;;) {
    if ((await target.count()) > 0) {
      try {
        await target.first().scrollIntoViewIfNeeded({ timeout: 2_000 })
      } catch (error) {
        // The list may take the card off screen between finding and scrolling: look again.
        if (Date.now() > deadline) throw error
        continue
      }
      // A reader at the very end follows each new post; a step short of it, the card stays in
      // view while other tests (sharing the server) post.
      await page.evaluate(scrollTopList, 'off the end' as const)
      return target
    }
    if (Date.now() > deadline) throw new Error(`No card holding "${text}" in the list`)
    const moved = await page.evaluate(scrollTopList, direction)
    if (direction === 'end') {
      stillAtEnd = moved ? 0 : stillAtEnd + 1
      // At the end a while (the window had time to read further): look above.
      if (stillAtEnd >= 5) direction = 'up'
    } else if (!moved) {
      direction = 'end'
      stillAtEnd = 0
    }
    await page.waitForTimeout(100)
  }
}

/**
 * Waits until the drawn cards have counted their comments: each asks a moment after it is drawn,
 * and a count that fails shows its error (so a test about to cut the network waits for them).
 */
export async function countsSettled(page: Page): Promise<void> {
  let pending = 0
  let lastChange = Date.now()
  const isCount = (url: string) => url.includes('/v1/documents/count')
  const started = (request: { url(): string }) => {
    if (!isCount(request.url())) return
    pending++
    lastChange = Date.now()
  }
  const ended = (request: { url(): string }) => {
    if (!isCount(request.url())) return
    pending = Math.max(0, pending - 1)
    lastChange = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  try {
    while (pending > 0 || Date.now() - lastChange < 500) await page.waitForTimeout(50)
  } finally {
    page.off('request', started)
    page.off('requestfinished', ended)
    page.off('requestfailed', ended)
  }
}

/** Runs in the page: scrolls the top screen's list a step; whether it moved. */
async function scrollTopList(direction: 'end' | 'up' | 'off the end'): Promise<boolean> {
  const contents = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')].filter((content) => content.querySelector('.virtual-rows') && content.checkVisibility())
  const content = contents.at(-1)
  if (!content) return false
  const scroller = await content.getScrollElement()
  const before = scroller.scrollTop
  if (direction === 'off the end') {
    // The list's own end, above the padding that keeps its last card clear of floating buttons.
    const list = content.querySelector('.virtual-rows')!.getBoundingClientRect()
    const listEnd = list.bottom - scroller.getBoundingClientRect().top + before - scroller.clientHeight
    scroller.scrollTop = Math.min(before, listEnd - 4)
  } else scroller.scrollTop = direction === 'end' ? scroller.scrollHeight : before - scroller.clientHeight * 0.8
  return Math.abs(scroller.scrollTop - before) >= 1
}

/**
 * The order in which the given texts' cards stand in the top screen's list (texts not in it are
 * left out): read by rows' places, from the list's end (where new posts stand) up to the top,
 * stopping once every text was seen.
 */
export async function feedOrder(page: Page, texts: readonly string[]): Promise<string[]> {
  const places = new Map<string, number>()
  for (let still = 0; still < 2; ) still = (await page.evaluate(scrollTopList, 'end' as const)) ? 0 : still + 1
  for (;;) {
    for (const [text, place] of await page.evaluate(drawnPlaces, texts)) places.set(text, place)
    if (places.size === texts.length || !(await page.evaluate(scrollTopList, 'up' as const))) break
  }
  return [...places].sort((a, b) => a[1] - b[1]).map(([text]) => text)
}

/** Runs in the page: the row places of the drawn cards holding the given texts. */
function drawnPlaces(texts: readonly string[]): [string, number][] {
  return [...document.querySelectorAll('article.post-card')].flatMap((article) => {
    const place = Number(article.closest<HTMLElement>('.virtual-row')?.dataset['index'] ?? -1)
    return texts.filter((text) => article.textContent?.includes(text)).map((text): [string, number] => [text, place])
  })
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
