/**
 * Failed sign-ins, counted per client address, per account and per (address, account) pair.
 * An attempt is counted as a failure before its password is checked and taken back once it
 * succeeds, so guesses sent all at once are counted as they arrive, not after their hashes.
 *
 * An address with `limit` failures in the window is blocked for every account. An account with
 * `limit` failures is blocked only for addresses that have themselves failed on it in the
 * window: someone guessing an account's password locks out their own addresses, never the owner
 * signing in from an address with no recent failures on it.
 */
import { RateLimiter, tooManyRequests, type RecordedEvent } from './rate-limit.js'

/** An attempt counted as a failure until `release` takes it back (it succeeded, or tried no password). */
export interface SignInAttempt {
  release(): void
}

export class SignInLimits {
  constructor(
    private readonly counts: RateLimiter,
    private readonly limit: number,
  ) {}

  /** Counts an attempt for `email` from `client`, or throws `too-many-requests` (counting nothing). */
  begin(email: string, client: string): SignInAttempt {
    const byClient = `sign-in-failure:client:${client}`
    const byAccount = `sign-in-failure:email:${email}`
    // Neither addresses nor e-mail addresses hold blanks, so the pair's name is unambiguous.
    const byPair = `sign-in-failure:pair:${client} ${email}`
    const blocked =
      this.counts.count(byClient) >= this.limit || (this.counts.count(byAccount) >= this.limit && this.counts.count(byPair) > 0)
    if (blocked) throw tooManyRequests()
    const counted: RecordedEvent[] = [byClient, byAccount, byPair].map((bucket) => this.counts.record(bucket))
    return { release: () => counted.forEach((event) => this.counts.release(event)) }
  }
}
