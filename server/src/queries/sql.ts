/** Compiles a query to SQL over the documents table, in the store's order. */
import { collectionCondition, fieldKeyExpression } from './indexes.js'
import type { Query } from './model.js'

export interface CompiledQuery {
  sql: string
  params: (string | Buffer)[]
}

export function compileQuery(query: Query, select: 'documents' | 'count'): CompiledQuery {
  const collection = collectionCondition(query.collectionKey)
  const where: string[] = [collection.sql]
  const params: (string | Buffer)[] = [...collection.params]
  const term = (field: string, condition: string, ...values: Buffer[]): void => {
    const expression = fieldKeyExpression(query.collectionKey, field)
    where.push(`${expression.sql} ${condition}`)
    params.push(...expression.params, ...values)
  }
  for (const equality of query.equalities) term(equality.field, '= ?', equality.key)
  if (query.range) {
    term(query.range.field, '>= ?', query.range.low)
    term(query.range.field, '< ?', query.range.high)
  }
  // Documents lacking the order field are left out (a range filter on it already does that).
  if (query.orderField !== null && query.orderField !== query.range?.field) term(query.orderField, 'IS NOT NULL')

  const conditions = where.join(' AND ')
  if (select === 'count') return { sql: `SELECT COUNT(*) AS count FROM documents WHERE ${conditions}`, params }
  if (query.orderField === null) return { sql: `SELECT id, data FROM documents WHERE ${conditions} ORDER BY id`, params }
  const order = fieldKeyExpression(query.collectionKey, query.orderField)
  return { sql: `SELECT id, data FROM documents WHERE ${conditions} ORDER BY ${order.sql}, id`, params: [...params, ...order.params] }
}
