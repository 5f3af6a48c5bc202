/**
 * Sessions verified lately, by token: a request with a known token skips the SHA-256 and the
 * joined SELECT. An entry holds exactly what the sessions table holds for the token (its last
 * use is written to both at once), so a cached answer equals a looked-up one; whatever ends
 * sessions (sign-out, expiry, password reset) forgets them here in the same step. Bounded: the
 * least recently verified entry goes first.
 */
import type { Account } from './account.js'

export interface CachedSession {
  tokenHash: string
  account: Account
  lastUsedAt: number
}

export class SessionCache {
  /** Map order is use order: the first entry is the least recently used. */
  private readonly entries = new Map<string, CachedSession>()

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size
  }

  get(token: string): CachedSession | undefined {
    const entry = this.entries.get(token)
    if (entry) {
      this.entries.delete(token)
      this.entries.set(token, entry)
    }
    return entry
  }

  set(token: string, entry: CachedSession): void {
    this.entries.delete(token)
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(token, entry)
  }

  forget(token: string): void {
    this.entries.delete(token)
  }

  /** Forgets every session of the account (its password changed). */
  forgetAccount(uid: string): void {
    for (const [token, entry] of this.entries) if (entry.account.uid === uid) this.entries.delete(token)
  }
}
