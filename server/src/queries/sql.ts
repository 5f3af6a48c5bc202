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
  for (const range of query.ranges) {
    term(range.field, '>= ?', range.low)
    term(range.field, '< ?', range.high)
  }
  // Documents lacking an order field are left out (a range filter on it already does that).
  for (const field of query.orderFields) if (!query.ranges.some((range) => range.field === field)) term(field, 'IS NOT NULL')

  const conditions = where.join(' AND ')
  if (select === 'count') return { sql: `SELECT COUNT(*) AS count FROM documents WHERE ${conditions}`, params }
  const orders = query.orderFields.map((field) => fieldKeyExpression(query.collectionKey, field))
  const orderBy = [...orders.map((order) => order.sql), 'id'].join(', ')
  return { sql: `SELECT id, data FROM documents WHERE ${conditions} ORDER BY ${orderBy}`, params: [...params, ...orders.flatMap((order) => order.params)] }
}
