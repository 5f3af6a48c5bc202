/**
 * Where errors of HTTP calls become answers, `{ error: { code, message } }` with their status:
 * as the live socket answers them (`answerOf`), but for Fastify's own refusals (a schema refusal
 * answers 400 `invalid-argument`, a body too large 400 or 413).
 */
import type { FastifyError } from 'fastify'
import { maxDocumentBytes } from '../documents/store.js'
import { answerOf, ApiError, isDiskFull, type ErrorCode } from '../errors.js'
import { logDiskFull } from '../log/index.js'
import { jsonBodyLimit } from './body-limit.js'
import type { HttpApp } from './http-app.js'

export function errorBody(code: ErrorCode, message: string): { error: { code: ErrorCode; message: string } } {
  return { error: { code, message } }
}

export function installErrorHandler(app: HttpApp): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request, reply) => {
    const answer = () => {
      const known = answerOf(error)
      if (known.unexpected) {
        if (isDiskFull(error)) logDiskFull(request.log, error)
        else request.log.error({ err: error, cause: error.cause }, 'request failed')
      }
      return reply.status(known.status).send(errorBody(known.code, known.message))
    }
    if (isDiskFull(error) || error instanceof ApiError) return answer()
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
    return answer()
  })
}
