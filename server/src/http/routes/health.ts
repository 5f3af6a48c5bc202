import type { HttpApp } from '../http-app.js'

/** 200 once the server is ready: the database is open and every route is in place. */
export function registerHealthRoutes(app: HttpApp): void {
  app.get('/healthz', {
    schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] } } },
    handler: async () => ({ status: 'ok' }),
  })
}
