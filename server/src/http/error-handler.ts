/**
 * The one place errors become answers: an `ApiError` answers its status with
 * `{ error: { code, message } }`; a schema refusal answers 400 `invalid-argument`; anything else
 * is logged with its cause and answers 500 `internal` without details.
 */
import type { FastifyError } from 'fastify'
import { maxDocumentBytes } from '../documents/store.js'
import { ApiError, diskFull, httpStatusOf, isDiskFull, type ErrorCode } from '../errors.js'
import { logDiskFull } from '../log/index.js'
import { jsonBodyLimit } from './body-limit.js'
import type { HttpApp } from './http-app.js'

export function errorBody(code: ErrorCode, message: string): { error: { code: ErrorCode; message: string } } {
  return { error: { code, message } }
}

export function installErrorHandler(app: HttpApp): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request, reply) => {
    if (isDiskFull(error)) {
      logDiskFull(request.log, error)
      const refusal = diskFull()
      return reply.status(httpStatusOf[refusal.code]).send(errorBody(refusal.code, refusal.message))
    }
    if (error instanceof ApiError) {
      const status = httpStatusOf[error.code]
      if (status >= 500) request.log.error({ err: error, cause: error.cause }, 'request failed')
      const message = status >= 500 ? 'Internal error.' : error.message
      return reply.status(status).send(errorBody(error.code, message))
    }
    // Fastify's own errors carry a status and validation details; any other error carries neither.
    const fastifyError: Partial<FastifyError> = error
    if (fastifyError.validation) {
      return reply.status(400).send(errorBody('invalid-argument', `Invalid request: ${error.message}`))
    }
    const status = fastifyError.statusCode
    if (status === 413 && request.url.startsWith('/v1/documents/')) {
      // A write that cannot fit in a document: refused like the document it would have stored.
      const message = `The request body is larger than ${jsonBodyLimit} bytes; a document holds at most ${maxDocumentBytes} bytes (1 MiB).`
      return reply.status(400).send(errorBody('invalid-argument', message))
    }
    if (status === 413) return reply.status(413).send(errorBody('resource-exhausted', 'The request body is too large.'))
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send(errorBody('invalid-argument', error.message))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(errorBody('internal', 'Internal error.'))
  })
}
