/** Picture files: references by successive names, uploads, download addresses. */
import { invalidArgument } from '../errors'
import type { FirebaseApp, FirebaseStorage, StorageReference, UploadResult } from '../types'
import type { HttpClient } from './http-client'

export class StorageService implements FirebaseStorage {
  constructor(
    readonly app: FirebaseApp,
    readonly http: HttpClient,
  ) {}
}

class StorageRef implements StorageReference {
  readonly fullPath: string
  readonly name: string

  constructor(
    readonly storage: StorageService,
    readonly segments: readonly string[],
  ) {
    this.fullPath = segments.join('/')
    this.name = segments[segments.length - 1] ?? ''
  }

  get parent(): StorageRef | null {
    return this.segments.length === 0 ? null : new StorageRef(this.storage, this.segments.slice(0, -1))
  }
}

/** Splits on "/" and drops empty parts, as the hosted SDK treats storage paths. */
function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '')
}

/**
 * A file reference: `ref(storage)` is the root, `ref(storage, 'profilePics/uid')` a path, and
 * `ref(parent, 'name')` a child (names may hold blanks, e.g. 'social posts').
 */
export function ref(parent: FirebaseStorage | StorageReference, path = ''): StorageReference {
  if (typeof path !== 'string') throw invalidArgument('storage', 'Function ref() takes the path as text.')
  if (parent instanceof StorageService) return new StorageRef(parent, segmentsOf(path))
  if (parent instanceof StorageRef) return new StorageRef(parent.storage, [...parent.segments, ...segmentsOf(path)])
  throw invalidArgument('storage', 'Function ref() needs a storage instance from getStorage() or a storage reference.')
}

function fileRef(reference: StorageReference, call: string): StorageRef {
  if (!(reference instanceof StorageRef)) throw invalidArgument('storage', `Function ${call}() needs a reference made by ref().`)
  if (reference.segments.length === 0) throw invalidArgument('storage', `Function ${call}() cannot be used on the root reference.`)
  return reference
}

/** Stores the bytes at the reference's path exactly as given, replacing any earlier file. */
export async function uploadBytes(reference: StorageReference, data: Uint8Array | ArrayBuffer | Blob): Promise<UploadResult> {
  const file = fileRef(reference, 'uploadBytes')
  if (!(data instanceof Uint8Array || data instanceof ArrayBuffer || data instanceof Blob)) {
    throw invalidArgument('storage', 'Function uploadBytes() takes a Uint8Array, an ArrayBuffer or a Blob.')
  }
  const path = file.segments.map(encodeURIComponent).join('/')
  const answer = await file.storage.http.call<{ size: number }>('storage', `/v1/files/${path}`, { method: 'PUT', bytes: data })
  return { ref: file, metadata: { fullPath: file.fullPath, size: answer.size } }
}

/** The download address of the file stored at the reference; `not-found` when there is none. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const file = fileRef(reference, 'getDownloadURL')
  const answer = await file.storage.http.call<{ downloadUrl: string }>('storage', '/v1/files/url', { body: { path: file.segments } })
  return answer.downloadUrl
}
