/**
 * `users/{uid}`: a profile is made once by its own account, changed by its owner in the editable
 * keys, and by everyone else only by following or unfollowing it (their own id in `followers`).
 */
import type { Fields } from '../values/index.js'
import type { Account } from '../account.js'
import { profilePictureFolder } from '@vestrano/shared/categories'
import { isOwnPictureAddress, type PictureOrigins } from './picture-addresses.js'
import { changedKeys, hasExactKeys, isIdList, isOwnIdToggle, isText, sameValue } from './shape.js'

/** Every key of a profile, in the order a profile stores them. */
export const profileKeys = ['name', 'username', 'bio', 'uid', 'email', 'photoUrl', 'followers', 'following'] as const
export const ownerEditableKeys: ReadonlySet<string> = new Set(['bio', 'photoUrl', 'following'])
/** Everyone else changes a profile only in `followers`. */
export const othersEditableKeys: ReadonlySet<string> = new Set(['followers'])

export function mayCreateProfile(account: Account, id: string, after: Fields): boolean {
  return (
    id === account.uid &&
    hasExactKeys(after, profileKeys) &&
    after.uid === account.uid &&
    isText(after.email) &&
    after.email.toLowerCase() === account.email.toLowerCase() &&
    isText(after.name) &&
    isText(after.username) &&
    after.bio === '' &&
    after.photoUrl === '' &&
    sameValue(after.followers, []) &&
    sameValue(after.following, [])
  )
}

export function mayUpdateProfile(account: Account, id: string, before: Fields, after: Fields, origins: PictureOrigins): boolean {
  const changed = changedKeys(before, after)
  if (id === account.uid) {
    return (
      changed.every((key) => ownerEditableKeys.has(key)) &&
      isText(after.bio) &&
      isText(after.photoUrl) &&
      // A new photo is none or the one the owner uploaded here.
      (!changed.includes('photoUrl') || isOwnPictureAddress(after.photoUrl, { folder: profilePictureFolder, owner: account.uid, named: false }, origins)) &&
      isIdList(after.following)
    )
  }
  return changed.every((key) => othersEditableKeys.has(key)) && isOwnIdToggle(before.followers, after.followers, account.uid)
}
