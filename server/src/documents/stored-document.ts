/**
 * One stored document. It keeps the stored JSON (the wire form) so that answers and change sets
 * can pass it on without re-encoding; the wire object and the decoded fields are made on demand.
 */
import { decodeFields, type Fields, type Path, type WireFields } from '../values/index.js'

export class StoredDocument {
  private decoded: Fields | undefined

  constructor(
    readonly path: Path,
    /** The document's data in the wire form, as JSON text. */
    readonly json: string,
    /** The wire object `json` was just made from, when the caller has it (never changed afterwards). */
    private wireData?: WireFields,
  ) {}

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

/** One committed change of one document; `before` null for a create, `after` null for a delete. */
export interface DocumentChange {
  /** The "/"-joined collection path. */
  collection: string
  path: Path
  before: StoredDocument | null
  after: StoredDocument | null
}
