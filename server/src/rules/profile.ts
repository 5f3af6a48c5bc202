/** The writer's profile, read inside the write's transaction, as the source of copied author fields. */
import type { Fields } from '../values/index.js'
import type { AuthorFields } from '@vestrano/shared/categories'
import { sameValue } from './shape.js'

export type ProfileLookup = (uid: string) => Fields | null

/** True when every author field of `written` equals the profile's value at this moment. */
export function authorFieldsMatch(written: Fields, fields: AuthorFields, profile: Fields | null): boolean {
  if (profile === null) return false
  return Object.entries(fields).every(
    ([writtenKey, profileKey]) => Object.hasOwn(profile, profileKey) && sameValue(written[writtenKey], profile[profileKey]),
  )
}
