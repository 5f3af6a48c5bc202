/** Picture files: references by successive names, uploads, download addresses. */
import { getDownloadURL as sdkGetDownloadURL, ref as sdkRef, uploadBytes as sdkUploadBytes, type StorageReference as SdkReference } from 'firebase/storage'
import { checkRefPath, checkUploadData, ownFileRef, segmentsOf, StoragePath, type UploadData } from '../common/storage-paths'
import { CloudError } from '../errors'
import type { FirebaseStorage, PictureSources, StorageReference, UploadResult } from '../types'
import { mapped } from './errors'
import { storageOf, type HostedStorage } from './services'

/** The largest file the store accepts; its rules refuse anything bigger. */
export const uploadLimitBytes = 20 * 1024 * 1024

export class StorageRef extends StoragePath<HostedStorage, StorageRef> {
  protected at(segments: readonly string[]): StorageRef {
    return new StorageRef(this.storage, segments)
  }

  /** The SDK's reference to the same path. */
  sdk(): SdkReference {
    return sdkRef(this.storage.sdk, this.fullPath)
  }
}

/**
 * A file reference: `ref(storage)` is the root, `ref(storage, 'profilePics/uid')` a path, and
 * `ref(parent, 'name')` a child (names may hold blanks, e.g. 'social posts').
 */
export function ref(parent: FirebaseStorage | StorageReference, path = ''): StorageReference {
  checkRefPath(path)
  if (parent instanceof StorageRef) return parent.child(path)
  return new StorageRef(storageOf(parent as FirebaseStorage), segmentsOf(path))
}

function sizeOf(data: UploadData): number {
  return data instanceof Blob ? data.size : data.byteLength
}

/** Stores the bytes at the reference's path exactly as given, replacing any earlier file. */
export async function uploadBytes(reference: StorageReference, data: UploadData): Promise<UploadResult> {
  const file = ownFileRef(reference, StorageRef, 'uploadBytes')
  checkUploadData(data)
  // Said here, as our server says it; the store's rules would only answer "not allowed".
  if (sizeOf(data) > uploadLimitBytes) {
    throw new CloudError('storage', 'resource-exhausted', `The file is larger than the upload limit of ${uploadLimitBytes} bytes.`)
  }
  const result = await mapped('storage', () => sdkUploadBytes(file.sdk(), data), file.storage.auth.errorContext)
  return { ref: file, metadata: { fullPath: file.fullPath, size: result.metadata.size } }
}

/** The download address of the file stored at the reference; `not-found` when there is none. */
export function getDownloadURL(reference: StorageReference): Promise<string> {
  const file = ownFileRef(reference, StorageRef, 'getDownloadURL')
  return mapped('storage', () => sdkGetDownloadURL(file.sdk()), file.storage.auth.errorContext)
}

/** The hosted store keeps no sized copies: a picture is always drawn from its original address. */
export function pictureSources(_url: string): PictureSources | undefined {
  return undefined
}
