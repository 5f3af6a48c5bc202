/**
 * Declared indexes of the app's queries, as partial SQLite expression indexes over the order
 * keys of the named fields, one per collection. Being partial, an index costs a write only in
 * its own collection (a post insert evaluates two index expressions, not every index's).
 *
 * The collection still leads each index, so the planner sees an equality search that needs no
 * sort. SQLite uses an expression index only when a query spells the same expression, and a
 * partial one only when the query's WHERE repeats its condition literally; so queries on a
 * declared collection and field inline the collection and field names. Those texts are
 * constants of this list, never outside input: anything else is bound as a parameter.
 */
import { categoryRules, categoryTable, usersCollection } from '@vestrano/shared/categories'

export interface DeclaredIndex {
  name: string
  collection: string
  fields: readonly string[]
}

// Every feed lists its category's posts by date; the fashion feed also by clothes category.
export const declaredIndexes: readonly DeclaredIndex[] = [
  ...categoryRules.map(({ category, postCollection }) => ({ name: `${category}_posts_by_date`, collection: postCollection, fields: ['datePublished'] })),
  { name: 'fashion_posts_by_category_date', collection: categoryTable.fashion.postCollection, fields: ['category', 'datePublished'] },
  { name: 'users_by_name', collection: usersCollection, fields: ['name'] },
  { name: 'fashion_posts_by_title', collection: categoryTable.fashion.postCollection, fields: ['title'] },
  { name: 'social_posts_by_uid', collection: categoryTable.social.postCollection, fields: ['uid'] },
]

const indexedFields = new Map<string, Set<string>>()
for (const index of declaredIndexes) {
  let fields = indexedFields.get(index.collection)
  if (!fields) indexedFields.set(index.collection, (fields = new Set()))
  for (const field of index.fields) fields.add(field)
}

export interface SqlFragment {
  sql: string
  params: string[]
}

/** The collection condition; literal for a collection with declared indexes. */
export function collectionCondition(collection: string): SqlFragment {
  return indexedFields.has(collection) ? { sql: `collection = ${literal(collection)}`, params: [] } : { sql: 'collection = ?', params: [collection] }
}

/** The SQL expression of a field's order key; literal for a declared field of the collection. */
export function fieldKeyExpression(collection: string, field: string): SqlFragment {
  return indexedFields.get(collection)?.has(field)
    ? { sql: `field_key(data, ${literal(field)})`, params: [] }
    : { sql: 'field_key(data, ?)', params: [field] }
}

export function createIndexStatements(): string[] {
  return declaredIndexes.map((index) => {
    const keys = index.fields.map((field) => fieldKeyExpression(index.collection, field).sql)
    return `CREATE INDEX IF NOT EXISTS ${index.name} ON documents (collection, ${keys.join(', ')}, id) WHERE ${collectionCondition(index.collection).sql}`
  })
}

/** Quotes one of this module's constants as an SQL text literal. */
function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`
}
