/**
 * One evaluation of a query shared by every listener of it: its current result, in order, kept
 * in memory and moved forward by matching each committed change against the query's filters,
 * so a write never runs SQL per listener. A batch of changes becomes one change set, serialised
 * once; every subscribed connection gets the same bytes.
 *
 * A query with a limit keeps only its window, the first `limit` results. A document entering
 * the window is one `added`, one leaving it one `removed`, whether it was written or pushed out;
 * when the window loses entries while more documents match beyond it, what follows its last
 * entry is read from the store (committed before the change set is made) to fill it again.
 * A window grows by reading only what follows its last entry (`grow`).
 */
import { StoredDocument, type DocumentChange } from '../documents/stored-document.js'
import { orderKey } from '../values/index.js'
import { matchDocument, type Query, type QueryCursor } from '../queries/index.js'

interface Entry {
  id: string
  idKey: Buffer
  /** The order field's key; null when the query orders by id alone. */
  orderKey: Buffer | null
  json: string
  /** Its share of `estimatedBytes`. */
  bytes: number
}

type ChangeType = 'added' | 'modified' | 'removed'

/**
 * Reads up to `limit` results of the query that follow `after` (from the start when null); null
 * as soon as they would take more than `budget` estimated bytes.
 */
export type ReadAfter = (after: QueryCursor | null, limit: number, budget?: number) => readonly StoredDocument[] | null

export class SharedQuery {
  private entries: Entry[]
  private readonly byId = new Map<string, Entry>()
  private docsJson: string | null = null
  /** Whether the window holds every matching document (always, without a limit). */
  private complete: boolean
  private bytes = 0

  constructor(
    readonly qid: string,
    /** Changes only when the window grows (`grow`), to the same query with a larger limit. */
    public query: Query,
    docs: readonly StoredDocument[],
    private readonly readAfter: ReadAfter = () => [],
  ) {
    this.entries = []
    for (const doc of docs) {
      const entry = this.entryOf(doc)
      if (!entry) continue // the SQL result and the in-memory match agree; this keeps them so
      this.entries.push(entry)
      this.byId.set(entry.id, entry)
      this.bytes += entry.bytes
    }
    this.entries.sort(compareEntries)
    this.complete = query.limit === null || docs.length < query.limit
  }

  get size(): number {
    return this.entries.length
  }

  /** About the memory its result takes: each document's text, its copy in the result text, its keys. */
  get estimatedBytes(): number {
    return this.bytes
  }

  /** The current result as the JSON list `[{ "id", "data" }, ...]`. */
  resultJson(): string {
    return (this.docsJson ??= `[${this.entries.map(docJson).join(',')}]`)
  }

  /** The result from position `start` on, as the same JSON list (what a smaller window lacks). */
  resultJsonFrom(start: number): string {
    return `[${this.entries.slice(start).map(docJson).join(',')}]`
  }

  /** Whether the result begins with the result of `other`, document for document. */
  startsWith(other: SharedQuery): boolean {
    if (other.entries.length > this.entries.length) return false
    return other.entries.every((entry, index) => this.entries[index]!.id === entry.id && this.entries[index]!.json === entry.json)
  }

  /**
   * Another shared query with this one's result, for growing a window that others still listen
   * to. Entries never change once made, so the two share them.
   */
  copyAs(qid: string): SharedQuery {
    const copy = new SharedQuery(qid, this.query, [], this.readAfter)
    copy.entries = [...this.entries]
    for (const entry of copy.entries) copy.byId.set(entry.id, entry)
    copy.bytes = this.bytes
    copy.complete = this.complete
    return copy
  }

  /**
   * Grows the window to `query` (this query with a larger limit), reading only the documents
   * that follow its last entry; false, changing nothing, when those would take more than
   * `budget` estimated bytes.
   */
  grow(query: Query, budget: number): boolean {
    const wanted = (query.limit ?? Infinity) - this.entries.length
    const last = this.entries[this.entries.length - 1]
    const docs = this.complete ? [] : this.readAfter(last ? { orderKeys: this.orderKeysOf(last), id: last.id } : null, wanted, budget)
    if (docs === null) return false
    this.query = query
    for (const doc of docs) this.take(doc)
    if (docs.length < wanted) this.complete = true
    this.docsJson = null
    return true
  }

  /**
   * Moves the result over the committed changes of the query's collection, in commit order;
   * returns the `changes` message, or null when the result did not change. Each change's
   * indexes refer to the list as the previous changes left it (modified: taken out at
   * `oldIndex`, put back at `newIndex`).
   */
  apply(changes: readonly DocumentChange[]): Buffer | null {
    const parts: string[] = []
    const push = (type: ChangeType, entry: Entry, oldIndex: number, newIndex: number): void => {
      const data = type === 'removed' ? '' : `,"data":${entry.json}`
      parts.push(`{"type":"${type}","id":${JSON.stringify(entry.id)}${data},"oldIndex":${oldIndex},"newIndex":${newIndex}}`)
    }
    for (const change of changes) {
      const id = change.path[change.path.length - 1]!
      const old = this.byId.get(id)
      let next = change.after ? this.entryOf(change.after) : undefined
      if (old && next && old.json === next.json) continue
      // Everything beyond the window sorts after its last entry as it stood before this change.
      const lastBefore = this.entries[this.entries.length - 1]
      let oldIndex = -1
      if (old) {
        oldIndex = this.indexOf(old)
        this.entries.splice(oldIndex, 1)
        this.byId.delete(id)
        this.bytes -= old.bytes
      }
      let newIndex = -1
      if (next) {
        newIndex = this.insertionIndex(next)
        if (this.beyondWindow(newIndex, next, lastBefore)) next = undefined
      }
      if (next) {
        this.entries.splice(newIndex, 0, next)
        this.byId.set(id, next)
        this.bytes += next.bytes
      }
      if (!old && !next) continue
      push(!old ? 'added' : next ? 'modified' : 'removed', next ?? old!, oldIndex, next ? newIndex : -1)
      if (next) this.trimToLimit(push)
    }
    this.refill(push)
    if (parts.length === 0) return null
    this.docsJson = null
    return Buffer.from(`{"type":"changes","qid":"${this.qid}","changes":[${parts.join(',')}]}`)
  }

  /**
   * Whether `entry`, sorting at `index`, falls outside the window: past the limit, or after the
   * window's last entry while documents beyond it are unknown (the refill finds those).
   */
  private beyondWindow(index: number, entry: Entry, lastBefore: Entry | undefined): boolean {
    const { limit } = this.query
    if (limit === null) return false
    if (index >= limit) {
      this.complete = false
      return true
    }
    if (this.complete || index < this.entries.length) return false
    return lastBefore === undefined || compareEntries(entry, lastBefore) > 0
  }

  /** An entry pushed past the limit by an insertion leaves the window. */
  private trimToLimit(push: (type: ChangeType, entry: Entry, oldIndex: number, newIndex: number) => void): void {
    const { limit } = this.query
    if (limit === null || this.entries.length <= limit) return
    const last = this.entries.pop()!
    this.byId.delete(last.id)
    this.bytes -= last.bytes
    this.complete = false
    push('removed', last, this.entries.length, -1)
  }

  /** A window short of its limit, with more documents beyond it, takes in those that follow it. */
  private refill(push: (type: ChangeType, entry: Entry, oldIndex: number, newIndex: number) => void): void {
    const { limit } = this.query
    if (limit === null || this.complete || this.entries.length >= limit) return
    const wanted = limit - this.entries.length
    const last = this.entries[this.entries.length - 1]
    // Never null without a budget: a result that grows after it was taken is not cut.
    const docs = this.readAfter(last ? { orderKeys: this.orderKeysOf(last), id: last.id } : null, wanted) ?? []
    for (const doc of docs) {
      const entry = this.take(doc)
      if (entry) push('added', entry, -1, this.entries.length - 1)
    }
    if (docs.length < wanted) this.complete = true
  }

  /** Appends a document read from beyond the window's end; undefined when it does not belong. */
  private take(doc: StoredDocument): Entry | undefined {
    const entry = this.entryOf(doc)
    if (!entry || this.byId.has(entry.id)) return undefined
    this.entries.push(entry)
    this.byId.set(entry.id, entry)
    this.bytes += entry.bytes
    return entry
  }

  /** An entry's keys of the query's order fields, one by one (the entry holds them joined). */
  private orderKeysOf(entry: Entry): Buffer[] {
    const { fields } = new StoredDocument([...this.query.collection, entry.id], entry.json)
    return this.query.orderFields.map((field) => orderKey(fields[field]!))
  }

  private entryOf(doc: StoredDocument): Entry | undefined {
    const match = matchDocument(this.query, doc.fields)
    if (!match) return undefined
    return { id: doc.id, idKey: Buffer.from(doc.id, 'utf8'), orderKey: match.orderKey, json: doc.json, bytes: entryBytes(doc.id, doc.json) }
  }

  /** Position of an entry that is in the list (binary search on its own keys). */
  private indexOf(entry: Entry): number {
    const at = this.insertionIndex(entry)
    if (this.entries[at] !== entry) throw new Error(`Live result out of order at ${entry.id}`)
    return at
  }

  /** The first position whose entry does not sort before `entry`. */
  private insertionIndex(entry: Entry): number {
    let low = 0
    let high = this.entries.length
    while (low < high) {
      const mid = (low + high) >>> 1
      if (compareEntries(this.entries[mid]!, entry) < 0) low = mid + 1
      else high = mid
    }
    return low
  }
}

function compareEntries(a: Entry, b: Entry): number {
  if (a.orderKey && b.orderKey) {
    const byField = Buffer.compare(a.orderKey, b.orderKey)
    if (byField !== 0) return byField
  }
  return Buffer.compare(a.idKey, b.idKey)
}

/**
 * A text's characters take one byte each, or two beyond Latin-1, held twice (the document's text
 * and the result text); the key buffers, the entry and its map slot about 600 more (measured: a
 * 5,000-post result held 1.0× this estimate).
 */
export const entryBytes = (id: string, json: string): number => 2 * (json.length + id.length) * (isOneByte(json) ? 1 : 2) + 600

// eslint-disable-next-line no-control-regex
const isOneByte = (text: string): boolean => /^[\u0000-\u00ff]*$/.test(text)

const docJson = (entry: Entry): string => `{"id":${JSON.stringify(entry.id)},"data":${entry.json}}`
