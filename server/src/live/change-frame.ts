/**
 * The `changes` message of one shared query's change set, serialised once for every connection
 * that gets it, in one of two forms: with each modified document whole, or, for connections
 * that said they take them (`auth` with `fieldChanges`), as the fields that changed (see
 * `@vestrano/shared/field-changes`) whenever those are shorter than the document. A like on a
 * post that thousands like is then the one id added, not the whole list again. Each form may
 * also leave out every change's `type`, which its indexes already say (`auth` with
 * `impliedTypes`): an addition has only a new index, a removal only an old one.
 */
import { diffFields } from '@vestrano/shared/field-changes'
import type { DocumentChange } from '../documents/stored-document.js'
import type { LiveConnection } from './connection.js'
import type { OutgoingFrame } from './fan-out.js'

export type ChangeType = 'added' | 'modified' | 'removed'

export interface FrameChange {
  type: ChangeType
  id: string
  /** The document's data as JSON; null for a removal. */
  json: string | null
  oldIndex: number
  newIndex: number
  /** For a modification: its field changes as JSON when they are shorter than `json`, else null. */
  update: string | null
}

export class ChangeFrame implements OutgoingFrame {
  /** The message in each form, by `formOf`: made once, when a connection first needs it. */
  private readonly messages: (Buffer | undefined)[] = []
  private readonly frames: (Buffer | undefined)[] = []
  private readonly updates: boolean

  constructor(
    private readonly qid: string,
    private readonly changes: readonly FrameChange[],
  ) {
    this.updates = changes.some((change) => change.update !== null)
  }

  bytesFor(connection: LiveConnection): Buffer {
    const form = this.formOf(connection)
    return (this.messages[form] ??= this.serialise(form))
  }

  /** The message as a whole WebSocket frame, made once for every connection of its form. */
  frameFor(connection: LiveConnection): Buffer {
    return (this.frames[this.formOf(connection)] ??= textFrame(this.bytesFor(connection)))
  }

  /** Bit 1: modified documents as their field changes (only when some are); bit 2: no `type`. */
  private formOf(connection: LiveConnection): number {
    return (connection.fieldChanges && this.updates ? 1 : 0) | (connection.impliedTypes ? 2 : 0)
  }

  private serialise(form: number): Buffer {
    const withUpdates = (form & 1) !== 0
    const parts = this.changes.map((change) => {
      const head = form & 2 ? `{"id":${JSON.stringify(change.id)}` : `{"type":"${change.type}","id":${JSON.stringify(change.id)}`
      // An addition's old index and a removal's new index are -1 by definition, so they are left out.
      if (change.type === 'added') return `${head},"data":${change.json},"newIndex":${change.newIndex}}`
      if (change.type === 'removed') return `${head},"oldIndex":${change.oldIndex}}`
      const body = withUpdates && change.update !== null ? `"update":${change.update}` : `"data":${change.json}`
      return `${head},${body},"oldIndex":${change.oldIndex},"newIndex":${change.newIndex}}`
    })
    return Buffer.from(`{"type":"changes","qid":"${this.qid}","changes":[${parts.join(',')}]}`)
  }
}

/**
 * A server's text frame as it goes on the wire: final, unmasked (servers never mask), its payload
 * length in 7, 16 or 64 bits, then the payload.
 */
export function textFrame(payload: Buffer): Buffer {
  const length = payload.length
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10
  const frame = Buffer.allocUnsafe(header + length)
  frame[0] = 0x81
  if (length < 126) frame[1] = length
  else if (length < 65_536) {
    frame[1] = 126
    frame.writeUInt16BE(length, 2)
  } else {
    frame[1] = 127
    frame.writeBigUInt64BE(BigInt(length), 2)
  }
  payload.copy(frame, header)
  return frame
}

/** A change's field changes, worked out once however many shared queries hold its document. */
const updateOf = new WeakMap<DocumentChange, string | null>()

/**
 * The field changes that turn the document a result held (`heldJson`) into the change's new
 * one, as JSON, when shorter than the new document's JSON; null otherwise. A result normally
 * holds the change's document before; one that read it anew from the store (a window filling
 * up) may hold another version, worked out for itself.
 */
export function updateJson(change: DocumentChange, heldJson: string): string | null {
  const after = change.after!
  const held = change.before !== null && change.before.json === heldJson ? change.before : null
  if (held && updateOf.has(change)) return updateOf.get(change)!
  const text = JSON.stringify(diffFields(held ? held.data : JSON.parse(heldJson), after.data))
  const update = text.length < after.json.length ? text : null
  if (held) updateOf.set(change, update)
  return update
}
