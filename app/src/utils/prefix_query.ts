import { query, where, type Query } from '../cloud'

// Above every character, so `p + TOP` bounds all texts that begin with `p` (texts sort by their
// UTF-8 bytes, and no character's bytes sort after those of U+10FFFF).
const TOP = '\u{10FFFF}'

/**
 * The documents of `source` whose text under `key` begins with `prefix`, in ascending order of
 * that text. The empty prefix gives every document holding a text under `key`.
 */
export function prefixQuery(source: Query, key: string, prefix: string): Query {
  const lower = where(key, '>=', prefix)
  return prefix === '' ? query(source, lower) : query(source, lower, where(key, '<', prefix + TOP))
}
