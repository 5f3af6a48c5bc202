/**
 * What one live connection may cost the server: outgoing bytes waiting for a slow reader,
 * listeners held at once, and messages sent per second. Every bound is per connection, so a
 * connection that reaches one never holds back another.
 */

export interface LiveLimits {
  /** Outgoing bytes a connection may have waiting; past them it is closed as too slow (1013). */
  maxBufferedBytes: number
  /** Listeners one connection holds at once; a `listen` beyond answers `resource-exhausted`. */
  maxListeners: number
  /** Messages a connection may send at once, then `messagesPerSecond` on average. */
  messageBurst: number
  messagesPerSecond: number
  /**
   * Writes one connection may have waiting for their answers; a write beyond answers
   * `resource-exhausted`. Writes also count against the message allowance.
   */
  maxWritesInFlight: number
}

export const defaultLiveLimits: LiveLimits = {
  maxBufferedBytes: 8 * 1024 * 1024,
  maxListeners: 500,
  // A reconnecting app re-sends every listener at once: the burst covers a full connection.
  messageBurst: 1000,
  messagesPerSecond: 200,
  maxWritesInFlight: 1000,
}

/** Close codes of the live socket. */
export const closeCode = {
  goingAway: 1001,
  policyViolation: 1008,
  internalError: 1011,
  tryAgainLater: 1013,
} as const

/** A token bucket: `burst` messages at once, refilled at `perSecond`. */
export class MessageAllowance {
  private tokens: number
  private refilledAt: number

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst
    this.refilledAt = now()
  }

  /** Takes one message from the allowance; false when none is left. */
  take(): boolean {
    const now = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.refilledAt) / 1000) * this.perSecond)
    this.refilledAt = now
    if (this.tokens < 1) return false
    this.tokens--
    return true
  }
}
