/**
 * E-mail/password accounts: sign-up, sign-in, sessions, sign-out and password reset by mail.
 * Addresses are matched in lower case; passwords are scrypt hashes, computed a few at a time
 * (`HashQueue`); session and reset tokens are random and stored only as hashes. Rate limits
 * (fixed windows of `rateWindowSeconds`): failed sign-ins (see `SignInLimits`), sign-ups per
 * client, reset mails per client and per address. Whoever holds sessions elsewhere (live
 * sockets) hears of revoked ones through `onSessionsRevoked`.
 */
import type Database from 'better-sqlite3'
import type { Config } from '../config/index.js'
import { ApiError, isDiskFull } from '../errors.js'
import type { Mailer } from '../mail/index.js'
import type { Account } from '../account.js'
import { signInEmail } from './email.js'
import { HashQueue } from './hash-queue.js'
import { checkPasswordStrength, PasswordHasher } from './passwords.js'
import { RateLimiter } from './rate-limit.js'
import { resetLink, resetMail } from './reset-mail.js'
import { SessionCache, type CachedSession } from './session-cache.js'
import { SignInLimits } from './sign-in-limits.js'
import { hashToken, newAccountId, newToken } from './tokens.js'

export { accountMigrations } from './schema.js'

export interface Credentials {
  email: string
  password: string
}

export interface SignedIn extends Account {
  /** The session's bearer token; only its hash is kept. */
  token: string
}

/** The version of a password a caller has checked: its stored hash, to compare again inside a transaction. */
export type PasswordVersion = string

/** What a reset attempt came to, besides a weak password (thrown as `weak-password`). */
export type ResetOutcome = 'changed' | 'invalid-link'

const resetLifetimeMs = 60 * 60 * 1000

/** Sessions kept verified in memory; more active sessions than this only cost a lookup each. */
const sessionCacheCapacity = 10_000

interface SessionRow extends Account {
  lastUsedAt: number
}

interface AccountRow {
  uid: string
  email: string
  password_hash: string
}

const invalidCredential = (): ApiError => new ApiError('invalid-credential', 'The e-mail address or password is wrong.')

export class Accounts {
  private readonly hasher: PasswordHasher
  private readonly limits: RateLimiter
  private readonly signInLimits: SignInLimits
  private readonly statements
  /** Reset mails still being handed to the mailer; `drain` waits for them at shutdown. */
  private readonly mailsInFlight = new Set<Promise<void>>()
  private readonly revocationListeners = new Set<(uid: string) => void>()
  private readonly verified = new SessionCache(sessionCacheCapacity)
  /** The moderators' account ids, bound once from their addresses (see `Account.moderator`). */
  private readonly moderators: ReadonlySet<string>
  /** Addresses of `--moderators` that no account had at the start. */
  readonly moderatorsWithoutAccount: readonly string[]

  constructor(
    private readonly db: Database.Database,
    private readonly config: Config,
    private readonly mailer: Mailer,
    private readonly now: () => number = Date.now,
  ) {
    this.hasher = new PasswordHasher(config.scryptLog2N, new HashQueue(config.hashConcurrency, config.hashQueueLimit))
    this.limits = new RateLimiter(db, config.rateWindowSeconds, now)
    this.signInLimits = new SignInLimits(this.limits, config.signInFailureLimit)
    this.statements = {
      byEmail: db.prepare<[string], AccountRow>('SELECT uid, email, password_hash FROM accounts WHERE email = ?'),
      insertAccount: db.prepare<[string, string, string, number]>(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
      insertSession: db.prepare<[string, string, number, number]>(
        'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      sessionAccount: db.prepare<[string], SessionRow>(
        'SELECT a.uid AS uid, a.email AS email, s.last_used_at AS lastUsedAt FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      ),
      touchSession: db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      purgeSessions: db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?'),
      deleteSession: db.prepare<[string], { uid: string }>('DELETE FROM sessions WHERE token_hash = ? RETURNING uid'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
      insertReset: db.prepare<[string, string, number]>('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
      resetUid: db.prepare<[string, number], { uid: string }>('SELECT uid FROM reset_tokens WHERE token_hash = ? AND expires_at > ?'),
      deleteResetsOf: db.prepare<[string]>('DELETE FROM reset_tokens WHERE uid = ?'),
      passwordOf: db.prepare<[string], AccountRow>('SELECT uid, email, password_hash FROM accounts WHERE uid = ?'),
      deleteAccount: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
      purgeResets: db.prepare<[number]>('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    }
    // Bound now, not at each sign-in: nobody becomes a moderator by signing up with a listed address.
    const bound = config.moderators.map((email) => ({ email, row: this.statements.byEmail.get(email) }))
    this.moderators = new Set(bound.flatMap(({ row }) => (row ? [row.uid] : [])))
    this.moderatorsWithoutAccount = bound.filter(({ row }) => !row).map(({ email }) => email)
  }

  /** Creates an account and signs it in. */
  async signUp({ email, password }: Credentials, client: string): Promise<SignedIn> {
    const counted = this.limits.consume([`sign-up:client:${client}`], this.config.signUpLimit)
    const stored = signInEmail(email)
    checkPasswordStrength(password)
    if (this.statements.byEmail.get(stored)) throw emailInUse()
    let hash: string
    try {
      hash = await this.hasher.hash(password)
    } catch (error) {
      // Turned away by a full hash queue: no account was made, so no sign-up is counted.
      for (const event of counted) this.limits.release(event)
      throw error
    }
    const uid = newAccountId()
    try {
      this.statements.insertAccount.run(uid, stored, hash, this.now())
    } catch (error) {
      // Two sign-ups for one address at once: the second finds it taken only here.
      if (isUniqueViolation(error)) throw emailInUse()
      throw error
    }
    return { uid, email: stored, token: this.openSession(uid) }
  }

  /** One answer for an unknown address and a wrong password, after the same amount of work. */
  async signIn({ email, password }: Credentials, client: string): Promise<SignedIn> {
    const stored = signInEmail(email)
    // Counted as a failure from here on, so attempts sent at once cannot all slip under the limit.
    const attempt = this.signInLimits.begin(stored, client)
    const row = this.statements.byEmail.get(stored)
    let valid: boolean
    try {
      valid = row ? await this.hasher.verify(password, row.password_hash) : await this.hasher.verifyNothing(password)
    } catch (error) {
      // No password was tried (the hash queue was full, say): nothing to count.
      attempt.release()
      throw error
    }
    if (!row || !valid) throw invalidCredential()
    // The password may have been replaced (or the account deleted) while it was being checked.
    const token = this.openSessionIfPassword(row.uid, row.password_hash)
    if (token === null) throw invalidCredential()
    attempt.release()
    return { uid: row.uid, email: row.email, token }
  }

  /**
   * The account of a session token, or null for a missing, unknown, revoked or expired one. Each
   * use keeps the session alive for another lifetime; the last use is written at most once per
   * tenth of the lifetime (and at least hourly), so most lookups stay a read; sessions verified
   * lately are answered from memory (`SessionCache`) with the same outcome.
   */
  authenticate(token: string | undefined): Account | null {
    if (token === undefined || token.length === 0 || token.length > 256) return null
    const session = this.verified.get(token) ?? this.lookUpSession(token)
    if (session === undefined) return null
    const now = this.now()
    const idle = now - session.lastUsedAt
    if (idle >= this.sessionLifetimeMs) {
      this.verified.delete(token)
      this.statements.deleteSession.get(session.tokenHash)
      // Live sockets still open on it hear of it, once this lookup has answered.
      queueMicrotask(() => this.sessionsRevoked(session.account.uid))
      return null
    }
    if (idle >= this.sessionTouchMs) {
      try {
        this.statements.touchSession.run(now, session.tokenHash)
        session.lastUsedAt = now
      } catch (error) {
        // A full disk leaves the last use as it was: the session still serves reads meanwhile.
        if (!isDiskFull(error)) throw error
      }
    }
    return session.account
  }

  signOut(token: string): void {
    this.verified.delete(token)
    const ended = this.statements.deleteSession.get(hashToken(token))
    if (ended) this.sessionsRevoked(ended.uid)
  }

  /**
   * Calls `listener` with the account id after some of its sessions have ended, once the change is
   * committed; the listener checks its own sessions again. Returns the unsubscribe.
   */
  onSessionsRevoked(listener: (uid: string) => void): () => void {
    this.revocationListeners.add(listener)
    return () => this.revocationListeners.delete(listener)
  }

  /**
   * Mails a reset link when the address has an account, and does the same visible work
   * otherwise. The mail is sent in the background: waiting for it would tell known addresses
   * apart by the time the answer takes.
   */
  sendPasswordReset(email: string, client: string, origin: string): void {
    const stored = signInEmail(email)
    this.limits.consume([`reset-mail:client:${client}`, `reset-mail:email:${stored}`], this.config.resetMailLimit)
    const row = this.statements.byEmail.get(stored)
    if (!row) return
    const token = newToken()
    const now = this.now()
    this.statements.purgeResets.run(now)
    this.statements.insertReset.run(hashToken(token), row.uid, now + resetLifetimeMs)
    // A failed delivery is logged by the mailer; the person may simply ask again.
    const sending = this.mailer.send(resetMail(row.email, resetLink(origin, token))).catch(() => undefined)
    this.mailsInFlight.add(sending)
    void sending.finally(() => this.mailsInFlight.delete(sending))
  }

  /** Resolves once every reset mail already taken has been handed over (or has failed). */
  async drain(): Promise<void> {
    await Promise.all([...this.mailsInFlight])
  }

  /** True while a reset link's token can still be used. */
  isResetTokenValid(token: string): boolean {
    return token.length > 0 && this.statements.resetUid.get(hashToken(token), this.now()) !== undefined
  }

  /** Sets a new password through a reset token; the token, the account's other reset links and its sessions end. */
  async resetPassword(token: string, password: string): Promise<ResetOutcome> {
    if (!this.isResetTokenValid(token)) return 'invalid-link'
    checkPasswordStrength(password)
    const hash = await this.hasher.hash(password)
    const change = this.db.transaction((): string | null => {
      // Checked again: the same link may have been used while the hash was computed.
      const row = this.statements.resetUid.get(hashToken(token), this.now())
      if (!row) return null
      this.statements.setPassword.run(hash, row.uid)
      this.statements.deleteResetsOf.run(row.uid)
      this.statements.deleteSessionsOf.run(row.uid)
      return row.uid
    })
    const uid = change.immediate()
    if (uid === null) return 'invalid-link'
    this.verified.forgetAccount(uid)
    this.sessionsRevoked(uid)
    return 'changed'
  }

  /**
   * Checks a signed-in account's password again, before work that cannot be undone (deleting
   * the account). Counted as a sign-in attempt, so it is no way around the sign-in limits.
   * Resolves with the password's version (its stored hash), which the work's transaction hands
   * back to `removeInTransaction`: a password replaced meanwhile (by a reset) no longer counts.
   */
  async confirmPassword(account: Account, password: string, client: string): Promise<PasswordVersion> {
    const attempt = this.signInLimits.begin(account.email, client)
    const row = this.statements.passwordOf.get(account.uid)
    let valid: boolean
    try {
      valid = row ? await this.hasher.verify(password, row.password_hash) : await this.hasher.verifyNothing(password)
    } catch (error) {
      attempt.release()
      throw error
    }
    if (!row || !valid) throw new ApiError('invalid-credential', 'The password is wrong.')
    attempt.release()
    return row.password_hash
  }

  /**
   * Removes the account with its sessions and reset links, inside the caller's transaction (the
   * one that removes the account's documents). Call `removed` once it is committed.
   */
  removeInTransaction(uid: string, confirmed: PasswordVersion): void {
    if (!this.hasPassword(uid, confirmed)) throw new ApiError('invalid-credential', 'The password was changed meanwhile; nothing was deleted.')
    this.statements.deleteSessionsOf.run(uid)
    this.statements.deleteResetsOf.run(uid)
    this.statements.deleteAccount.run(uid)
  }

  /** After the removal is committed: sessions kept verified are forgotten and live sockets told. */
  removed(uid: string): void {
    this.verified.forgetAccount(uid)
    this.sessionsRevoked(uid)
  }

  /** The session of a token from the table, kept verified for the next request. */
  private lookUpSession(token: string): CachedSession | undefined {
    const tokenHash = hashToken(token)
    const row = this.statements.sessionAccount.get(tokenHash)
    if (row === undefined) return undefined
    const session: CachedSession = { tokenHash, account: Object.freeze({ uid: row.uid, email: row.email, moderator: this.moderators.has(row.uid) }), lastUsedAt: row.lastUsedAt }
    this.verified.set(token, session)
    return session
  }

  /** Whether `uid` still has the password whose stored hash is `passwordHash` (each new hash has a salt of its own). */
  private hasPassword(uid: string, passwordHash: string): boolean {
    return this.statements.passwordOf.get(uid)?.password_hash === passwordHash
  }

  private sessionsRevoked(uid: string): void {
    for (const listener of this.revocationListeners) listener(uid)
  }

  private openSession(uid: string): string {
    const token = newToken()
    const now = this.now()
    this.statements.purgeSessions.run(now - this.sessionLifetimeMs)
    this.statements.insertSession.run(hashToken(token), uid, now, now)
    return token
  }

  /**
   * Opens a session for a password checked against `passwordHash`, in one transaction with the
   * check that the account still has that hash: a reset (or any other change of the password, or
   * the account's deletion) committed while the password was being hashed leaves no session
   * opened with the old one. Every new hash has a salt of its own, so the hash is the password's
   * version. Null when it changed.
   */
  private openSessionIfPassword(uid: string, passwordHash: string): string | null {
    return this.db.transaction((): string | null => {
      if (!this.hasPassword(uid, passwordHash)) return null
      return this.openSession(uid)
    }).immediate()
  }

  private get sessionLifetimeMs(): number {
    return this.config.sessionLifetimeSeconds * 1000
  }

  private get sessionTouchMs(): number {
    return Math.min(60 * 60 * 1000, this.sessionLifetimeMs / 10)
  }
}

const emailInUse = (): ApiError => new ApiError('email-already-in-use', 'The email address is already in use by another account.')

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
