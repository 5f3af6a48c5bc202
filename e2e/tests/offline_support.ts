/** What the offline flows need: a page under the service worker, the device's stores, the banner. */
import type { Locator, Page } from 'playwright-core'

export const offlineBanner = 'Offline — showing what you saw last'

/** Waits until the service worker controls the page, so what the page loads from now on goes through it. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** The names of the document caches in this browser's IndexedDB. */
export function documentCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((info) => info.name ?? '').filter((name) => name.startsWith('vestrano-documents/')))
}

/** Removes every document cache, as on a device that never kept any. */
export function dropDocumentCaches(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('vestrano-documents/')) continue
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name)
        request.onsuccess = resolve
        request.onerror = () => reject(request.error)
      })
    }
  })
}

/** The addresses of the pictures the service worker keeps. */
export function picturesKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('vestrano-pictures-v1'))) return []
    return (await (await caches.open('vestrano-pictures-v1')).keys()).map((request) => request.url)
  })
}

/** The banner's text ('' while the cloud can be reached). */
export async function bannerText(page: Page): Promise<string> {
  return (await page.locator('.offline-banner').textContent()) ?? ''
}

/** The load state of a card's photo (`loaded` once the picture is drawn), the card scrolled into view so its lazy picture loads. */
export async function photoState(card: Locator): Promise<string | null> {
  await card.scrollIntoViewIfNeeded()
  return card.locator('.post-card-photo').getAttribute('data-load-state')
}
