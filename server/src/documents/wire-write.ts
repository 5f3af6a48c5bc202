/**
 * A write as clients send it, over HTTP (`/v1/documents/<op>`) or the live socket (`write`):
 * its parts are checked here, the rules and the commit are the store's. One implementation for
 * both ways in, so a write means the same whichever way it came.
 */
import type { WireWriteParts, WriteOp } from '@vestrano/shared/wire'
import type { Account } from '../account.js'
import { decodeFields, parseCollectionPath, parseDocumentPath } from '../values/index.js'
import type { DocumentStore } from './store.js'
import { parseTransforms } from './transforms.js'

/** The parts of a write as received (`WireWriteParts`), each checked here before the write runs. */
export type ReceivedWriteParts = { [part in keyof WireWriteParts]?: unknown }

/** What a committed write answers: `add` tells the new document's id. */
export type WriteAnswer = { id: string } | Record<string, never>

export function runWireWrite(store: DocumentStore, account: Account, op: 'add', parts: ReceivedWriteParts): Promise<{ id: string }>
export function runWireWrite(store: DocumentStore, account: Account, op: WriteOp, parts: ReceivedWriteParts): Promise<WriteAnswer>
export async function runWireWrite(store: DocumentStore, account: Account, op: WriteOp, parts: ReceivedWriteParts): Promise<WriteAnswer> {
  switch (op) {
    case 'set':
      await store.set(account, parseDocumentPath(parts.path), decodeFields(parts.data))
      return {}
    case 'add':
      return { id: await store.add(account, parseCollectionPath(parts.collection), decodeFields(parts.data)) }
    case 'update': {
      const target = parseDocumentPath(parts.path)
      const changed = decodeFields(parts.fields ?? {})
      await store.update(account, target, { fields: changed, transforms: parseTransforms(parts.transforms, changed) })
      return {}
    }
    case 'delete':
      await store.delete(account, parseDocumentPath(parts.path))
      return {}
  }
}
