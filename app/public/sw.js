// Vestrano's service worker: keeps the app shell (the page, its scripts, styles and icons) so
// the installed app opens without a network, and the pictures the app has shown (from our
// server's /files/ or the hosted file store), so cards show their photos offline. Other cloud traffic is never cached: account calls, documents, live
// queries (/v1) and the reset page always go to the server.
const SHELL_CACHE = 'vestrano-shell-v1'
// A picture's download address names one version of it (its token, and `w` for a sized copy),
// so a kept copy never goes stale. The least recently shown go first past the bound.
const PICTURE_CACHE = 'vestrano-pictures-v1'
const PICTURE_CACHE_BYTES = 100 * 1024 * 1024
const SIZE_HEADER = 'x-vestrano-size'
const USED_HEADER = 'x-vestrano-used'
// How often a picture shown again is marked as used: often enough to order by, rarely enough
// not to rewrite pictures on every scroll.
const MARK_USED_AFTER_MS = 10 * 60 * 1000
const KEPT_CACHES = [SHELL_CACHE, PICTURE_CACHE]
// Every script, style sheet and picture of the build, filled in when the app is built: the
// screens come in chunks of their own, and an offline start needs all of them kept.
const BUILD_FILES = []
const SHELL_FILES = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/favicon.svg', ...BUILD_FILES]

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => !KEPT_CACHES.includes(name)).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

function isCloudPath(pathname) {
  return (
    pathname === '/v1' ||
    pathname.startsWith('/v1/') ||
    pathname.startsWith('/files/') ||
    pathname === '/reset-password' ||
    pathname.startsWith('/reset-password/')
  )
}

// Only answers the worker can read and check: its own origin's, or another's read with CORS.
function cacheable(response) {
  return response.ok && (response.type === 'basic' || response.type === 'cors')
}

// Kept copies are looked up whatever the answer varied on: module scripts are asked for with an
// Origin header, which the copies fetched at install lack, and a host that varies its answers
// on Origin (as Vite's preview server does) must not make them miss.
const anyVariant = { ignoreVary: true }

// The page: the newest from the network, the kept one when offline.
async function fromNetworkFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  try {
    const response = await fetch(request)
    if (cacheable(response) && new URL(request.url).pathname === '/') await cache.put('/', response.clone())
    return response
  } catch (error) {
    const kept = await cache.match('/', anyVariant)
    if (kept) return kept
    throw error
  }
}

// Built files carry their content hash in their name, so a kept copy is always right.
async function fromCacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(request, anyVariant)
  if (kept) return kept
  const response = await fetch(request)
  if (cacheable(response)) await cache.put(request, response.clone())
  return response
}

// Icons and the manifest: the kept copy at once, refreshed in the background.
async function fromCacheThenRefresh(request) {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(request, anyVariant)
  const refresh = fetch(request)
    .then(async (response) => {
      if (cacheable(response)) await cache.put(request, response.clone())
      return response
    })
    .catch((error) => {
      if (kept) return kept
      throw error
    })
  return kept ?? refresh
}

// A copy to keep, its size (measured when first kept) and the time it was last shown in its headers.
async function keptCopy(response, usedAt, size) {
  const blob = await response.blob()
  const headers = new Headers(response.headers)
  headers.set(SIZE_HEADER, String(size ?? blob.size))
  headers.set(USED_HEADER, String(usedAt))
  return { copy: new Response(blob, { status: response.status, statusText: response.statusText, headers }), size: size ?? blob.size }
}

async function keepPicture(cache, request, response) {
  const { copy, size } = await keptCopy(response, Date.now())
  if (size > PICTURE_CACHE_BYTES) return
  await cache.put(request, copy)
  await scheduleTrim()
}

async function markUsed(cache, request, kept) {
  const usedAt = Number(kept.headers.get(USED_HEADER))
  if (Date.now() - usedAt < MARK_USED_AFTER_MS) return
  await cache.put(request, (await keptCopy(kept, Date.now(), Number(kept.headers.get(SIZE_HEADER)) || undefined)).copy)
}

// Past the bound, drops the least recently used pictures until the rest fits.
async function trimPictures() {
  const cache = await caches.open(PICTURE_CACHE)
  const entries = []
  for (const request of await cache.keys()) {
    const kept = await cache.match(request)
    if (kept) entries.push({ request, size: Number(kept.headers.get(SIZE_HEADER)) || 0, usedAt: Number(kept.headers.get(USED_HEADER)) || 0 })
  }
  let total = entries.reduce((sum, entry) => sum + entry.size, 0)
  entries.sort((a, b) => a.usedAt - b.usedAt)
  for (const entry of entries) {
    if (total <= PICTURE_CACHE_BYTES) break
    await cache.delete(entry.request)
    total -= entry.size
  }
}

let trimming = null
function scheduleTrim() {
  trimming ??= new Promise((resolve) => setTimeout(resolve, 1000))
    .then(trimPictures)
    .finally(() => {
      trimming = null
    })
  return trimming
}

// A download address of the hosted file store (or its local emulator), on another origin:
// /v0/b/<bucket>/o/<file>?alt=media&token=... The token names the version, as ours does.
function isHostedPicture(url) {
  return url.pathname.startsWith('/v0/b/') && url.pathname.includes('/o/') && url.searchParams.get('alt') === 'media'
}

// Origins seen to refuse a CORS read, while this worker runs: their pictures are only passed on.
const corsRefused = new Set()

// A picture of another origin, read with CORS so the worker sees its status and size: a
// picture tag's own request would give an opaque answer, whose padded size would break the
// bound and whose failure could not be told from success. Where the origin refuses CORS (a
// bucket without a CORS setting), the page's own request goes out and nothing is kept.
async function fetchAcrossOrigins(request) {
  const { origin } = new URL(request.url)
  if (corsRefused.has(origin)) return fetch(request)
  try {
    return await fetch(new Request(request.url, { mode: 'cors', credentials: 'omit', referrerPolicy: request.referrerPolicy }))
  } catch (error) {
    // Offline both fail alike; a plain request that gets through means CORS was refused.
    const plain = await fetch(request).catch(() => null)
    if (plain === null) throw error
    corsRefused.add(origin)
    return plain
  }
}

// Pictures: the kept copy when there is one, else the network's, kept for next time.
async function pictureFirstFromCache(event, fetchPicture) {
  const { request } = event
  const cache = await caches.open(PICTURE_CACHE)
  // The full address is the key, token included: another version is another entry.
  const kept = await cache.match(request.url)
  if (kept) {
    event.waitUntil(markUsed(cache, request.url, kept.clone()).catch(() => {}))
    return kept
  }
  const response = await fetchPicture(request)
  if (response.status === 200 && cacheable(response)) event.waitUntil(keepPicture(cache, request.url, response.clone()).catch(() => {}))
  return response
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) {
    if (isHostedPicture(url)) event.respondWith(pictureFirstFromCache(event, fetchAcrossOrigins))
    return
  }
  if (url.pathname.startsWith('/files/')) {
    event.respondWith(pictureFirstFromCache(event, fetch))
    return
  }
  if (isCloudPath(url.pathname)) return
  if (request.mode === 'navigate') event.respondWith(fromNetworkFirst(request))
  else if (url.pathname.startsWith('/assets/')) event.respondWith(fromCacheFirst(request))
  else event.respondWith(fromCacheThenRefresh(request))
})
