/**
 * WebSocket pings from the server: a connection that misses two answers is ended. Each connection
 * is pinged once an interval, at a tick of its own given at random, a slice at a time while no
 * change set is on its way (a ping can wait that long): pinged all at once, 20,000 connections
 * answered at once too, and reading 20,000 pongs held the event loop for some 200 ms.
 */
import type { LiveConnection } from './connection.js'
import type { SliceRunner } from './slices.js'

/** The heartbeat pings a share of the connections this many times an interval (at most every 10 ms). */
const heartbeatTicks = 100

export class Heartbeat {
  private readonly timer: NodeJS.Timeout
  /** The connections by the tick of the interval at which they are pinged. */
  private readonly wheel: Set<LiveConnection>[]
  private turn = 0

  constructor(
    intervalMs: number,
    private readonly slices: SliceRunner,
  ) {
    const ticks = Math.max(1, Math.min(heartbeatTicks, Math.floor(intervalMs / 10)))
    this.wheel = Array.from({ length: ticks }, () => new Set<LiveConnection>())
    this.timer = setInterval(() => this.beat(), intervalMs / ticks)
    this.timer.unref()
  }

  add(connection: LiveConnection): void {
    connection.pingSlot = Math.floor(Math.random() * this.wheel.length)
    this.wheel[connection.pingSlot]!.add(connection)
  }

  remove(connection: LiveConnection): void {
    this.wheel[connection.pingSlot]!.delete(connection)
  }

  stop(): void {
    clearInterval(this.timer)
  }

  /** Pings the connections of this tick; one that missed two answers is ended. */
  private beat(): void {
    const slot = this.wheel[this.turn]!
    const connections = [...slot]
    this.turn = (this.turn + 1) % this.wheel.length
    if (connections.length === 0) return
    let next = 0
    this.slices.addWhenIdle({
      step: () => {
        const connection = connections[next++]
        // One still closing is pinged too (it stays until closed): a reader that never finishes the close is ended here.
        if (connection && slot.has(connection)) {
          if (connection.missedPongs >= 2) connection.socket.terminate()
          else {
            connection.missedPongs++
            connection.socket.ping()
          }
        }
        return next >= connections.length
      },
    })
  }
}
