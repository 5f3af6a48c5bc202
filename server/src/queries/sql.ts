/** Compiles a query to SQL over the documents table, in the store's order. */
import { collectionCondition, fieldKeyExpression } from './indexes.js'
import type { Query } from './model.js'

export interface CompiledQuery {
  sql: string
  params: (string | Buffer | number)[]
}

/** Where a page of results starts: after this document (its order key, null when ordered by id alone). */
export interface QueryCursor {
  orderKey: Buffer | null
  id: string
}

/**
 * The query's SQL. `after` starts the results past one document (the live window fetching what
 * follows its last entry); `limit` overrides the query's own limit.
 */
export function compileQuery(
  query: Query,
  select: 'documents' | 'count',
  page: { after?: QueryCursor; limit?: number | null } = {},
): CompiledQuery {
  const collection = collectionCondition(query.collectionKey)
  const where: string[] = [collection.sql]
  const params: (string | Buffer | number)[] = [...collection.params]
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

  const order = query.orderField === null ? null : fieldKeyExpression(query.collectionKey, query.orderField)
  if (page.after) {
    const { orderKey, id } = page.after
    if (order === null || orderKey === null) {
      where.push('id > ?')
      params.push(id)
    } else {
      // A row value, so that the planner seeks the (order key, id) index instead of scanning to the cursor.
      where.push(`(${order.sql}, id) > (?, ?)`)
      params.push(...order.params, orderKey, id)
    }
  }

  const conditions = where.join(' AND ')
  const limit = page.limit === undefined ? query.limit : page.limit
  // LIMIT is bound, never spliced in, so every limit shares one prepared statement.
  const limitSql = limit === null ? '' : ' LIMIT ?'
  const limitParams = limit === null ? [] : [limit]
  if (select === 'count') {
    if (limit === null) return { sql: `SELECT COUNT(*) AS count FROM documents WHERE ${conditions}`, params }
    return { sql: `SELECT COUNT(*) AS count FROM (SELECT 1 FROM documents WHERE ${conditions}${limitSql})`, params: [...params, ...limitParams] }
  }
  if (order === null) return { sql: `SELECT id, data FROM documents WHERE ${conditions} ORDER BY id${limitSql}`, params: [...params, ...limitParams] }
  return {
    sql: `SELECT id, data FROM documents WHERE ${conditions} ORDER BY ${order.sql}, id${limitSql}`,
    params: [...params, ...order.params, ...limitParams],
  }
}
