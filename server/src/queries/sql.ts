/** Compiles a query to SQL over the documents table, in the store's order. */
import { collectionCondition, fieldKeyExpression } from './indexes.js'
import type { Query } from './model.js'

export interface CompiledQuery {
  sql: string
  params: (string | Buffer | number)[]
}

/** Where a page of results starts: after this document (its keys of the query's order fields, in turn). */
export interface QueryCursor {
  orderKeys: Buffer[]
  id: string
}

/**
 * The query's SQL. `after` starts the results past one document (the live window fetching what
 * follows its last entry); `limit` overrides the query's own limit.
 */
export function compileQuery(
  query: Query,
  select: 'documents' | 'count',
  page: { after?: QueryCursor; limit?: number } = {},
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
  for (const range of query.ranges) {
    term(range.field, '>= ?', range.low)
    term(range.field, '< ?', range.high)
  }
  // Documents lacking an order field are left out (a range filter on it already does that).
  for (const field of query.orderFields) if (!query.ranges.some((range) => range.field === field)) term(field, 'IS NOT NULL')

  const orders = query.orderFields.map((field) => fieldKeyExpression(query.collectionKey, field))
  if (page.after) {
    const { orderKeys, id } = page.after
    // A row value says exactly what follows the cursor, but SQLite does not seek an expression
    // index by one: the plain bound on the first order key beside it lets the planner seek there
    // instead of scanning the index from the collection's start (measured: 41 ms a page at 20,000).
    const [first] = orders
    if (first) {
      where.push(`${first.sql} >= ?`)
      params.push(...first.params, orderKeys[0]!)
    }
    where.push(`(${[...orders.map((order) => order.sql), 'id'].join(', ')}) > (${[...orders.map(() => '?'), '?'].join(', ')})`)
    params.push(...orders.flatMap((order) => order.params), ...orderKeys, id)
  }

  const conditions = where.join(' AND ')
  const limit = page.limit ?? query.limit
  // LIMIT is bound, never spliced in, so every limit shares one prepared statement.
  const limitSql = limit === null ? '' : ' LIMIT ?'
  const limitParams = limit === null ? [] : [limit]
  if (select === 'count') {
    if (limit === null) return { sql: `SELECT COUNT(*) AS count FROM documents WHERE ${conditions}`, params }
    return { sql: `SELECT COUNT(*) AS count FROM (SELECT 1 FROM documents WHERE ${conditions}${limitSql})`, params: [...params, ...limitParams] }
  }
  const orderBy = [...orders.map((order) => order.sql), 'id'].join(', ')
  return {
    sql: `SELECT id, data FROM documents WHERE ${conditions} ORDER BY ${orderBy}${limitSql}`,
    params: [...params, ...orders.flatMap((order) => order.params), ...limitParams],
  }
}
