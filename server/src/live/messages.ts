/**
 * The client's messages on the live socket (`ClientMessage` of `@vestrano/shared/wire`), checked
 * before anything acts on them, and the server's own, written straight as their JSON.
 */
import type { ErrorCode } from '@vestrano/shared/error-codes'
import { writeOps, type ServerMessage, type WriteOp } from '@vestrano/shared/wire'
import type { ReceivedWriteParts } from '../documents/wire-write.js'

export type ClientMessage =
  /**
   * `fieldChanges`: the client applies modified documents sent as what changed in them;
   * `impliedTypes`: it reads each change's kind from its indexes, so changes carry no `type`.
   */
  | { type: 'auth'; token: string; fieldChanges: boolean; impliedTypes: boolean }
  | { type: 'listen'; id: number; query: unknown }
  | { type: 'unlisten'; id: number }
  /** Grow listener `id`'s window to `limit`; checked by the hub against the listener's own limit. */
  | { type: 'grow'; id: number; limit: unknown }
  /** Move listener `id` to another window of its query (other bounds or limit); checked by the hub. */
  | { type: 'move'; id: number; query: unknown }
  | { type: 'write'; id: number; op: WriteOp; parts: ReceivedWriteParts }
  /** A probe of the connection: answered `pong` at once, so the app can tell a dead socket. */
  | { type: 'ping' }

export class ProtocolError extends Error {}

export function parseClientMessage(raw: string): ClientMessage {
  let message: unknown
  try {
    message = JSON.parse(raw)
  } catch {
    throw new ProtocolError('A message is one JSON object.')
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) throw new ProtocolError('A message is one JSON object.')
  const { type, id, token, fieldChanges, impliedTypes, query, limit, op, path, collection, data, fields, transforms } = message as Record<string, unknown>
  switch (type) {
    case 'auth':
      if (typeof token !== 'string') throw new ProtocolError('"auth" carries a "token" text.')
      if (fieldChanges !== undefined && typeof fieldChanges !== 'boolean') throw new ProtocolError('"fieldChanges" is true or false.')
      if (impliedTypes !== undefined && typeof impliedTypes !== 'boolean') throw new ProtocolError('"impliedTypes" is true or false.')
      return { type, token, fieldChanges: fieldChanges === true, impliedTypes: impliedTypes === true }
    case 'listen':
      return { type, id: listenerId(id), query }
    case 'unlisten':
      return { type, id: listenerId(id) }
    case 'grow':
      return { type, id: listenerId(id), limit }
    case 'ping':
      return { type }
    case 'move':
      return { type, id: listenerId(id), query }
    case 'write':
      if (typeof op !== 'string' || !(writeOps as readonly string[]).includes(op)) throw new ProtocolError('A write\'s "op" is "set", "add", "update" or "delete".')
      return { type, id: writeId(id), op: op as WriteOp, parts: { path, collection, data, fields, transforms } }
    default:
      throw new ProtocolError('A message\'s "type" is "auth", "listen", "unlisten", "grow", "move", "write" or "ping".')
  }
}

function wholeId(id: unknown, of: 'listener' | 'write'): number {
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new ProtocolError(`A ${of} "id" is a whole number.`)
  return id
}

const listenerId = (id: unknown): number => wholeId(id, 'listener')
const writeId = (id: unknown): number => wholeId(id, 'write')

/** A window's documents for one listener, and the shared query it follows. */
function windowMessage(type: 'listening' | 'grown') {
  return (id: number, qid: string, docsJson: string): string => `{"type":"${type}","id":${id},"qid":"${qid}","docs":${docsJson}}`
}

/** Server messages that are not shared change sets. */
export const serverMessage = {
  ready: (): string => '{"type":"ready"}',
  pong: (): string => '{"type":"pong"}',
  listening: windowMessage('listening'),
  /** A grown window: the documents it gained after its last one, and the shared query it now follows. */
  grown: windowMessage('grown'),
  /** A moved window: what its new result holds before and after the run it keeps of the old one. */
  moved: (id: number, qid: string, keep: readonly [number, number], beforeJson: string, afterJson: string): string =>
    `{"type":"moved","id":${id},"qid":"${qid}","keep":[${keep[0]},${keep[1]}],"before":${beforeJson},"after":${afterJson}}`,
  /** A write's answer, after its commit; `docId` is the new document's id of an `add`. */
  written: (id: number, docId: string | undefined): string =>
    docId === undefined ? `{"type":"written","id":${id}}` : `{"type":"written","id":${id},"docId":${JSON.stringify(docId)}}`,
  writeFailed: (id: number, code: ErrorCode, message: string): string => JSON.stringify({ type: 'write-failed', id, code, message } satisfies ServerMessage),
  error: (id: number | undefined, code: ErrorCode, message: string): string =>
    JSON.stringify((id === undefined ? { type: 'error', code, message } : { type: 'error', id, code, message }) satisfies ServerMessage),
}
