/** Compiles a query to SQL over the documents table, in the store's order. */
import { collectionCondition, fieldKeyExpression, type SqlFragment } from './indexes.js'
import type { Query, QueryBound } from './model.js'

export interface CompiledQuery {
  sql: string
  params: (string | Buffer | number)[]
  /** The rows come last first (a limit that keeps the last documents): the caller turns them round. */
  reversed: boolean
}

/** A page of a query's results: narrower bounds and another limit, for a live window reading on. */
export interface QueryPage {
  /** Only what follows this position, besides the query's own bounds. */
  after?: QueryBound
  /** Only what comes before this position, besides the query's own bounds. */
  before?: QueryBound
  /** In place of the query's own limit. */
  limit?: number
  /** Whether the limit keeps the last documents rather than the first; the query's own choice when left out. */
  fromEnd?: boolean
}

/** The query's SQL, or that of one page of it. */
export function compileQuery(
  query: Query,
  /** `documentBytes`: the documents with their data as bytes (UTF-8 JSON), to be sent on as they are. */
  select: 'documents' | 'documentBytes' | 'count',
  page: QueryPage = {},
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
  const bound = (position: QueryBound, op: '>' | '<'): void => {
    const fields = orders.slice(0, position.keys.length)
    const left = [...fields.map((order) => order.sql), ...(position.id === null ? [] : ['id'])]
    const values = [...position.keys, ...(position.id === null ? [] : [position.id])]
    if (left.length === 1) {
      where.push(`${left[0]} ${op} ?`)
      params.push(...(fields[0]?.params ?? []), values[0]!)
      return
    }
    // A row value says exactly where the bound is, but SQLite does not seek an expression index
    // by one: the plain bound on the first order key beside it lets the planner seek there
    // instead of scanning the index from the collection's start (measured: 41 ms a page at 20,000).
    const first = fields[0]
    if (first) {
      where.push(`${first.sql} ${op}= ?`)
      params.push(...first.params, position.keys[0]!)
    }
    where.push(`(${left.join(', ')}) ${op} (${values.map(() => '?').join(', ')})`)
    params.push(...fields.flatMap((order) => order.params), ...values)
  }
  for (const position of [query.startAfter, page.after]) if (position) bound(position, '>')
  for (const position of [query.endBefore, page.before]) if (position) bound(position, '<')

  const conditions = where.join(' AND ')
  const limit = page.limit ?? query.limit
  const reversed = limit !== null && (page.fromEnd ?? query.limitToLast)
  // LIMIT is bound, never spliced in, so every limit shares one prepared statement.
  const limitSql = limit === null ? '' : ' LIMIT ?'
  const limitParams = limit === null ? [] : [limit]
  if (select === 'count') {
    if (limit === null) return { sql: `SELECT COUNT(*) AS count FROM documents WHERE ${conditions}`, params, reversed: false }
    return {
      sql: `SELECT COUNT(*) AS count FROM (SELECT 1 FROM documents WHERE ${conditions}${limitSql})`,
      params: [...params, ...limitParams],
      reversed: false,
    }
  }
  const direction = reversed ? ' DESC' : ''
  const orderBy = [...orders.map((order: SqlFragment) => order.sql), 'id'].map((sql) => sql + direction).join(', ')
  return {
    sql: `SELECT id, ${select === 'documentBytes' ? 'CAST(data AS BLOB) AS data' : 'data'} FROM documents WHERE ${conditions} ORDER BY ${orderBy}${limitSql}`,
    params: [...params, ...orders.flatMap((order) => order.params), ...limitParams],
    reversed,
  }
}
