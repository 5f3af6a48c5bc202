import type { HttpApp } from '../http-app.js'

/**
 * Nothing here is for search engines: every screen needs a signed-in account, and reset pages
 * and download addresses carry tokens that must never end up in an index.
 */
const robots = 'User-agent: *\nDisallow: /\n'

export function registerRobotsRoute(app: HttpApp): void {
  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(robots))
}
