/**
 * The built app at `/`, from the same origin as the API. Unknown GET paths outside the API that
 * name a screen get index.html (the app routes itself); a missing file (a path whose last part
 * has an extension, such as `/favicon.ico` or a chunk of an older build) answers 404 instead of
 * a page it cannot use. The build writes brotli and gzip copies beside each file; the one the
 * request's `Accept-Encoding` takes is sent, the plain file otherwise, and every answer says it
 * varies by that header. The page, the manifest and the service worker are always revalidated
 * so a new build reaches phones, while hashed assets are cached for good. Every file goes out with
 * the app's security headers (see `security-headers.ts`).
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { errorBody } from './error-handler.js'
import type { HttpApp } from './http-app.js'
import { appPageSender } from './app-page.js'
import { appPolicy, appSecurityHeaders } from './security-headers.js'

const apiPrefixes = ['/v1/', '/files/', '/healthz']

/** Build files carry their content hash in their name below this folder; nothing else does. */
const hashedFolder = '/assets/'
const immutable = 'public, max-age=31536000, immutable'

/** The plain file a sent file stands for: `index.html.br` is `index.html`. */
function plainPath(path: string): string {
  return path.replace(/\.(br|gz)$/, '')
}

export async function installStaticApp(app: HttpApp, appDir: string | null, cloudOrigins: readonly string[] = []): Promise<void> {
  const served = appDir !== null && existsSync(join(appDir, 'index.html'))
  const sendPage = served ? appPageSender(appDir, cloudOrigins) : null
  if (served) {
    const policy = appPolicy({ cloudOrigins })
    // The page itself is written per request (see `app-page.ts`); every other file as built.
    app.get('/', (request, reply) => sendPage!(request, reply))
    app.get('/index.html', (request, reply) => sendPage!(request, reply))
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: false,
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('Cache-Control', plainPath(path).includes(hashedFolder) ? immutable : 'no-cache')
        reply.header('Content-Security-Policy', policy)
        for (const [name, value] of Object.entries(appSecurityHeaders)) reply.header(name, value)
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!
    const lastPart = path.slice(path.lastIndexOf('/') + 1)
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !apiPrefixes.some((prefix) => path.startsWith(prefix)) && !lastPart.includes('.')
    if (sendPage && isPage) return sendPage(request, reply)
    return reply.status(404).send(errorBody('not-found', 'Nothing is here.'))
  })
}
