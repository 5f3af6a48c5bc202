/** Picture files: references by successive names, uploads, download addresses. */
import { getDownloadURL as sdkGetDownloadURL, ref as sdkRef, uploadBytes as sdkUploadBytes, type StorageReference as SdkReference } from 'firebase/storage'
import { CloudError, invalidArgument } from '../errors'
import type { FirebaseStorage, StorageReference, UploadResult } from '../types'
import { mapped } from './errors'
import { storageOf, type HostedStorage } from './services'

/** The largest file the store accepts; its rules refuse anything bigger. */
export const uploadLimitBytes = 20 * 1024 * 1024

export class StorageRef implements StorageReference {
  readonly fullPath: string
  readonly name: string

  constructor(
    readonly storage: HostedStorage,
    readonly segments: readonly string[],
  ) {
    this.fullPath = segments.join('/')
    this.name = segments[segments.length - 1] ?? ''
  }

  get parent(): StorageRef | null {
    return this.segments.length === 0 ? null : new StorageRef(this.storage, this.segments.slice(0, -1))
  }

  /** The SDK's reference to the same path. */
  sdk(): SdkReference {
    return sdkRef(this.storage.sdk, this.fullPath)
  }
}

/** Splits on "/" and drops empty parts, as the SDK treats storage paths. */
export function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '')
}

/**
 * A file reference: `ref(storage)` is the root, `ref(storage, 'profilePics/uid')` a path, and
 * `ref(parent, 'name')` a child (names may hold blanks, e.g. 'social posts').
 */
export function ref(parent: FirebaseStorage | StorageReference, path = ''): StorageReference {
  if (typeof path !== 'string') throw invalidArgument('storage', 'Function ref() takes the path as text.')
  if (parent instanceof StorageRef) return new StorageRef(parent.storage, [...parent.segments, ...segmentsOf(path)])
  return new StorageRef(storageOf(parent as FirebaseStorage), segmentsOf(path))
}

function fileRef(reference: StorageReference, call: string): StorageRef {
  if (!(reference instanceof StorageRef)) throw invalidArgument('storage', `Function ${call}() needs a reference made by ref().`)
  if (reference.segments.length === 0) throw invalidArgument('storage', `Function ${call}() cannot be used on the root reference.`)
  return reference
}

function sizeOf(data: Uint8Array | ArrayBuffer | Blob): number {
  return data instanceof Blob ? data.size : data.byteLength
}

/** Stores the bytes at the reference's path exactly as given, replacing any earlier file. */
export async function uploadBytes(reference: StorageReference, data: Uint8Array | ArrayBuffer | Blob): Promise<UploadResult> {
  const file = fileRef(reference, 'uploadBytes')
  if (!(data instanceof Uint8Array || data instanceof ArrayBuffer || data instanceof Blob)) {
    throw invalidArgument('storage', 'Function uploadBytes() takes a Uint8Array, an ArrayBuffer or a Blob.')
  }
  // Said here, as our server says it; the store's rules would only answer "not allowed".
  if (sizeOf(data) > uploadLimitBytes) {
    throw new CloudError('storage', 'resource-exhausted', `The file is larger than the upload limit of ${uploadLimitBytes} bytes.`)
  }
  const result = await mapped('storage', () => sdkUploadBytes(file.sdk(), data), file.storage.auth.errorContext)
  return { ref: file, metadata: { fullPath: file.fullPath, size: result.metadata.size } }
}

/** The download address of the file stored at the reference; `not-found` when there is none. */
export function getDownloadURL(reference: StorageReference): Promise<string> {
  const file = fileRef(reference, 'getDownloadURL')
  return mapped('storage', () => sdkGetDownloadURL(file.sdk()), file.storage.auth.errorContext)
}
