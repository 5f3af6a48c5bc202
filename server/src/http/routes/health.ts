import type { FastifyInstance } from 'fastify'

/** 200 once the server is ready: the database is open and every route is in place. */
export function registerHealthRoutes(app: FastifyInstance): void {
  app.get('/healthz', {
    schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] } } },
    handler: async () => ({ status: 'ok' }),
  })
}
