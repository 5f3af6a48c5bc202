/**
 * The live queries held for every connection. Listeners of identical queries share one
 * `SharedQuery`; committed changes (from the store's after-commit step) move each affected shared
 * query forward once, and its change set goes, as the same bytes, to every connection that
 * listens to it, a slice at a time. Windows grow and move here too; what the queries hold
 * together is bounded by `budgets.ts`. The socket protocol around it is `hub.ts`.
 */
import type { DocumentChange } from '../documents/stored-document.js'
import type { DocumentStore } from '../documents/store.js'
import { answerOf, ApiError, type ErrorAnswer, type ErrorCode } from '../errors.js'
import { baseOf, parseLargerLimit, parseQuery, withLimit, type Query } from '../queries/index.js'
import type { Account } from '../account.js'
import type { Path } from '../values/index.js'
import type { LiveBudgets } from './budgets.js'
import type { LiveConnection } from './connection.js'
import { CommittedBatches, Delivery, sendAfterQueued, sendFrame } from './fan-out.js'
import { serverMessage } from './messages.js'
import { entryBytes, SharedQuery, type ReadPage } from './shared-query.js'
import type { SliceRunner } from './slices.js'

export interface QueryRegistryOptions {
  store: DocumentStore
  checkRead: (account: Account | null, collection: Path) => void
  budgets: LiveBudgets
  /** Runs the fan-outs a slice at a time, between other work. */
  slices: SliceRunner
  /** Listeners one connection holds at once. */
  maxListeners: number
  reportError: (error: unknown) => void
}

export class QueryRegistry {
  private readonly queries = new Map<string, SharedQuery>()
  private readonly byCollection = new Map<string, Set<SharedQuery>>()
  /** Shared query → connection → that connection's listener ids on it. */
  private readonly subscribers = new Map<SharedQuery, Map<LiveConnection, Set<number>>>()
  private readonly budgets: LiveBudgets
  private readonly slices: SliceRunner
  private readonly reportError: (error: unknown) => void
  private readonly stopListeningToStore: () => void
  /** Committed batches on their way into the shared queries. */
  private readonly committedBatches: CommittedBatches
  private nextQid = 1

  constructor(private readonly options: QueryRegistryOptions) {
    this.budgets = options.budgets
    this.slices = options.slices
    this.reportError = options.reportError
    this.committedBatches = new CommittedBatches((changes) => this.broadcast(changes), this.reportError)
    this.stopListeningToStore = options.store.onCommit((changes) => this.committedBatches.add(changes))
  }

  get size(): number {
    return this.queries.size
  }

  /** Stops following the store's commits; change sets not yet sent are dropped. */
  close(): void {
    this.stopListeningToStore()
    this.committedBatches.clear()
  }

  listen(connection: LiveConnection, id: number, wireQuery: unknown): void {
    if (connection.listeners.has(id)) {
      this.unlisten(connection, id)
      return connection.send(serverMessage.error(id, 'invalid-argument', 'A listener id was used twice; the listener is stopped.'))
    }
    if (connection.listeners.size >= this.options.maxListeners) {
      return connection.send(serverMessage.error(id, 'resource-exhausted', `A connection holds at most ${this.options.maxListeners} listeners.`))
    }
    const uid = connection.account!.uid
    this.committedBatches.flush()
    let shared: SharedQuery
    try {
      const query = parseQuery(wireQuery)
      this.options.checkRead(connection.account, query.collection)
      const held = this.queries.get(query.canonical)
      const refusal = this.budgets.refusalBefore(uid, held)
      if (refusal !== null) return connection.send(serverMessage.error(id, 'resource-exhausted', refusal))
      if (held) shared = held
      else {
        // Read only as far as there is room: a result too large costs no more than the room.
        const docs = this.options.store.runQueryWithin(query, this.budgets.roomForNew(uid), entryBytes)
        if (docs === null) return connection.send(serverMessage.error(id, 'resource-exhausted', this.budgets.refusalOfNew(uid)))
        shared = new SharedQuery(`q${this.nextQid++}`, query, docs, this.readPage(query))
        this.share(shared)
      }
    } catch (error) {
      const known = this.queryFailure(error)
      return connection.send(serverMessage.error(id, known.code, known.message))
    }
    this.subscribe(connection, id, shared)
    sendAfterQueued(connection, serverMessage.listening(id, shared.qid, shared.resultJson()))
  }

  private subscribe(connection: LiveConnection, id: number, shared: SharedQuery): void {
    this.budgets.listening(connection.account!.uid, shared)
    connection.listeners.set(id, shared)
    let ids = this.subscribers.get(shared)!.get(connection)
    if (!ids) this.subscribers.get(shared)!.set(connection, (ids = new Set()))
    ids.add(id)
  }

  /**
   * Grows listener `id`'s window to a larger limit, sending only the documents it gains: those
   * of the larger window when the server holds it already, else read after the window's last
   * entry, into the window itself when nobody else listens to it or into a copy of it. A growth
   * refused (a bad limit, a bound reached) ends the listener, as a refused listen of the larger
   * window would.
   */
  grow(connection: LiveConnection, id: number, wantedLimit: unknown): void {
    const change = this.windowChange(connection, id, (from) => {
      if (from.query.limitToLast) throw new ApiError('invalid-argument', 'Only a window of the first results grows; move this one instead.')
      return withLimit(from.query, parseLargerLimit(wantedLimit, from.query.limit))
    })
    if (change === null) return
    const { from, query, refuse } = change
    const uid = connection.account!.uid
    const held = this.queries.get(query.canonical)
    const byConnection = this.subscribers.get(from)!
    const inPlace = !held && byConnection.size === 1 && byConnection.get(connection)!.size === 1
    const judged = this.budgets.growth(uid, from, held, inPlace)
    if ('refusal' in judged) return refuse('resource-exhausted', judged.refusal)

    // What the client's window holds already; it gets what follows.
    const had = from.size
    let to: SharedQuery
    if (held) {
      if (!held.startsWith(from)) {
        this.reportError(new Error(`Live windows ${from.qid} and ${held.qid} of one query disagree`))
        return refuse('internal', 'The query failed.')
      }
      to = held
    } else {
      to = inPlace ? from : from.copyAs(`q${this.nextQid++}`)
      const canonicalBefore = from.query.canonical
      const bytesBefore = to.estimatedBytes
      let fitted: boolean
      try {
        fitted = to.grow(query, judged.room)
      } catch (error) {
        this.reportError(error)
        return refuse('internal', 'The query failed.')
      }
      if (!fitted) return refuse('resource-exhausted', judged.beyond)
      if (inPlace) {
        this.queries.delete(canonicalBefore)
        this.queries.set(query.canonical, to)
        this.budgets.resized(to.estimatedBytes - bytesBefore)
      } else this.share(to)
    }
    if (to !== from) {
      this.unlisten(connection, id)
      this.subscribe(connection, id, to)
    }
    sendAfterQueued(connection, serverMessage.grown(id, to.qid, to.resultJsonFrom(had)))
  }

  /**
   * Moves listener `id` to another window of its query: the same collection, filters and order,
   * with other bounds or another limit (a reader's window sliding along a long result). The new
   * window is read whole (or shared, when the server holds it already), but the answer carries
   * only what the listener lacks: the documents before and after the run it keeps of the old
   * window. A move refused (another query, a bound reached) ends the listener, as a refused
   * listen of the new window would.
   */
  move(connection: LiveConnection, id: number, wireQuery: unknown): void {
    const change = this.windowChange(connection, id, (from) => {
      const query = parseQuery(wireQuery)
      if (baseOf(query) !== baseOf(from.query)) {
        throw new ApiError('invalid-argument', 'A window moves within its own query: the same collection, filters and order.')
      }
      return query
    })
    if (change === null) return
    const { from, query, refuse } = change
    const uid = connection.account!.uid
    const held = this.queries.get(query.canonical)
    const byConnection = this.subscribers.get(from)!
    // Nobody else follows the old window: it goes, and the new one may take its name.
    const alone = byConnection.size === 1 && byConnection.get(connection)!.size === 1
    if (held === from) return sendAfterQueued(connection, serverMessage.moved(id, from.qid, [0, from.size], '[]', '[]'))
    const judged = this.budgets.move(uid, from, held, alone)
    if ('refusal' in judged) return refuse('resource-exhausted', judged.refusal)

    let to: SharedQuery
    if (held) to = held
    else {
      let docs
      try {
        docs = this.options.store.runQueryWithin(query, judged.room, entryBytes)
      } catch (error) {
        this.reportError(error)
        return refuse('internal', 'The query failed.')
      }
      if (docs === null) return refuse('resource-exhausted', judged.beyond)
      to = new SharedQuery(alone ? from.qid : `q${this.nextQid++}`, query, docs, this.readPage(query))
    }
    const diff = to.diffFrom(from)
    this.unlisten(connection, id)
    if (!held) this.share(to)
    this.subscribe(connection, id, to)
    sendAfterQueued(connection, serverMessage.moved(id, to.qid, diff.keep, diff.beforeJson, diff.afterJson))
  }

  /**
   * Listener `id` and the query `next` makes of its window, checked by the rules, with every
   * change set committed so far sent first (the window as the client holds it), and how to refuse
   * the change, which ends the listener. Null once answered: no listener has the id, or the query
   * was refused.
   */
  private windowChange(
    connection: LiveConnection,
    id: number,
    next: (from: SharedQuery) => Query,
  ): { from: SharedQuery; query: Query; refuse: (code: ErrorCode, message: string) => void } | null {
    const from = connection.listeners.get(id)
    if (!from) {
      connection.send(serverMessage.error(id, 'invalid-argument', 'No listener has this id.'))
      return null
    }
    this.committedBatches.flush()
    const refuse = (code: ErrorCode, message: string): void => {
      this.unlisten(connection, id)
      connection.send(serverMessage.error(id, code, message))
    }
    try {
      const query = next(from)
      this.options.checkRead(connection.account, query.collection)
      return { from, query, refuse }
    } catch (error) {
      const known = this.queryFailure(error)
      refuse(known.code, known.message)
      return null
    }
  }

  /** What a listener whose query failed is answered; the server's own failures are reported. */
  private queryFailure(error: unknown): ErrorAnswer {
    const known = answerOf(error, 'The query failed.')
    if (known.unexpected) this.reportError(error)
    return known
  }

  /** How a window of `query` reads one page next to its entries, to fill up again or to grow. */
  private readPage(query: Query): ReadPage {
    const { store } = this.options
    return (page, budget = Infinity) => store.runQueryWithin(query, budget, entryBytes, page)
  }

  private share(shared: SharedQuery): void {
    const { query } = shared
    this.budgets.resized(shared.estimatedBytes)
    this.queries.set(query.canonical, shared)
    this.subscribers.set(shared, new Map())
    let inCollection = this.byCollection.get(query.collectionKey)
    if (!inCollection) this.byCollection.set(query.collectionKey, (inCollection = new Set()))
    inCollection.add(shared)
  }

  unlisten(connection: LiveConnection, id: number): void {
    const shared = connection.listeners.get(id)
    if (!shared) return
    connection.listeners.delete(id)
    this.budgets.unlistened(connection.account!.uid, shared)
    const byConnection = this.subscribers.get(shared)!
    const ids = byConnection.get(connection)!
    ids.delete(id)
    if (ids.size === 0) byConnection.delete(connection)
    if (byConnection.size === 0) this.retire(shared)
  }

  /** A shared query nobody listens to any more is forgotten. */
  private retire(shared: SharedQuery): void {
    this.budgets.resized(-shared.estimatedBytes)
    this.subscribers.delete(shared)
    this.queries.delete(shared.query.canonical)
    const inCollection = this.byCollection.get(shared.query.collectionKey)
    inCollection?.delete(shared)
    if (inCollection?.size === 0) this.byCollection.delete(shared.query.collectionKey)
  }

  unlistenAll(connection: LiveConnection): void {
    for (const id of [...connection.listeners.keys()]) this.unlisten(connection, id)
  }

  /** Moves every shared query of the changed collections forward, and sends its change set to its connections. */
  private broadcast(changes: readonly DocumentChange[]): void {
    const byCollection = new Map<string, DocumentChange[]>()
    for (const change of changes) {
      if (!this.byCollection.has(change.collection)) continue
      let list = byCollection.get(change.collection)
      if (!list) byCollection.set(change.collection, (list = []))
      list.push(change)
    }
    for (const [collection, collectionChanges] of byCollection) {
      for (const shared of this.byCollection.get(collection) ?? []) {
        const before = shared.estimatedBytes
        const message = shared.apply(collectionChanges)
        this.budgets.resized(shared.estimatedBytes - before)
        if (message === null) continue
        this.slices.add(new Delivery(message, [...this.subscribers.get(shared)!.keys()], sendFrame))
      }
    }
  }
}
