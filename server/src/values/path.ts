/**
 * Paths as segment lists. A segment is a non-empty text of at most 1,500 UTF-8 bytes, without
 * "/" and neither "." nor "..": that keeps the "/"-joined form unambiguous and safe to use as a
 * storage key. Collections have an odd number of segments, documents an even number; neither
 * uses an id of the form `__…__`.
 */
import { ApiError } from '../errors.js'
import type { Path } from './value.js'

const maxSegmentBytes = 1500

/** Ids of the form `__…__` are kept for the store's own use, as the hosted store keeps them. */
const reservedId = /^__.*__$/s

function refuseReserved(path: Path): Path {
  if (path.some((segment) => reservedId.test(segment))) {
    throw new ApiError('invalid-argument', 'An id of the form __…__ is reserved: collections and documents cannot use it.')
  }
  return path
}

export function parseCollectionPath(wire: unknown): Path {
  const path = refuseReserved(parsePath(wire))
  if (path.length % 2 !== 1) throw new ApiError('invalid-argument', 'A collection path has an odd number of segments.')
  return path
}

export function parseDocumentPath(wire: unknown): Path {
  const path = refuseReserved(parsePath(wire))
  if (path.length % 2 !== 0) throw new ApiError('invalid-argument', 'A document path has an even number of segments.')
  return path
}

/** A path of any length (file paths are not split into collections and documents). */
export function parsePath(wire: unknown): Path {
  if (!Array.isArray(wire) || wire.length === 0) throw new ApiError('invalid-argument', 'A path is a non-empty list of segments.')
  for (const segment of wire as unknown[]) {
    if (typeof segment !== 'string' || !isValidSegment(segment)) {
      throw new ApiError('invalid-argument', 'A path segment is a non-empty text of at most 1,500 bytes, without "/", and not "." or "..".')
    }
  }
  return Object.freeze([...(wire as string[])])
}

export function isValidSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    Buffer.byteLength(segment, 'utf8') <= maxSegmentBytes
  )
}

/** The "/"-joined form, unambiguous because segments never hold "/". */
export function joinPath(path: Path): string {
  return path.join('/')
}

/** Splits a document path into its collection and id. */
export function splitDocumentPath(path: Path): { collection: Path; id: string } {
  return { collection: path.slice(0, -1), id: path[path.length - 1]! }
}
