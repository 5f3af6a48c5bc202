/**
 * Whether the app can reach its cloud right now, as each adapter finds out from its own calls
 * (a call that cannot connect or a connection that drops says no, an answer says yes).
 */
import { runCallback } from './callbacks'
import type { Unsubscribe } from '../types'

export class Reachability {
  private reachable = true
  private readonly listeners = new Set<(reachable: boolean) => void>()

  get current(): boolean {
    return this.reachable
  }

  set(reachable: boolean): void {
    if (reachable === this.reachable) return
    this.reachable = reachable
    for (const listener of [...this.listeners]) runCallback(() => listener(reachable))
  }

  /** `listener` gets the current state at once, then every change. */
  subscribe(listener: (reachable: boolean) => void): Unsubscribe {
    this.listeners.add(listener)
    queueMicrotask(() => {
      if (this.listeners.has(listener)) runCallback(() => listener(this.reachable))
    })
    return () => this.listeners.delete(listener)
  }
}
