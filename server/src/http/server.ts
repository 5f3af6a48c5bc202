/**
 * The HTTP server: Fastify with strict schemas (no type coercion, unknown keys refused), one
 * error handler, CORS for configured origins, every route, the live socket and the built app.
 */
import { readFileSync } from 'node:fs'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { IncomingMessage, ServerResponse } from 'node:http'
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyReply, type FastifyRequest, type RawServerDefault } from 'fastify'
import { jsonBodyLimit } from './body-limit.js'
import { installCors } from './cors.js'
import type { Deps } from './deps.js'
import { errorBody, installErrorHandler } from './error-handler.js'
import type { HttpApp } from './http-app.js'
import { resolvedLogFormat } from '../log/index.js'
import { registerAccountRoutes } from './routes/accounts.js'
import { registerDocumentRoutes } from './routes/documents.js'
import { registerFileRoutes } from './routes/files.js'
import { registerHealthRoutes } from './routes/health.js'
import { registerResetPageRoutes } from './routes/reset-page.js'
import { registerRobotsRoute } from './routes/robots.js'
import { RequestLog } from './request-log.js'
import { installStaticApp } from './static-app.js'

function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const badUrl = error.code === 'FST_ERR_BAD_URL'
  const body = badUrl ? errorBody('invalid-argument', 'The address is not well formed.') : errorBody('internal', 'Internal error.')
  void reply.code(badUrl ? 400 : 500).send(body)
}

export async function buildHttpServer(deps: Deps): Promise<HttpApp> {
  const { config } = deps
  const https =
    config.tlsCertFile !== null && config.tlsKeyFile !== null
      ? { cert: readFileSync(config.tlsCertFile), key: readFileSync(config.tlsKeyFile) }
      : null
  // Slow or silent clients cannot hold connections (and what they sent) for long: headers and
  // whole requests must arrive in time, and an idle kept-alive connection is closed. Node checks
  // the first two on an interval, which must be set when the server is made.
  const timeouts = {
    headersTimeout: config.headersTimeoutSeconds * 1000,
    connectionsCheckingInterval: 1000,
  }
  const app: HttpApp = Fastify<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger>({
    ...(https ? { https: { ...https, ...timeouts } } : { http: timeouts }),
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.idleTimeoutSeconds * 1000,
    // A silent log needs no logger at all (pino would still build one per request).
    ...(config.logLevel === 'silent' ? { logger: false } : { loggerInstance: deps.log }),
    logController: new RequestLog(resolvedLogFormat(config.logFormat)),
    bodyLimit: jsonBodyLimit,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    forceCloseConnections: 'idle',
    // Errors Fastify raises before any route runs (a badly encoded address) answer in the
    // same shape as every other error.
    frameworkErrors: answerFrameworkError,
  }).withTypeProvider<TypeBoxTypeProvider>()

  installErrorHandler(app)
  installCors(app, config.allowedOrigins)
  registerHealthRoutes(app)
  registerAccountRoutes(app, deps)
  registerDocumentRoutes(app, deps)
  registerFileRoutes(app, deps)
  registerResetPageRoutes(app, deps)
  registerRobotsRoute(app)
  // Pictures and cloud calls name the configured public address, when there is one.
  await installStaticApp(app, config.appDir, config.publicUrl === null ? [] : [new URL(config.publicUrl).origin])

  app.server.on('upgrade', (request, socket, head) => deps.live.handleUpgrade(request, socket, head))
  app.addHook('preClose', async () => deps.live.close())
  return app
}
