/** Comments below a post: written once by their author with the author's name and picture, never changed. */
import type { Fields } from '../values/index.js'
import type { Account } from '../account.js'
import type { CategoryRules } from '@vestrano/shared/categories'
import { authorFieldsMatch, type ProfileLookup } from './profile.js'
import { hasExactKeys, isText, isTimestamp } from './shape.js'

const commentAuthorFields = { name: 'name', photoUrl: 'photoUrl' } as const

/** Every key of a comment whose own id is under `idKey`, in the order a comment stores them. */
export const commentKeys = (idKey: string): readonly string[] => ['text', 'uid', 'name', idKey, 'datePublished', 'photoUrl']

export function mayCreateComment(account: Account, category: CategoryRules, id: string, after: Fields, profileOf: ProfileLookup): boolean {
  return (
    hasExactKeys(after, commentKeys(category.commentIdKey)) &&
    isText(after.text) &&
    after.text !== '' &&
    after.uid === account.uid &&
    after[category.commentIdKey] === id &&
    isTimestamp(after.datePublished) &&
    authorFieldsMatch(after, commentAuthorFields, profileOf(account.uid))
  )
}
