/** One `onSnapshot` listener: what it last saw, and the snapshots it hands to its caller. */
import { reportListenerError, runCallback } from '../common/callbacks'
import { allAdded } from '../common/result-changes'
import { fromCache, fromServer } from '../common/snapshots'
import type { CloudError } from '../errors'
import type { QuerySnapshot, SnapshotMetadata } from '../types'
import type { AccountCache } from '../common/document-cache'
import type { LiveTarget } from './live-client'
import type { WireDoc, WireFields } from '@vestrano/shared/wire'
import type { QueryImpl } from './references'
import { applyChanges, diffResults, type ReceivedChange } from './result-changes'
import { querySnapOf, type ResultChange } from './snapshots'

export class QueryListener implements LiveTarget {
  readonly query: ReturnType<QueryImpl['toWire']>
  private seen: readonly WireDoc[] | null = null
  private metadata: SnapshotMetadata = fromServer
  private ended = false

  private readonly cache: AccountCache<WireFields> | null

  constructor(
    private readonly source: QueryImpl,
    private readonly next: (snapshot: QuerySnapshot) => void,
    private readonly error: ((error: CloudError) => void) | undefined,
    cache: AccountCache<WireFields> | null,
  ) {
    this.query = source.toWire()
    // A window somewhere along a long result (after or before a document, or its last results)
    // is never the one a screen opens with, so it is not kept for an offline start.
    const { startAfter, endBefore, limit } = source.parts
    this.cache = startAfter || endBefore || limit?.last ? null : cache
  }

  /** Shows what the cache kept of this very query, unless the server has answered first. */
  async showCached(): Promise<void> {
    const docs = await this.cache?.readQuery(this.query)
    if (docs && this.seen === null && !this.ended) this.deliver(docs, allAdded(docs), fromCache)
  }

  /** Stops every further callback; the caller unsubscribed. */
  end(): void {
    this.ended = true
  }

  fresh(docs: readonly WireDoc[]): void {
    if (this.ended) return
    // After a reconnect (or a cached result) the changes are those since what this listener last showed.
    const before = this.seen
    this.deliver(docs, () => (before === null ? allAdded(docs) : diffResults(before, docs)), fromServer)
    this.cache?.saveQuery(this.query, docs)
  }

  changed(changes: readonly ReceivedChange[]): boolean {
    if (this.ended) return true
    if (this.seen === null) return false
    const result = applyChanges(this.seen, changes)
    if (!result) return false
    // The server lists a change set in the order its writes moved the result; the hosted SDK
    // lists a snapshot's removals first, then additions and changed documents in result order.
    const before = this.seen
    this.deliver(result.docs, () => diffResults(before, result.docs), fromServer)
    this.cache?.saveQuery(this.query, result.docs)
    return true
  }

  held(): readonly WireDoc[] | null {
    return this.seen
  }

  unreachable(): void {
    // The same documents, now marked as what was seen last.
    if (this.ended || this.seen === null || this.metadata.fromCache) return
    this.deliver(this.seen, [], fromCache)
  }

  failed(error: CloudError): void {
    if (this.ended) return
    this.ended = true
    reportListenerError(error, this.error)
  }

  /** `changes` are worked out only if the caller asks the snapshot for them. */
  private deliver(docs: readonly WireDoc[], changes: readonly ResultChange[] | (() => readonly ResultChange[]), metadata: SnapshotMetadata): void {
    this.seen = docs
    this.metadata = metadata
    const snapshot = querySnapOf(this.source, docs, changes, metadata)
    runCallback(() => this.next(snapshot))
  }
}
