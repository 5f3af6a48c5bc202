/** Comments below a post: written once by their author with the author's name and picture, never changed. */
import type { Fields } from '../values/value.js'
import type { Account } from './account.js'
import type { CategoryRules } from './categories.js'
import { authorFieldsMatch, type ProfileLookup } from './profile.js'
import { hasExactKeys, isText, isTimestamp } from './shape.js'

const commentAuthorFields = { name: 'name', photoUrl: 'photoUrl' } as const

export function mayCreateComment(account: Account, category: CategoryRules, id: string, after: Fields, profileOf: ProfileLookup): boolean {
  return (
    hasExactKeys(after, ['text', 'uid', 'name', category.commentIdKey, 'datePublished', 'photoUrl']) &&
    isText(after.text) &&
    after.text !== '' &&
    after.uid === account.uid &&
    after[category.commentIdKey] === id &&
    isTimestamp(after.datePublished) &&
    authorFieldsMatch(after, commentAuthorFields, profileOf(account.uid))
  )
}
