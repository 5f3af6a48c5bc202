/**
 * Who may read and write what: the product's security model, as plain functions over the
 * signed-in account, the path and the document before and after the write. Every document read,
 * document write and file upload goes through one of these before it touches anything; a refusal
 * throws `permission-denied` (or `unauthenticated` without an account) and the caller changes nothing.
 */
import { ApiError, permissionDenied } from '../errors.js'
import type { Fields, Path } from '../values/index.js'
import type { Account } from '../account.js'
import { categoryRules, profilePictureFolder, usersCollection } from '@vestrano/shared/categories'
import { mayCreateComment } from './comments.js'
import { placeOfCollection, placeOfDocument, type CollectionPlace, type DocumentPlace } from './places.js'
import { mayCreatePost, mayDeletePost, mayUpdatePost, postUpdatableKeys } from './posts.js'
import type { ProfileLookup } from './profile.js'
import { mayCreateReport } from './reports.js'
import { mayMarkSeen, seenKeys } from './activity.js'
import { hasBlocked, isModerator, mayBlock, mayDecide, mayRecordReporter } from './moderation.js'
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
 * Reads of a collection (queries, counts, single documents by their collection). Reports and
 * what is made of them are for moderators only; a person's activity and block list are theirs
 * alone to read.
 */
export function checkRead(account: Account | null, collection: Path): void {
  const reader = signedIn(account)
  const place = placeOfCollection(collection)
  if (place === null || !mayRead(reader, place)) throw permissionDenied()
}

function mayRead(reader: Account, place: CollectionPlace): boolean {
  switch (place.kind) {
    case 'users':
    case 'posts':
    case 'comments':
    case 'hiddenPosts':
      return true
    case 'activity':
    case 'activitySeen':
    case 'blocked':
      return place.owner === reader.uid
    case 'reports':
    case 'reviews':
    case 'reporters':
    case 'decisions':
      return isModerator(reader)
  }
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
    case 'blocked':
    case 'reviews':
    case 'reporters':
    case 'hiddenPosts':
    case 'decisions':
      return noKeys
  }
}

function mayWrite(account: Account, place: DocumentPlace, { before, after }: DocumentWrite, lookup: (path: Path) => Fields | null, origins: PictureOrigins): boolean {
  const profileOf: ProfileLookup = (uid) => lookup([usersCollection, uid])
  switch (place.kind) {
    case 'users':
      if (after === null) return false
      if (before === null) return mayCreateProfile(account, place.id, after)
      // Following someone who blocked you is refused; leaving their followers is not.
      return mayUpdateProfile(account, place.id, before, after, origins) && !(gains(before.followers, after.followers, account.uid) && hasBlocked(lookup, place.id, account.uid))
    case 'posts':
      if (after === null) return mayDeletePost(account, before) || isModerator(account)
      return before === null
        ? mayCreatePost(account, place.category, place.id, after, profileOf, origins)
        : mayUpdatePost(account, before, after) && !(likesGained(before, after, account.uid) && hasBlocked(lookup, before.uid, account.uid))
    case 'comments': {
      // A comment goes only under a post that is there, and not by someone its author blocked.
      const post = lookup([place.category.postCollection, place.postId])
      return (
        before === null &&
        after !== null &&
        post !== null &&
        !hasBlocked(lookup, post.uid, account.uid) &&
        mayCreateComment(account, place.category, place.id, after, profileOf)
      )
    }
    case 'reports':
      return before === null && after !== null && mayCreateReport(after)
    case 'activity':
      // Written by the server's own step only (see activity/step.ts), never through the API.
      return false
    case 'activitySeen':
      return after !== null && mayMarkSeen(account, place.owner, place.id, after)
    case 'blocked':
      return after === null ? place.owner === account.uid : mayBlock(account, place.owner, place.id, after)
    case 'reporters':
      return after !== null && mayRecordReporter(account, place.reviewId, place.id, after, lookup)
    case 'decisions':
      return after !== null && mayDecide(account, place.id, after)
    case 'reviews':
    case 'hiddenPosts':
      // Kept by the server's own step only (see moderation/step.ts).
      return false
  }
}

/** Whether a write puts `uid` into the list `before` lacked it in. */
function gains(before: unknown, after: unknown, uid: string): boolean {
  return Array.isArray(after) && after.includes(uid) && !(Array.isArray(before) && before.includes(uid))
}

const likesGained = (before: Fields, after: Fields, uid: string): boolean => gains(before.likes, after.likes, uid)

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
