/**
 * One stored document. It keeps the stored JSON (the wire form) so that answers and change sets
 * can pass it on without re-encoding; the wire object and the decoded fields are made on demand.
 */
import { decodeFields, type Fields, type Path, type WireFields } from '../values/index.js'

export interface KnownOfDocument {
  wire?: WireFields
  /** The account its stored bytes are charged to (see `storedBytesOf`); known only where it was read or written as a document of its own. */
  owner?: string | null
  size?: number
}

export class StoredDocument {
  private decoded: Fields | undefined
  private bytes: number | undefined
  private wireData: WireFields | undefined
  readonly owner: string | null

  constructor(
    readonly path: Path,
    /** The document's data in the wire form, as JSON text. */
    readonly json: string,
    /** What the caller knows already: the wire object `json` was just made from (never changed afterwards), its owner, its size. */
    known: KnownOfDocument = {},
  ) {
    this.wireData = known.wire
    this.owner = known.owner ?? null
    this.bytes = known.size
  }

  /** The stored JSON's length in UTF-8 bytes. */
  get size(): number {
    return (this.bytes ??= Buffer.byteLength(this.json, 'utf8'))
  }

  get id(): string {
    return this.path[this.path.length - 1]!
  }

  get data(): WireFields {
    return (this.wireData ??= JSON.parse(this.json) as WireFields)
  }

  get fields(): Fields {
    return (this.decoded ??= decodeFields(this.data))
  }
}

/** What a stored document counts against its owner's quota: its JSON and its row, keys and index entries beside it. */
export const storedBytesOf = (doc: StoredDocument | null): number => (doc === null ? 0 : doc.size + documentRowBytes)

/** What a document costs beyond its JSON, counted at a round figure. */
export const documentRowBytes = 100

/** One committed change of one document; `before` null for a create, `after` null for a delete. */
export interface DocumentChange {
  /** The "/"-joined collection path. */
  collection: string
  path: Path
  before: StoredDocument | null
  after: StoredDocument | null
}
