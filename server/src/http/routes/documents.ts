/** The document routes: thin — parse, call the store, answer. Every call needs an account. */
import { runWireWrite } from '../../documents/wire-write.js'
import { parseQuery } from '../../queries/index.js'
import type { Account } from '../../accounts/index.js'
import { parseDocumentPath } from '../../values/index.js'
import { requireAccount } from '../auth.js'
import type { Deps } from '../deps.js'
import type { HttpApp } from '../http-app.js'

const path = { type: 'array', items: { type: 'string' }, minItems: 1 } as const
const fields = { type: 'object' } as const
const query = { type: 'object' } as const
const empty = { type: 'object', additionalProperties: false } as const
const body = (properties: Record<string, object>, required: string[]) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const
const answer = (properties: Record<string, object>, required: string[]) => ({ 200: { type: 'object', properties, required } })
const data = { type: 'object', additionalProperties: true } as const
const doc = { type: 'object', properties: { id: { type: 'string' }, data }, required: ['id', 'data'] } as const

interface Bodies {
  path: unknown
  collection: unknown
  data: unknown
  fields?: unknown
  transforms?: unknown
  query: unknown
}

export function registerDocumentRoutes(app: HttpApp, deps: Deps): void {
  const { store } = deps
  const route = <T extends keyof Bodies>(
    name: string,
    schema: { body: object; response: object },
    handle: (account: Account, body: Pick<Bodies, T>) => Promise<object> | object,
  ): void => {
    app.post(`/v1/documents/${name}`, { schema }, async (request) => handle(requireAccount(request, deps), request.body as Pick<Bodies, T>))
  }

  route<'path'>('get', { body: body({ path }, ['path']), response: answer({ exists: { type: 'boolean' }, data }, ['exists']) }, (account, b) => {
    const found = store.get(account, parseDocumentPath(b.path))
    return found ? { exists: true, data: found.data } : { exists: false }
  })

  route<'path' | 'data'>('set', { body: body({ path, data: fields }, ['path', 'data']), response: { 200: empty } }, (account, b) =>
    runWireWrite(store, account, 'set', b),
  )

  route<'collection' | 'data'>(
    'add',
    { body: body({ collection: path, data: fields }, ['collection', 'data']), response: answer({ id: { type: 'string' } }, ['id']) },
    (account, b) => runWireWrite(store, account, 'add', b),
  )

  route<'path' | 'fields' | 'transforms'>(
    'update',
    { body: body({ path, fields, transforms: { type: 'array' } }, ['path']), response: { 200: empty } },
    (account, b) => runWireWrite(store, account, 'update', b),
  )

  route<'path'>('delete', { body: body({ path }, ['path']), response: { 200: empty } }, (account, b) => runWireWrite(store, account, 'delete', b))

  route<'query'>(
    'query',
    { body: body({ query }, ['query']), response: answer({ docs: { type: 'array', items: doc } }, ['docs']) },
    (account, b) => ({ docs: store.query(account, parseQuery(b.query)).map((d) => ({ id: d.id, data: d.data })) }),
  )

  route<'query'>('count', { body: body({ query }, ['query']), response: answer({ count: { type: 'integer' } }, ['count']) }, (account, b) => ({
    count: store.count(account, parseQuery(b.query)),
  }))
}
