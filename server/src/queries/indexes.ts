/**
 * Declared indexes of the app's queries, as SQLite expression indexes over the order key of the
 * named fields. The collection leads each index, so one index serves that field in every
 * collection (the four feeds share the `datePublished` one). SQLite uses an expression index
 * only when a query spells the same expression, so queries on these fields inline the field
 * name (a constant of this list, never outside input) instead of binding it.
 */
export interface DeclaredIndex {
  name: string
  fields: readonly string[]
}

export const declaredIndexes: readonly DeclaredIndex[] = [
  { name: 'documents_by_date_published', fields: ['datePublished'] }, // the four feeds
  { name: 'documents_by_category_date', fields: ['category', 'datePublished'] }, // the fashion feed by category
  { name: 'documents_by_name', fields: ['name'] }, // user search
  { name: 'documents_by_title', fields: ['title'] }, // fashion search
  { name: 'documents_by_uid', fields: ['uid'] }, // a profile's posts
]

export const indexedFields: ReadonlySet<string> = new Set(declaredIndexes.flatMap((index) => index.fields))

/** The SQL expression of a field's order key; `?` (bound) for fields no index declares. */
export function fieldKeyExpression(field: string): { sql: string; params: string[] } {
  return indexedFields.has(field) ? { sql: `field_key(data, '${field}')`, params: [] } : { sql: 'field_key(data, ?)', params: [field] }
}

export function createIndexStatements(): string[] {
  return declaredIndexes.map((index) => {
    const keys = index.fields.map((field) => fieldKeyExpression(field).sql)
    return `CREATE INDEX IF NOT EXISTS ${index.name} ON documents (collection, ${keys.join(', ')}, id)`
  })
}
