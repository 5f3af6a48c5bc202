/**
 * Sessions verified lately, by token: a request with a known token skips the SHA-256 and the
 * joined SELECT. An entry holds exactly what the sessions table holds for the token (its last
 * use is written to both at once), so a cached answer equals a looked-up one; whatever ends
 * sessions (sign-out, expiry, password reset) forgets them here in the same step. Bounded: the
 * least recently verified entry goes first.
 */
import { LruMap } from '../lru-map.js'
import type { Account } from '../account.js'

export interface CachedSession {
  tokenHash: string
  account: Account
  lastUsedAt: number
}

export class SessionCache extends LruMap<string, CachedSession> {
  /** Forgets every session of the account (its password changed). */
  forgetAccount(uid: string): void {
    for (const [token, entry] of this) if (entry.account.uid === uid) this.delete(token)
  }
}
