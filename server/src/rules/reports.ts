/** A report names the reported post's id and nothing else: no reporter, no date. */
import type { Fields } from '../values/index.js'
import { hasExactKeys, isText } from './shape.js'

export const mayCreateReport = (after: Fields): boolean => hasExactKeys(after, ['key']) && isText(after.key)
