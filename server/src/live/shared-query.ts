/**
 * One evaluation of a query shared by every listener of it: its current result, in order, kept
 * in memory and moved forward by matching each committed change against the query's filters
 * and bounds, so a write never runs SQL per listener. A batch of changes becomes one change
 * set, serialised once; every subscribed connection gets the same bytes.
 *
 * A query with a limit keeps only its window: the first `limit` results, or the last ones for
 * `limitToLast`. A document entering the window is one `added`, one leaving it one `removed`,
 * whether it was written or pushed out; when the window loses entries while more documents
 * match beyond its limited end, what lies next to that end is read from the store (committed
 * before the change set is made) to fill it again.
 */
import { StoredDocument, type DocumentChange } from '../documents/stored-document.js'
import { orderKey } from '../values/index.js'
import { matchDocument, type Query, type QueryBound, type QueryPage } from '../queries/index.js'
import { ChangeFrame, updateJson, type ChangeType, type FrameChange } from './change-frame.js'

interface Entry {
  id: string
  idKey: Buffer
  /** The order fields' keys, joined; null when the query orders by id alone. */
  orderKey: Buffer | null
  json: string
  /** Its share of `estimatedBytes`. */
  bytes: number
}

type Push = (type: ChangeType, entry: Entry, oldIndex: number, newIndex: number) => void

/**
 * Reads one page of the query's results (say, what follows one document); null as soon as they
 * would take more than `budget` estimated bytes.
 */
export type ReadPage = (page: QueryPage, budget?: number) => readonly StoredDocument[] | null

/** How a moved window's result is made of the one its listener held: `before`, then `held[keep[0]:keep[1]]`, then `after`. */
export interface WindowDiff {
  keep: [number, number]
  beforeJson: string
  afterJson: string
}

export class SharedQuery {
  private entries: Entry[] = []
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
    private readonly readPage: ReadPage = () => [],
  ) {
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
    const copy = new SharedQuery(qid, this.query, [], this.readPage)
    copy.entries = [...this.entries]
    for (const entry of copy.entries) copy.byId.set(entry.id, entry)
    copy.bytes = this.bytes
    copy.complete = this.complete
    return copy
  }

  /**
   * Grows a window of the first results to `query` (this query with a larger limit), reading
   * only the documents that follow its last entry; false, changing nothing, when those would
   * take more than `budget` estimated bytes.
   */
  grow(query: Query, budget: number): boolean {
    const wanted = (query.limit ?? Infinity) - this.entries.length
    const last = this.entries[this.entries.length - 1]
    const page: QueryPage = { ...(last ? { after: this.boundOf(last) } : {}), limit: wanted }
    const docs = this.complete ? [] : this.readPage(page, budget)
    if (docs === null) return false
    this.query = query
    for (const doc of docs) this.take(doc)
    if (docs.length < wanted) this.complete = true
    this.docsJson = null
    return true
  }

  /**
   * This result as made of `held`'s (what a listener of `held` has once it applied every change
   * set sent so far): the run of documents both have, and what comes before and after it.
   */
  diffFrom(held: SharedQuery): WindowDiff {
    const entries = this.entries
    let start = entries.findIndex((entry) => held.byId.get(entry.id)?.json === entry.json)
    let keep: [number, number] = [0, 0]
    let end = start
    if (start >= 0) {
      const from = held.indexOf(held.byId.get(entries[start]!.id)!)
      let length = 0
      while (start + length < entries.length && held.entries[from + length]?.id === entries[start + length]!.id && held.entries[from + length]!.json === entries[start + length]!.json) length++
      keep = [from, from + length]
      end = start + length
    } else {
      start = end = entries.length
    }
    const json = (part: Entry[]) => `[${part.map(docJson).join(',')}]`
    return { keep, beforeJson: json(entries.slice(0, start)), afterJson: json(entries.slice(end)) }
  }

  /**
   * Moves the result over the committed changes of the query's collection, in commit order;
   * returns the `changes` message, or null when the result did not change. Each change's
   * indexes refer to the list as the previous changes left it (modified: taken out at
   * `oldIndex`, put back at `newIndex`).
   */
  apply(changes: readonly DocumentChange[]): ChangeFrame | null {
    const parts: FrameChange[] = []
    const push: Push = (type, entry, oldIndex, newIndex) => {
      parts.push({ type, id: entry.id, json: type === 'removed' ? null : entry.json, oldIndex, newIndex, update: null })
    }
    for (const change of changes) {
      const id = change.path[change.path.length - 1]!
      const old = this.byId.get(id)
      let next = change.after ? this.entryOf(change.after) : undefined
      if (old && next && old.json === next.json) continue
      // Everything beyond the window's limited end lies past that end as it stood before this change.
      const edgeBefore = this.query.limitToLast ? this.entries[0] : this.entries[this.entries.length - 1]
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
        if (this.beyondWindow(newIndex, next, edgeBefore)) next = undefined
      }
      if (next) {
        this.entries.splice(newIndex, 0, next)
        this.byId.set(id, next)
        this.bytes += next.bytes
      }
      if (!old && !next) continue
      push(!old ? 'added' : next ? 'modified' : 'removed', next ?? old!, oldIndex, next ? newIndex : -1)
      if (old && next) parts[parts.length - 1]!.update = updateJson(change, old.json)
      if (next) this.trimToLimit(push)
    }
    this.refill(push)
    if (parts.length === 0) return null
    this.docsJson = null
    return new ChangeFrame(this.qid, parts)
  }

  /**
   * Whether `entry`, sorting at `index`, falls outside the window: past the limit, or past the
   * window's limited end while documents beyond it are unknown (the refill finds those).
   */
  private beyondWindow(index: number, entry: Entry, edgeBefore: Entry | undefined): boolean {
    const { limit, limitToLast } = this.query
    if (limit === null) return false
    // How many entries would stand between it and the window's limited end, itself included.
    const fromEdge = limitToLast ? this.entries.length - index + 1 : index + 1
    if (fromEdge > limit) {
      this.complete = false
      return true
    }
    if (this.complete) return false
    if (limitToLast ? index > 0 : index < this.entries.length) return false
    return edgeBefore === undefined || (limitToLast ? compareEntries(entry, edgeBefore) < 0 : compareEntries(entry, edgeBefore) > 0)
  }

  /** An entry pushed past the limit by an insertion leaves the window at its limited end. */
  private trimToLimit(push: Push): void {
    const { limit, limitToLast } = this.query
    if (limit === null || this.entries.length <= limit) return
    const gone = limitToLast ? this.entries.shift()! : this.entries.pop()!
    this.byId.delete(gone.id)
    this.bytes -= gone.bytes
    this.complete = false
    push('removed', gone, limitToLast ? 0 : this.entries.length, -1)
  }

  /** A window short of its limit, with more documents beyond its limited end, takes in those next to it. */
  private refill(push: Push): void {
    const { limit, limitToLast } = this.query
    if (limit === null || this.complete || this.entries.length >= limit) return
    const wanted = limit - this.entries.length
    const edge = limitToLast ? this.entries[0] : this.entries[this.entries.length - 1]
    const bound = edge ? this.boundOf(edge) : undefined
    const page: QueryPage = limitToLast ? { ...(bound ? { before: bound } : {}), limit: wanted, fromEnd: true } : { ...(bound ? { after: bound } : {}), limit: wanted }
    // Never null without a budget: a result that grows after it was taken is not cut.
    const docs = this.readPage(page) ?? []
    let at = 0
    for (const doc of docs) {
      const entry = this.entryOf(doc)
      if (!entry || this.byId.has(entry.id)) continue
      const index = limitToLast ? at++ : this.entries.length
      this.entries.splice(index, 0, entry)
      this.byId.set(entry.id, entry)
      this.bytes += entry.bytes
      push('added', entry, -1, index)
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

  /** The position just at an entry, as a page bound (its keys of the query's order fields, then its id). */
  private boundOf(entry: Entry): QueryBound {
    const { fields } = new StoredDocument([...this.query.collection, entry.id], entry.json)
    return { keys: this.query.orderFields.map((field) => orderKey(fields[field]!)), id: entry.id }
  }

  private entryOf(doc: StoredDocument): Entry | undefined {
    const match = matchDocument(this.query, doc.id, doc.fields)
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
