/**
 * The built app at `/`, from the same origin as the API. Unknown GET paths outside the API that
 * name a screen get index.html (the app routes itself); a missing file (a path whose last part
 * has an extension, such as `/favicon.ico`) answers 404 instead of a page it cannot use; index.html and the service worker are always revalidated
 * so a new build reaches phones, while hashed assets are cached for good.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { errorBody } from './error-handler.js'

const apiPrefixes = ['/v1/', '/files/', '/healthz']
const revalidated = new Set(['index.html', 'sw.js'])

export async function installStaticApp(app: FastifyInstance, appDir: string | null): Promise<void> {
  const served = appDir !== null && existsSync(join(appDir, 'index.html'))
  if (served) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders(reply, path) {
        const name = path.slice(path.lastIndexOf('/') + 1)
        if (revalidated.has(name)) reply.header('Cache-Control', 'no-cache')
        else if (path.includes('/assets/')) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!
    const lastPart = path.slice(path.lastIndexOf('/') + 1)
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !apiPrefixes.some((prefix) => path.startsWith(prefix)) && !lastPart.includes('.')
    if (served && isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    return reply.status(404).send(errorBody('not-found', 'Nothing is here.'))
  })
}
