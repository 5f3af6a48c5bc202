/** One object the stand-in received. */
export interface StandInFile {
  bucket: string
  name: string
  contentType: string
  metadata: Record<string, string>
  size: number
  md5: string
  bytes: Buffer | null
}
export interface StorageStandIn {
  /** host:port, for FIREBASE_STORAGE_EMULATOR_HOST. */
  host: string
  /** By `${bucket}/${name}`. */
  files: Map<string, StandInFile>
  /** `${bucket}/${name}` of every upload, in the order received. */
  uploads: string[]
  close(): Promise<void>
}
/** A stand-in for the hosted file store's upload and download calls (tests and benchmarks only). */
export function startStorageStandIn(options?: { keepBytes?: boolean }): Promise<StorageStandIn>
