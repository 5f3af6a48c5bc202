/** E-mail and password accounts, and the sign-in state stream. */
import { ownAuth } from '../common/own'
import { CloudError } from '../errors'
import type { Auth, IdTokenResult, Unsubscribe, User, UserCredential } from '../types'
import { AuthService, serviceOfUser } from './auth-service'

interface SessionAnswer {
  uid: string
  email: string | null
  token: string
}

function serviceOf(auth: Auth): AuthService {
  return ownAuth(auth, AuthService)
}

function requireHttp(service: AuthService): NonNullable<AuthService['http']> {
  if (!service.http) throw new CloudError('auth', 'internal', 'The app has not been started.')
  return service.http
}

async function startSession(auth: Auth, route: string, email: string, password: string): Promise<UserCredential> {
  const service = serviceOf(auth)
  const answer = await requireHttp(service).call<SessionAnswer>('auth', route, { body: { email, password } })
  service.setSession({ token: answer.token, uid: answer.uid, email: answer.email })
  return { user: service.currentUser ?? { uid: answer.uid, email: answer.email } }
}

/** Creates an account and signs it in. */
export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return startSession(auth, '/v1/accounts/signUp', email, password)
}

/** Signs in; a wrong address or password both give `invalid-credential`. */
export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return startSession(auth, '/v1/accounts/signIn', email, password)
}

/**
 * Signs out and revokes the session on the server. When the server cannot be reached the
 * account stays signed in and the promise rejects, so a session is never left valid unseen.
 */
export async function signOut(auth: Auth): Promise<void> {
  const service = serviceOf(auth)
  const token = service.token()
  if (!token) return
  try {
    await requireHttp(service).call('auth', '/v1/accounts/signOut', {})
  } catch (error) {
    // An already unknown session is as good as revoked; the HTTP client has dropped it.
    if (!(error instanceof CloudError && error.code === 'unauthenticated')) throw error
  }
  if (service.token() === token) service.setSession(null)
}

/** Asks the server to mail a password reset link; the answer is the same for unknown addresses. */
export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await requireHttp(serviceOf(auth)).call('auth', '/v1/accounts/sendPasswordReset', { body: { email } })
}

/**
 * Follows the sign-in state: `next` gets the current account (or null) once the stored
 * session has been checked with the server, then once per sign-in or sign-out. When that check
 * fails (server unreachable) `error` is called and nothing more comes; a new subscription or
 * `authStateReady` tries again.
 */
export function onAuthStateChanged(auth: Auth, next: (user: User | null) => void, error?: (error: CloudError) => void): Unsubscribe {
  return serviceOf(auth).subscribe(next, error)
}

/** Whether a session is kept on this device, not yet checked: start-up may get the signed-in screens ready meanwhile. */
export function hasKeptSession(auth: Auth): boolean {
  return serviceOf(auth).token() !== null
}

/** Resolves once the stored session has been checked; rejects when the server cannot be reached. */
export function authStateReady(auth: Auth): Promise<void> {
  return serviceOf(auth).authStateReady()
}

/**
 * Deletes the signed-in account and everything of it on the server, once `password` is
 * confirmed there (a wrong one: `invalid-credential`, and nothing changes); this device is
 * then signed out, as the server has told every socket of the account.
 */
export async function deleteAccount(auth: Auth, password: string): Promise<void> {
  const service = serviceOf(auth)
  const token = service.token()
  if (!token) throw new CloudError('auth', 'unauthenticated', 'Sign in to delete the account.')
  await requireHttp(service).call('auth', '/v1/accounts/delete', { body: { password } })
  if (service.token() === token) service.setSession(null)
}

interface ClaimsAnswer {
  claims: Record<string, unknown>
}

/**
 * The claims of a signed-in account (`moderator: true` for one named by the server's
 * `--moderators`), asked of the server each time, so `forceRefresh` changes nothing here.
 */
export async function getIdTokenResult(user: User, _forceRefresh = false): Promise<IdTokenResult> {
  const service = serviceOfUser(user)
  if (!service) throw new CloudError('auth', 'user-token-expired', 'The account is no longer signed in here.')
  const answer = await requireHttp(service).call<ClaimsAnswer>('auth', '/v1/accounts/me', { method: 'GET' })
  return { claims: { ...answer.claims } }
}
