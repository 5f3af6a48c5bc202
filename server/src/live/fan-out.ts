/**
 * A change set on its way to the connections that listened to its query when it was made: sent
 * one connection per unit of a sliced job (see `slices.ts`), the same bytes to each.
 *
 * Each connection keeps the deliveries still coming to it, in order. Anything else sent to it
 * that must follow them (a listener's first result, a grown window) first sends what is queued
 * for it (`sendQueued`), so a connection sees every change set in commit order and never one
 * that its next result already holds.
 */
import type { LiveConnection } from './connection.js'
import type { SlicedJob } from './slices.js'

/** What goes out to one connection; a frame may differ by what the connection understands. */
export interface OutgoingFrame {
  /** The message's bytes. */
  bytesFor(connection: LiveConnection): Buffer
  /** The message as a whole WebSocket frame, the same bytes for every connection of its form. */
  frameFor(connection: LiveConnection): Buffer
}

export type Send = (connection: LiveConnection, frame: OutgoingFrame) => void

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
export function sendQueued(connection: LiveConnection, send: Send): void {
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
