/** The document routes: thin — parse, call the store, answer. Every call needs an account. */
import { Type, type TSchema } from '@sinclair/typebox'
import { runWireWrite } from '../../documents/wire-write.js'
import { parseQuery } from '../../queries/index.js'
import type { Account } from '../../accounts/index.js'
import { parseDocumentPath } from '../../values/index.js'
import { requireAccount } from '../auth.js'
import type { Deps } from '../deps.js'
import type { HttpApp } from '../http-app.js'

// The schemas check only the shape; values, paths and queries are checked by their parsers,
// which the live socket's writes share. An object of any keys is typed as such without a
// schema per key, which would only cost a pattern test per field.
const path = Type.Array(Type.String(), { minItems: 1 })
/**
 * The type parameter exists for TypeScript alone; at run time the check is just that the value is
 * an object, so an array or null is refused.
 */
const anyObject = Type.Unsafe<Record<string, unknown>>({ type: 'object' })
const body = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: false })
/**
 * Keyed by status 200, so the bodies the error handler sends with other statuses are not shaped by
 * this schema.
 */
const answer = <P extends Record<string, TSchema>>(properties: P) => ({ 200: Type.Object(properties) })
const empty = { 200: Type.Object({}, { additionalProperties: false }) }
/**
 * Unlike `anyObject`, this one is used in answers, where the serializer drops undeclared keys:
 * without `additionalProperties: true` each document's data would go out as `{}`.
 */
const data = Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true })
const doc = Type.Object({ id: Type.String(), data })

export function registerDocumentRoutes(app: HttpApp, deps: Deps): void {
  const { store } = deps
  // Called as an argument ahead of the parsers, which run after it, so a missing session is
  // reported before a malformed path or query. The body schema is checked earlier still: a body of
  // the wrong shape gets 400 even without a session.
  const account = (request: Parameters<typeof requireAccount>[0]): Account => requireAccount(request, deps)
  const at = (name: string) => `/v1/documents/${name}`

  // A document that is not found is a normal 200 answer with `exists: false` and no `data` key,
  // which is why `data` is optional in the schema.
  app.post(at('get'), { schema: { body: body({ path }), response: answer({ exists: Type.Boolean(), data: Type.Optional(data) }) } }, async (request) => {
    const found = store.get(account(request), parseDocumentPath(request.body.path))
    return found ? { exists: true, data: found.data } : { exists: false }
  })

  // The path goes on unparsed, as in the other writes; `runWireWrite` receives the body as the
  // schema left it.
  app.post(at('set'), { schema: { body: body({ path, data: anyObject }), response: empty } }, async (request) =>
    runWireWrite(store, account(request), 'set', request.body),
  )

  app.post(at('add'), { schema: { body: body({ collection: path, data: anyObject }), response: answer({ id: Type.String() }) } }, async (request) =>
    runWireWrite(store, account(request), 'add', request.body),
  )

  // Both `fields` and `transforms` are optional and the transforms' items are unchecked here, so a
  // body with just a path passes the schema and is left to `runWireWrite`.
  app.post(
    at('update'),
    { schema: { body: body({ path, fields: Type.Optional(anyObject), transforms: Type.Optional(Type.Array(Type.Unknown())) }), response: empty } },
    async (request) => runWireWrite(store, account(request), 'update', request.body),
  )

  app.post(at('delete'), { schema: { body: body({ path }), response: empty } }, async (request) => runWireWrite(store, account(request), 'delete', request.body))

  app.post(at('query'), { schema: { body: body({ query: anyObject }), response: answer({ docs: Type.Array(doc) }) } }, async (request) => ({
    docs: store.query(account(request), parseQuery(request.body.query)).map((d) => ({ id: d.id, data: d.data })),
  }))

  app.post(at('count'), { schema: { body: body({ query: anyObject }), response: answer({ count: Type.Integer() }) } }, async (request) => ({
    count: store.count(account(request), parseQuery(request.body.query)),
  }))
}
