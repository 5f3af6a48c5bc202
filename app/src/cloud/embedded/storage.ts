/** Picture files: references by successive names, uploads, download addresses. */
import { checkRefPath, checkUploadData, notAStorage, ownFileRef, segmentsOf, StoragePath, type UploadData } from '../common/storage-paths'
import type { FirebaseApp, FirebaseStorage, PictureSources, StorageReference, UploadResult } from '../types'
import type { HttpClient } from './http-client'

export class StorageService implements FirebaseStorage {
  constructor(
    readonly app: FirebaseApp,
    readonly http: HttpClient,
  ) {}
}

class StorageRef extends StoragePath<StorageService, StorageRef> {
  protected at(segments: readonly string[]): StorageRef {
    return new StorageRef(this.storage, segments)
  }
}

/**
 * A file reference: `ref(storage)` is the root, `ref(storage, 'profilePics/uid')` a path, and
 * `ref(parent, 'name')` a child (names may hold blanks, e.g. 'social posts').
 */
export function ref(parent: FirebaseStorage | StorageReference, path = ''): StorageReference {
  checkRefPath(path)
  if (parent instanceof StorageService) return new StorageRef(parent, segmentsOf(path))
  if (parent instanceof StorageRef) return parent.child(path)
  throw notAStorage()
}

/** Stores the bytes at the reference's path exactly as given, replacing any earlier file. */
export async function uploadBytes(reference: StorageReference, data: UploadData): Promise<UploadResult> {
  const file = ownFileRef(reference, StorageRef, 'uploadBytes')
  checkUploadData(data)
  const path = file.segments.map(encodeURIComponent).join('/')
  const answer = await file.storage.http.call<{ size: number }>('storage', `/v1/files/${path}`, { method: 'PUT', bytes: data })
  return { ref: file, metadata: { fullPath: file.fullPath, size: answer.size } }
}

/** The download address of the file stored at the reference; `not-found` when there is none. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const file = ownFileRef(reference, StorageRef, 'getDownloadURL')
  const answer = await file.storage.http.call<{ downloadUrl: string }>('storage', '/v1/files/url', { body: { path: file.segments } })
  return answer.downloadUrl
}

/** The widths the server keeps sized copies of a picture at (`&w=N` on its download address). */
const copyWidths = [100, 200, 400, 800, 1200]
/** What a stored post picture measures at most on its long side; the original stands for this width. */
const originalWidth = 2048

/**
 * The `srcset`s of a picture at `url`: its sized copies in AVIF, in WebP (`&format=`) and as
 * stored (JPEG), the last with the original as the widest, so the browser fetches the smallest
 * copy in the best format it draws that fills its box. Undefined for an address that is not one
 * of the server's download addresses (a placeholder, a picture held on the device).
 */
export function pictureSources(url: string): PictureSources | undefined {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return undefined
  }
  if (!address.pathname.startsWith('/files/') || !address.searchParams.has('token') || address.searchParams.has('w')) return undefined
  const copies = (format?: 'avif' | 'webp'): string[] =>
    copyWidths.map((width) => {
      const copy = new URL(address)
      copy.searchParams.set('w', String(width))
      if (format !== undefined) copy.searchParams.set('format', format)
      return `${copy.href} ${width}w`
    })
  return {
    avif: copies('avif').join(', '),
    webp: copies('webp').join(', '),
    fallback: [...copies(), `${url} ${originalWidth}w`].join(', '),
  }
}
