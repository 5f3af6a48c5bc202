/**
 * The hosted project a move writes into, as the move needs it. `admin-target.ts` is the one made
 * with the vendor's admin SDK; tests wrap it to see exactly what it is handed.
 */
import type { WireFields } from '../values/index.js'
import type { ImportGroup } from './accounts.js'

export interface DocumentWrite {
  /** The "/"-joined collection path, as the embedded store keeps it. */
  collection: string
  id: string
  fields: WireFields
}

/** How one document write ended; a refusal of the document itself is `permanent`. */
export type WriteOutcome = { ok: true } | { ok: false; permanent: boolean; message: string }

export interface PictureUpload {
  path: readonly string[]
  /** The file holding the bytes, read from disk as it is sent. */
  blobFile: string
  contentType: string
  /** The download token the file gets; its address carries it. */
  token: string
}

export interface HostedTarget {
  /** Names the project (and emulators) in the command's lines. */
  readonly description: string
  /** Imports one group (at most 1,000 accounts); resolves to the accounts refused, by index in the group. */
  importAccounts(group: ImportGroup): Promise<{ index: number; message: string }[]>
  deleteAccounts(uids: readonly string[]): Promise<void>
  /** Writes whole documents (set, not merge), in batches; one outcome per write, in order. */
  writeDocuments(writes: readonly DocumentWrite[]): Promise<WriteOutcome[]>
  deleteDocuments(paths: readonly { collection: string; id: string }[]): Promise<void>
  uploadPicture(upload: PictureUpload): Promise<void>
  close(): Promise<void>
}
