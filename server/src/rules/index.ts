/**
 * Who may read and write what: the product's security model, as plain functions over the
 * signed-in account, the path and the document before and after the write. Every document read,
 * document write and file upload goes through one of these before it touches anything; a refusal
 * throws `permission-denied` (or `unauthenticated` without an account) and the caller changes nothing.
 */
import { ApiError, permissionDenied } from '../errors.js'
import type { Fields, Path } from '../values/index.js'
import type { Account } from '../accounts/account.js'
import { categoryRules, profilePictureFolder, usersCollection } from '@vestrano/shared/categories'
import { mayCreateComment } from './comments.js'
import { placeOfCollection, placeOfDocument, type DocumentPlace } from './places.js'
import { mayCreatePost, mayDeletePost, mayUpdatePost, postUpdatableKeys } from './posts.js'
import type { ProfileLookup } from './profile.js'
import { mayCreateReport } from './reports.js'
import { mayMarkSeen, seenKeys } from './activity.js'
import { mayCreateProfile, mayUpdateProfile, othersEditableKeys, ownerEditableKeys } from './users.js'
import { noOwnOrigins, type PictureOrigins } from './picture-addresses.js'

export { noOwnOrigins, type PictureOrigins } from './picture-addresses.js'


export interface DocumentWrite {
  path: Path
  /** The stored document; null when the write creates it. */
  before: Fields | null
  /** The document as the write leaves it; null when the write deletes it. */
  after: Fields | null
}

function signedIn(account: Account | null): Account {
  if (account === null) throw new ApiError('unauthenticated', 'Sign in to continue.')
  return account
}

/**
 * Reads of a collection (queries, counts, single documents by their collection). Reports are
 * write-only; a person's activity is theirs alone to read.
 */
export function checkRead(account: Account | null, collection: Path): void {
  const reader = signedIn(account)
  const place = placeOfCollection(collection)
  if (place === null || place.kind === 'reports') throw permissionDenied()
  if ((place.kind === 'activity' || place.kind === 'activitySeen') && place.owner !== reader.uid) throw permissionDenied()
}

const commentCollections: ReadonlySet<string> = new Set(categoryRules.map((c) => c.commentCollection))

/** Reads of every collection of one name, wherever it sits: only the comment threads, which everyone reads. */
export function checkGroupRead(account: Account | null, name: string): void {
  signedIn(account)
  if (!commentCollections.has(name)) throw permissionDenied()
}

/**
 * Creates (`before` null), updates and deletes (`after` null) of one document. Picture addresses
 * written count only when they are `origins`' own (see `picture-addresses.ts`).
 */
export function checkWrite(account: Account | null, write: DocumentWrite, lookup: (path: Path) => Fields | null, origins: PictureOrigins = noOwnOrigins): void {
  const writer = signedIn(account)
  const place = placeOfDocument(write.path)
  if (place === null || !mayWrite(writer, place, write, lookup, origins)) throw permissionDenied()
}

/**
 * An update of a document that is not there: refused as any write the rules refuse unless the
 * writer could make this change to a document at this place, so that `not-found` never tells
 * anyone whether a document they may not write (a report, say) exists.
 */
export function checkUpdateOfMissing(account: Account | null, path: Path, changedKeys: readonly string[]): void {
  const writer = signedIn(account)
  const place = placeOfDocument(path)
  const updatable = place === null ? noKeys : updatableKeys(writer, place)
  if (updatable.size === 0 || !changedKeys.every((key) => updatable.has(key))) throw permissionDenied()
}

const noKeys: ReadonlySet<string> = new Set()

/** The keys an update by `account` may change in an existing document of `place`. */
function updatableKeys(account: Account, place: DocumentPlace): ReadonlySet<string> {
  switch (place.kind) {
    case 'users':
      return place.id === account.uid ? ownerEditableKeys : othersEditableKeys
    case 'posts':
      return postUpdatableKeys
    case 'activitySeen':
      return place.owner === account.uid ? seenKeys : noKeys
    case 'comments':
    case 'reports':
    case 'activity':
      return noKeys
  }
}

function mayWrite(account: Account, place: DocumentPlace, { before, after }: DocumentWrite, lookup: (path: Path) => Fields | null, origins: PictureOrigins): boolean {
  const profileOf: ProfileLookup = (uid) => lookup([usersCollection, uid])
  switch (place.kind) {
    case 'users':
      if (after === null) return false
      return before === null ? mayCreateProfile(account, place.id, after) : mayUpdateProfile(account, place.id, before, after, origins)
    case 'posts':
      if (after === null) return mayDeletePost(account, before)
      return before === null
        ? mayCreatePost(account, place.category, place.id, after, profileOf, origins)
        : mayUpdatePost(account, before, after)
    case 'comments':
      // A comment goes only under a post that is there.
      return (
        before === null &&
        after !== null &&
        lookup([place.category.postCollection, place.postId]) !== null &&
        mayCreateComment(account, place.category, place.id, after, profileOf)
      )
    case 'reports':
      return before === null && after !== null && mayCreateReport(after)
    case 'activity':
      // Written by the server's own step only (see activity/step.ts), never through the API.
      return false
    case 'activitySeen':
      return after !== null && mayMarkSeen(account, place.owner, place.id, after)
  }
}

const postPictureFolders: ReadonlySet<string> = new Set(
  categoryRules.flatMap((c) => (c.pictureFolder === null ? [] : [c.pictureFolder])),
)

/** Uploads: post pictures at `<folder>/<own id>/<name>`, the profile picture at `profilePics/<own id>`. */
export function checkFileWrite(account: Account | null, path: Path): void {
  const writer = signedIn(account)
  const [folder, owner] = path
  const allowed =
    owner === writer.uid &&
    ((path.length === 3 && postPictureFolders.has(folder!)) || (path.length === 2 && folder === profilePictureFolder))
  if (!allowed) throw permissionDenied()
}
