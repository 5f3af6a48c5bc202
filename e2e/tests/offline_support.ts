/** What the offline flows need: a page under the service worker, the device's stores, the banner. */
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { backend } from '../support/backends'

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

/** Removes one IndexedDB database of the page's origin. */
export function dropDatabase(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (named) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.deleteDatabase(named)
        request.onsuccess = () => done()
        request.onerror = () => fail(request.error)
      }),
    name,
  )
}

/**
 * Removes every document the device keeps, as on a device that never kept any: the document
 * caches, and on the hosted back end the SDK's own files and its list of answered reads.
 */
export function dropDocumentCaches(page: Page): Promise<void> {
  return page.evaluate(async (hosted) => {
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('vestrano-documents/') && !(hosted && name?.startsWith('firestore/'))) continue
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name)
        request.onsuccess = resolve
        request.onerror = () => reject(request.error)
      })
    }
    if (hosted) for (const key of Object.keys(localStorage).filter((each) => each.startsWith('vestrano.answered-reads.'))) localStorage.removeItem(key)
  }, backend() === 'hosted')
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

/**
 * A stand-in for the hosted file store on another origin (its emulator does not run without a
 * network): download addresses `/v0/b/<bucket>/o/<file>?alt=media&token=…` answer `png`, or 404
 * for a file named `missing`. It answers CORS reads as the store's emulator does (the asking
 * origin allowed), except for the bucket `no-cors`, which, like a bucket without a CORS
 * setting, sends no CORS headers. `requests` counts what reached it.
 */
export async function pictureOrigin(png: Uint8Array): Promise<{ url: string; requests: string[]; close: () => Promise<void> }> {
  const requests: string[] = []
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost')
    requests.push(url.pathname + url.search)
    const match = /^\/v0\/b\/([^/]+)\/o\/(.+)$/.exec(url.pathname)
    const origin = request.headers.origin
    if (origin && match?.[1] !== 'no-cors') response.setHeader('access-control-allow-origin', origin)
    if (!match || url.searchParams.get('alt') !== 'media' || decodeURIComponent(match[2] ?? '') === 'missing') {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"code":404}}')
      return
    }
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.byteLength }).end(png)
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, requests, close: () =>
      new Promise((closed) => {
        server.close(() => closed())
        // The browser keeps its connections open; the store is gone only once they are.
        server.closeAllConnections()
      }),
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
}

/**
 * The built app from a plain static server that sends no headers of its own, as a static host
 * serving the hosted build may: the page and its worker under no content security policy.
 */
export async function headerlessApp(): Promise<{ url: string; close: () => Promise<void> }> {
  const appDir = process.env.VESTRANO_E2E_APP_DIR ?? resolve(import.meta.dirname, '../../app/dist')
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const file = join(appDir, extname(path) === '' ? 'index.html' : normalize(path).replace(/^(\.\.[/\\])+/, ''))
    readFile(file).then(
      (bytes) => response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' }).end(bytes),
      () => response.writeHead(404).end(),
    )
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((closed) => {
        server.close(() => closed())
        server.closeAllConnections()
      }),
  }
}

/** Shows `address` in a picture tag of the page; whether it loaded or failed. */
export function showPicture(page: Page, address: string): Promise<'loaded' | 'failed'> {
  return page.evaluate(
    (src) =>
      new Promise<'loaded' | 'failed'>((settle) => {
        const picture = new Image()
        picture.onload = () => settle('loaded')
        picture.onerror = () => settle('failed')
        picture.src = src
      }),
    address,
  )
}

/**
 * Whether the page gets `address` the way a picture tag asks for it (no CORS), through the
 * service worker; unlike a picture tag, never from the page's own memory of pictures shown.
 */
export function pictureReachable(page: Page, address: string): Promise<boolean> {
  return page.evaluate((url) => fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(() => true, () => false), address)
}

/**
 * The IndexedDB databases of the page's origin whose stored records hold any of `texts` (every
 * record of every store read, bytes as text): what a device keeps, whoever wrote it.
 */
export function databasesHolding(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate(async (needles) => {
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
    const asText = (_key: string, value: unknown) => (ArrayBuffer.isView(value) || value instanceof ArrayBuffer ? new TextDecoder().decode(value) : value)
    const holding: string[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await settled(indexedDB.open(name))
      try {
        const stores = [...db.objectStoreNames]
        if (stores.length === 0) continue
        const transaction = db.transaction(stores, 'readonly')
        const records = await Promise.all(stores.map((store) => settled(transaction.objectStore(store).getAll())))
        const text = JSON.stringify(records, asText)
        if (needles.some((needle) => text.includes(needle))) holding.push(name)
      } finally {
        db.close()
      }
    }
    return holding.sort()
  }, texts)
}

/**
 * The comment count the device keeps for a post's thread (`count ["<posts>","<post id>","<comments>"]`
 * in the document cache), or null when none is kept. Saves are merged a moment after they are
 * made, so a count can show before it is kept.
 */
export function keptCommentCount(page: Page, postId: string): Promise<number | null> {
  return page.evaluate(async (id) => {
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('vestrano-documents/')) continue
      const db = await settled(indexedDB.open(name))
      try {
        if (!db.objectStoreNames.contains('texts')) continue
        const store = db.transaction('texts', 'readonly').objectStore('texts')
        const keys = (await settled(store.getAllKeys())).map(String)
        const key = keys.find((candidate) => candidate.startsWith('count ') && candidate.includes(id))
        if (key !== undefined) return Number(JSON.parse(String(await settled(store.get(key)))))
      } finally {
        db.close()
      }
    }
    return null
  }, postId)
}
