/**
 * The type of the one Fastify instance, as every route module sees it. It serves HTTP or HTTPS
 * (an HTTPS server is an HTTP server to Fastify's types), logs through Fastify's own logger type,
 * which the server's pino log fills, and types request bodies from their TypeBox schemas.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'

export type HttpApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>
