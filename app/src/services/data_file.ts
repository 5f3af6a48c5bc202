/**
 * The person's data file: a ZIP (fflate) holding their profile, every post and comment of theirs
 * as JSON in the stored key names, and their pictures. Built on the device from what they can
 * read, so it is the same on either back end.
 *
 *   profile.json
 *   posts/<post collection>/<post id>.json
 *   comments/<post collection>/<post id>/<comment id>.json
 *   pictures/profile.<ext>, pictures/<post collection>/<post id>.<ext>
 *   pictures-not-included.txt   (only when a picture could not be read, with why)
 *
 * Dates are ISO 8601 texts in UTC to the microsecond; lists and maps as JSON lists and objects.
 */
import { strToU8, zipSync, type Zippable } from 'fflate'
import { Timestamp } from '../cloud'
import type { DocumentData } from '../cloud/types'

/** A stored value as JSON: a timestamp as its ISO 8601 text (UTC, microseconds), the rest as it is. */
function jsonValue(value: unknown): unknown {
  if (value instanceof Timestamp) {
    const iso = value.toDate().toISOString()
    const micros = String(Math.floor(value.nanoseconds / 1000)).padStart(6, '0')
    return `${iso.slice(0, 19)}.${micros}Z`
  }
  if (Array.isArray(value)) return value.map(jsonValue)
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, jsonValue(item)]))
  return value
}

/** One name of a path in the file, kept readable but never a folder step of its own. */
export const fileName = (segment: string): string => (segment === '.' || segment === '..' ? encodeURIComponent(segment).replace(/\./g, '%2E') : segment.replace(/[\\/\p{Cc}%]/gu, (c) => encodeURIComponent(c)))

const pictureTypes: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/avif': 'avif', 'image/gif': 'gif' }

/** The file name ending for a picture's content type. */
const pictureExtension = (contentType: string | null): string => pictureTypes[(contentType ?? '').split(';')[0]!.trim()] ?? 'bin'

export interface StoredDocumentEntry {
  /** The document's path in the store. */
  readonly path: readonly string[]
  readonly data: DocumentData
}

export interface PictureEntry {
  /** Where it goes below `pictures/`, without the ending. */
  readonly name: string
  readonly bytes: Uint8Array
  readonly contentType: string | null
}

interface DataFileContents {
  readonly profile: DocumentData
  readonly posts: readonly StoredDocumentEntry[]
  readonly comments: readonly StoredDocumentEntry[]
  readonly pictures: readonly PictureEntry[]
  /** Pictures a document names that could not be read: the address and why. */
  readonly missing: readonly string[]
}

const json = (data: DocumentData): Uint8Array => strToU8(`${JSON.stringify(jsonValue(data), null, 2)}\n`)

export function zipDataFile(contents: DataFileContents): Uint8Array {
  const files: Zippable = { 'profile.json': json(contents.profile) }
  for (const post of contents.posts) files[`posts/${post.path.map(fileName).join('/')}.json`] = json(post.data)
  for (const comment of contents.comments) {
    const [posts, postId, , commentId] = comment.path
    files[`comments/${[posts, postId, commentId].map((part) => fileName(part ?? '')).join('/')}.json`] = json(comment.data)
  }
  // Pictures are compressed already: stored as they are.
  for (const picture of contents.pictures) files[`pictures/${picture.name}.${pictureExtension(picture.contentType)}`] = [picture.bytes, { level: 0 }]
  if (contents.missing.length > 0) files['pictures-not-included.txt'] = strToU8(`${contents.missing.join('\n')}\n`)
  return zipSync(files, { level: 6 })
}
