// Vestrano's service worker: keeps the app shell (the page, its scripts, styles and icons) so
// the installed app opens without a network. Cloud traffic is never cached: account calls,
// documents, live queries (/v1), pictures (/files) and the reset page always go to the server.
const SHELL_CACHE = 'vestrano-shell-v1'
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
      .then((names) => Promise.all(names.filter((name) => name !== SHELL_CACHE).map((name) => caches.delete(name))))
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

function cacheable(response) {
  return response.ok && response.type === 'basic'
}

// The page: the newest from the network, the kept one when offline.
async function fromNetworkFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  try {
    const response = await fetch(request)
    if (cacheable(response) && new URL(request.url).pathname === '/') await cache.put('/', response.clone())
    return response
  } catch (error) {
    const kept = await cache.match('/')
    if (kept) return kept
    throw error
  }
}

// Built files carry their content hash in their name, so a kept copy is always right.
async function fromCacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await fetch(request)
  if (cacheable(response)) await cache.put(request, response.clone())
  return response
}

// Icons and the manifest: the kept copy at once, refreshed in the background.
async function fromCacheThenRefresh(request) {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(request)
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

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || isCloudPath(url.pathname)) return
  if (request.mode === 'navigate') event.respondWith(fromNetworkFirst(request))
  else if (url.pathname.startsWith('/assets/')) event.respondWith(fromCacheFirst(request))
  else event.respondWith(fromCacheThenRefresh(request))
})
