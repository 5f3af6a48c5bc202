/**
 * The four post collections: a post is written once by its author with the author's profile
 * values copied in, then changes only in `likes`, each account adding or removing its own id.
 */
import type { Fields } from '../values/index.js'
import type { Account } from '../account.js'
import type { CategoryRules } from '@vestrano/shared/categories'
import { authorFieldsMatch } from './profile.js'
import { changedKeys, hasExactKeys, isOwnIdToggle, isText, isTimestamp, sameValue } from './shape.js'
import type { ProfileLookup } from './profile.js'
import { isOwnPictureAddress, type PictureOrigins } from './picture-addresses.js'

export function mayCreatePost(account: Account, category: CategoryRules, id: string, after: Fields, profileOf: ProfileLookup, origins: PictureOrigins): boolean {
  return (
    hasExactKeys(after, category.postKeys) &&
    after.uid === account.uid &&
    after[category.postIdKey] === id &&
    sameValue(after.likes, []) &&
    isTimestamp(after.datePublished) &&
    category.contentKeys.every((key) => isText(after[key])) &&
    // Its picture is none or one the writer uploaded here.
    (category.pictureFolder === null || isOwnPictureAddress(after.postUrl, { folder: category.pictureFolder, owner: account.uid, named: true }, origins)) &&
    authorFieldsMatch(after, category.authorFields, profileOf(account.uid))
  )
}

/** A post changes afterwards only in its likes. */
export const postUpdatableKeys: ReadonlySet<string> = new Set(['likes'])

export function mayUpdatePost(account: Account, before: Fields, after: Fields): boolean {
  return changedKeys(before, after).every((key) => postUpdatableKeys.has(key)) && isOwnIdToggle(before.likes, after.likes, account.uid)
}

/** Only the author deletes a post; deleting one that is already gone changes nothing. */
export function mayDeletePost(account: Account, before: Fields | null): boolean {
  return before === null || before.uid === account.uid
}
