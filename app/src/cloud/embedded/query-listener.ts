/** One `onSnapshot` listener: what it last saw, and the snapshots it hands to its caller. */
import { reportListenerError, runCallback } from '../common/callbacks'
import type { CloudError } from '../errors'
import type { QuerySnapshot } from '../types'
import type { LiveTarget } from './live-client'
import type { QueryImpl } from './references'
import { applyChanges, diffResults, type ServerChange } from './result-changes'
import { querySnapOf, type WireChange, type WireDoc } from './snapshots'

export class QueryListener implements LiveTarget {
  readonly query: ReturnType<QueryImpl['toWire']>
  private seen: readonly WireDoc[] | null = null
  private ended = false

  constructor(
    private readonly source: QueryImpl,
    private readonly next: (snapshot: QuerySnapshot) => void,
    private readonly error: ((error: CloudError) => void) | undefined,
  ) {
    this.query = source.toWire()
  }

  /** Stops every further callback; the caller unsubscribed. */
  end(): void {
    this.ended = true
  }

  fresh(docs: readonly WireDoc[]): void {
    if (this.ended) return
    // After a reconnect the changes are those since what this listener last showed.
    const changes = diffResults(this.seen ?? [], docs)
    this.deliver(docs, changes)
  }

  changed(changes: readonly ServerChange[]): boolean {
    if (this.ended) return true
    if (this.seen === null) return false
    const result = applyChanges(this.seen, changes)
    if (!result) return false
    this.deliver(result.docs, result.changes)
    return true
  }

  failed(error: CloudError): void {
    if (this.ended) return
    this.ended = true
    reportListenerError(error, this.error)
  }

  private deliver(docs: readonly WireDoc[], changes: readonly WireChange[]): void {
    this.seen = docs
    const snapshot = querySnapOf(this.source, docs, changes)
    runCallback(() => this.next(snapshot))
  }
}
