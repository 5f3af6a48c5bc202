/**
 * Committed batches wait for a later turn (`CommittedBatches`), then each change set goes on its
 * way to the connections that listened to its query when it was made: sent one connection per
 * unit of a sliced job (see `slices.ts`), the same bytes to each.
 *
 * Each connection keeps the deliveries still coming to it, in order. Anything else sent to it
 * that must follow them (a listener's first result, a grown window) first sends what is queued
 * for it (`sendQueued`), so a connection sees every change set in commit order and never one
 * that its next result already holds.
 */
import type { DocumentChange } from '../documents/stored-document.js'
import type { LiveConnection } from './connection.js'
import type { SlicedJob } from './slices.js'

/** What goes out to one connection; a frame may differ by what the connection understands. */
export interface OutgoingFrame {
  /** The message's bytes. */
  bytesFor(connection: LiveConnection): Buffer
  /** The message as a whole WebSocket frame, the same bytes for every connection of its form. */
  frameFor(connection: LiveConnection): Buffer
}

type Send = (connection: LiveConnection, frame: OutgoingFrame) => void

/**
 * Committed changes go out on a later turn: the writers' answers are sent first, so a write to
 * a query with thousands of listeners is not answered only after the broadcast. A new listener
 * moves the queries over what is waiting first (`flush`), so its result and the change sets agree.
 */
export class CommittedBatches {
  /** Committed batches not yet moved into the shared queries. */
  private unsent: (readonly DocumentChange[])[] = []
  private scheduled = false

  constructor(
    private readonly broadcast: (changes: readonly DocumentChange[]) => void,
    private readonly reportError: (error: unknown) => void,
  ) {}

  add(changes: readonly DocumentChange[]): void {
    this.unsent.push(changes)
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.flush()
    })
  }

  /** Broadcasts every batch not yet sent, now. */
  flush(): void {
    const batches = this.unsent
    this.unsent = []
    for (const changes of batches) {
      try {
        this.broadcast(changes)
      } catch (error) {
        this.reportError(error)
      }
    }
  }

  /** Drops what is waiting (at shutdown). */
  clear(): void {
    this.unsent = []
  }
}

/** A change set's frame, made once, sent as it is, unless the connection is closed meanwhile. */
export const sendFrame: Send = (connection, frame) => connection.sendFrame(frame.frameFor(connection))

/** Sends a message that must follow the change sets still on their way to the connection. */
export function sendAfterQueued(connection: LiveConnection, data: string): void {
  sendQueued(connection, sendFrame)
  connection.send(data)
}

export class Delivery implements SlicedJob {
  private next = 0

  constructor(
    readonly frame: OutgoingFrame,
    private readonly targets: readonly LiveConnection[],
    private readonly send: Send,
  ) {
    for (const target of targets) target.queued.push(this)
  }

  step(): boolean {
    const target = this.targets[this.next++]
    if (target) sendThrough(target, this, this.send)
    return this.next >= this.targets.length
  }
}

/** Sends the connection everything still queued for it. */
function sendQueued(connection: LiveConnection, send: Send): void {
  const last = connection.queued[connection.queued.length - 1]
  if (last) sendThrough(connection, last, send)
}

/** Sends the connection its queued deliveries up to `delivery`, in order; none when it is not queued (sent already). */
function sendThrough(connection: LiveConnection, delivery: Delivery, send: Send): void {
  const queued = connection.queued
  const at = queued.indexOf(delivery)
  if (at < 0) return
  const due = at === 0 ? [queued.shift()!] : queued.splice(0, at + 1)
  for (const each of due) send(connection, each.frame)
}
