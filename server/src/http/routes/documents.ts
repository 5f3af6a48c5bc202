/** The document routes: thin — parse, call the store, answer. Every call needs an account. */
import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { runWireWrite } from '../../documents/wire-write.js'
import { parseGroupQuery } from '../../queries/group.js'
import { parseQuery } from '../../queries/index.js'
import type { Account } from '../../account.js'
import { parseDocumentPath } from '../../values/index.js'
import { answerBytes } from '../answer-budget.js'
import { requireAccount } from '../auth.js'
import type { Deps } from '../deps.js'
import type { HttpApp } from '../http-app.js'

// The schemas check only the shape; values, paths and queries are checked by their parsers,
// which the live socket's writes share. An object of any keys is typed as such without a
// schema per key, which would only cost a pattern test per field.
const path = Type.Array(Type.String(), { minItems: 1 })
const anyObject = Type.Unsafe<Record<string, unknown>>({ type: 'object' })
const body = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: false })
const answer = <P extends Record<string, TSchema>>(properties: P) => ({ 200: Type.Object(properties) })
const empty = { 200: Type.Object({}, { additionalProperties: false }) }

const docsStart = Buffer.from('{"docs":[')
const docEnd = Buffer.from('}')
const docsEnd = Buffer.from(']}')

export function registerDocumentRoutes(app: HttpApp, deps: Deps): void {
  const { store, answers } = deps
  const account = (request: Parameters<typeof requireAccount>[0]): Account => requireAccount(request, deps)
  const at = (name: string) => `/v1/documents/${name}`

  // Answers that carry documents are written from their stored JSON as it stands, and count
  // against the answer budget until they have left.
  const sendDocuments = (reply: FastifyReply, uid: string, body: Buffer): FastifyReply => {
    answers.holdUntilSent(uid, body.length, reply.raw)
    return reply.type('application/json; charset=utf-8').send(body)
  }

  app.post(at('get'), { schema: { body: body({ path }) } }, async (request, reply) => {
    const who = account(request)
    const found = store.get(who, parseDocumentPath(request.body.path))
    if (!found) return { exists: false }
    const room = answers.roomFor(who.uid)
    if (answerBytes(found.id, found.json) > room.bytes) throw answers.refusal(room)
    return sendDocuments(reply, who.uid, Buffer.from(`{"exists":true,"data":${found.json}}`))
  })

  app.post(at('set'), { schema: { body: body({ path, data: anyObject }), response: empty } }, async (request) =>
    runWireWrite(store, account(request), 'set', request.body),
  )

  app.post(at('add'), { schema: { body: body({ collection: path, data: anyObject }), response: answer({ id: Type.String() }) } }, async (request) =>
    runWireWrite(store, account(request), 'add', request.body),
  )

  app.post(
    at('update'),
    { schema: { body: body({ path, fields: Type.Optional(anyObject), transforms: Type.Optional(Type.Array(Type.Unknown())) }), response: empty } },
    async (request) => runWireWrite(store, account(request), 'update', request.body),
  )

  app.post(at('delete'), { schema: { body: body({ path }), response: empty } }, async (request) => runWireWrite(store, account(request), 'delete', request.body))

  app.post(at('query'), { schema: { body: body({ query: anyObject }) } }, async (request, reply) => {
    const who = account(request)
    const room = answers.roomFor(who.uid)
    // Read only as far as there is room: a result too large costs no more than the room. The
    // rows come as bytes and go out as they are, so an answer is held once more at most.
    const rows = store.queryBytesWithin(who, parseQuery(request.body.query), room.bytes, answerBytes)
    if (rows === null) throw answers.refusal(room)
    const parts: Buffer[] = [docsStart]
    rows.forEach((row, i) => parts.push(Buffer.from(`${i === 0 ? '' : ','}{"id":${JSON.stringify(row.id)},"data":`), row.data, docEnd))
    parts.push(docsEnd)
    return sendDocuments(reply, who.uid, Buffer.concat(parts))
  })

  app.post(at('groupQuery'), { schema: { body: body({ query: anyObject }) } }, async (request, reply) => {
    const who = account(request)
    const room = answers.roomFor(who.uid)
    const docs = store.groupQuery(who, parseGroupQuery(request.body.query))
    const parts: Buffer[] = [docsStart]
    let bytes = 0
    docs.forEach((doc, i) => {
      bytes += answerBytes(doc.id, doc.json)
      parts.push(Buffer.from(`${i === 0 ? '' : ','}{"path":${JSON.stringify(doc.path)},"data":${doc.json}}`))
    })
    if (bytes > room.bytes) throw answers.refusal(room)
    parts.push(docsEnd)
    return sendDocuments(reply, who.uid, Buffer.concat(parts))
  })

  app.post(at('count'), { schema: { body: body({ query: anyObject }), response: answer({ count: Type.Integer() }) } }, async (request) => ({
    count: store.count(account(request), parseQuery(request.body.query)),
  }))
}
