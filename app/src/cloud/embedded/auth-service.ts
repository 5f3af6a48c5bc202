/**
 * The sign-in state of one app: its session, the check of a stored session at start-up, and
 * the observers of `onAuthStateChanged`. A stored session whose check cannot reach the server
 * counts as signed in when this device kept documents for its account, so the app opens on
 * what it saw last; the live socket then checks the session once the server is back, and a
 * session the server no longer knows signs out then.
 */
import { runCallback } from '../common/callbacks'
import { CloudError } from '../errors'
import type { Auth, FirebaseApp, Unsubscribe, User } from '../types'
import type { DocumentCache } from '../common/document-cache'
import { isUnreachable, type HttpClient, type SessionAccess } from './http-client'
import type { Session, SessionStore } from './session-store'

interface AccountAnswer {
  uid: string
  email: string | null
}

/** The service each account object it made belongs to, for the calls that take an account. */
const owners = new WeakMap<User, AuthService>()

/** The service `user` belongs to, while it is still that service's signed-in account. */
export function serviceOfUser(user: User): AuthService | null {
  const service = owners.get(user)
  return service && service.currentUser?.uid === user.uid ? service : null
}

interface Observer {
  readonly next: (user: User | null) => void
  readonly error: ((error: CloudError) => void) | undefined
  /** Uid last delivered; undefined until the first delivery. */
  lastUid: string | null | undefined
}

type CheckState = 'checking' | 'ready' | 'failed'

export class AuthService implements Auth, SessionAccess {
  currentUser: User | null = null
  private session: Session | null
  private state: CheckState = 'ready'
  private checking: Promise<void> = Promise.resolve()
  private failure: CloudError | null = null
  private readonly observers = new Set<Observer>()
  private readonly sessionListeners = new Set<() => void>()
  http: HttpClient | null = null

  constructor(
    readonly app: FirebaseApp,
    private readonly store: SessionStore,
    private readonly cache: DocumentCache,
  ) {
    this.session = store.load()
  }

  /** Starts the start-up check of a stored session (no call when there is none). */
  start(http: HttpClient): void {
    this.http = http
    if (this.session) this.check()
  }

  token(): string | null {
    return this.session?.token ?? null
  }

  rejected(token: string): void {
    if (this.session?.token === token) this.setSession(null)
  }

  /** Called whenever the session token changes (sign-in, sign-out, revocation). */
  onSessionChange(listener: () => void): Unsubscribe {
    this.sessionListeners.add(listener)
    return () => this.sessionListeners.delete(listener)
  }

  private check(): void {
    const session = this.session
    if (!session || !this.http) return
    this.state = 'checking'
    this.failure = null
    this.checking = this.http.call<AccountAnswer>('auth', '/v1/accounts/me', { method: 'GET' }).then(
      (answer) => {
        if (this.session !== session) return
        this.state = 'ready'
        this.setSession({ ...session, uid: answer.uid, email: answer.email })
      },
      async (error: unknown) => {
        // An unknown session was already dropped by the HTTP client, which counts as signed out.
        if (this.session !== session) return
        if (isUnreachable(error) && !(await this.cache.forAccount(session.uid).isEmpty())) {
          if (this.session === session) this.openOffline(session)
          return
        }
        if (this.session !== session) return
        this.state = 'failed'
        this.failure = error instanceof CloudError ? error : new CloudError('auth', 'internal', String(error))
        this.failAll(this.failure)
      },
    )
  }

  /** Signed in on the stored session, unchecked, to show what the cache kept. */
  private openOffline(session: Session): void {
    this.state = 'ready'
    this.currentUser = this.userOf(session)
    this.notifyAll()
  }

  /** Resolves once the stored session has been checked; retries a check that failed. */
  async authStateReady(): Promise<void> {
    if (this.state === 'failed') this.check()
    await this.checking
    if (this.state === 'failed' && this.failure) throw this.failure
  }

  setSession(session: Session | null): void {
    const tokenChanged = this.session?.token !== session?.token
    const previousUid = this.session?.uid
    this.session = session
    // What one account's screens showed is never left for the next to find.
    if (previousUid !== undefined && previousUid !== session?.uid) void this.cache.signedOut(previousUid)
    if (session && previousUid !== session.uid) this.cache.signedIn(session.uid)
    if (session) this.store.save(session)
    else this.store.clear()
    this.state = 'ready'
    this.failure = null
    this.currentUser = session ? this.userOf(session) : null
    if (tokenChanged) for (const listener of this.sessionListeners) runCallback(listener)
    this.notifyAll()
  }

  private userOf(session: Session): User {
    const user: User = { uid: session.uid, email: session.email }
    owners.set(user, this)
    return user
  }

  subscribe(next: (user: User | null) => void, error?: (error: CloudError) => void): Unsubscribe {
    const observer: Observer = { next, error, lastUid: undefined }
    this.observers.add(observer)
    if (this.state === 'failed') this.check()
    else if (this.state === 'ready') queueMicrotask(() => this.deliver(observer))
    return () => this.observers.delete(observer)
  }

  private deliver(observer: Observer): void {
    if (!this.observers.has(observer) || this.state !== 'ready') return
    const uid = this.currentUser?.uid ?? null
    if (observer.lastUid === uid) return
    observer.lastUid = uid
    const user = this.currentUser
    runCallback(() => observer.next(user))
  }

  private notifyAll(): void {
    for (const observer of [...this.observers]) this.deliver(observer)
  }

  private failAll(error: CloudError): void {
    for (const observer of [...this.observers]) {
      this.observers.delete(observer)
      if (observer.error) runCallback(() => observer.error?.(error))
    }
  }
}
