/**
 * File references as both adapters build them: paths by successive names, and the checks on a
 * file call's reference and data, so both refuse the same calls with the same messages.
 */
import { invalidArgument, type CloudError } from '../errors'
import type { FirebaseStorage, StorageReference } from '../types'
import type { ClassOf } from './own'

/** Splits on "/" and drops empty parts, as the hosted SDK treats storage paths. */
export function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '')
}

/** A path in one adapter's file store; the adapter says how it makes a reference of its own. */
export abstract class StoragePath<Storage extends FirebaseStorage, Self extends StorageReference> implements StorageReference {
  readonly fullPath: string
  readonly name: string

  constructor(
    readonly storage: Storage,
    readonly segments: readonly string[],
  ) {
    this.fullPath = segments.join('/')
    this.name = segments[segments.length - 1] ?? ''
  }

  /** The adapter's reference to `segments` in the same store. */
  protected abstract at(segments: readonly string[]): Self

  get parent(): Self | null {
    return this.segments.length === 0 ? null : this.at(this.segments.slice(0, -1))
  }

  /** The reference `path` below this one (names may hold blanks, e.g. 'social posts'). */
  child(path: string): Self {
    return this.at([...this.segments, ...segmentsOf(path)])
  }
}

/** Refuses a `ref()` path that is not text. */
export function checkRefPath(path: unknown): asserts path is string {
  if (typeof path !== 'string') throw invalidArgument('storage', 'Function ref() takes the path as text.')
}

/** The refusal of a `ref()` parent that is neither the adapter's file store nor one of its references. */
export function notAStorage(): CloudError {
  return invalidArgument('storage', 'Function ref() needs a storage instance from getStorage() or a storage reference.')
}

/** `reference` as the adapter's own reference to a file (not the root), for the named call. */
export function ownFileRef<Own extends StorageReference>(reference: StorageReference, kind: ClassOf<Own>, call: string): Own {
  if (!(reference instanceof kind)) throw invalidArgument('storage', `Function ${call}() needs a reference made by ref().`)
  if (reference.segments.length === 0) throw invalidArgument('storage', `Function ${call}() cannot be used on the root reference.`)
  return reference
}

export type UploadData = Uint8Array | ArrayBuffer | Blob

/** Refuses upload data of any other kind. */
export function checkUploadData(data: unknown): asserts data is UploadData {
  if (!(data instanceof Uint8Array || data instanceof ArrayBuffer || data instanceof Blob)) {
    throw invalidArgument('storage', 'Function uploadBytes() takes a Uint8Array, an ArrayBuffer or a Blob.')
  }
}
