/** E-mail and password accounts, and the sign-in state stream, over the SDK's accounts. */
import {
  EmailAuthProvider,
  reauthenticateWithCredential as sdkReauthenticate,
  createUserWithEmailAndPassword as sdkCreateUser,
  getIdTokenResult as sdkGetIdTokenResult,
  onAuthStateChanged as sdkOnAuthStateChanged,
  sendPasswordResetEmail as sdkSendPasswordReset,
  signInWithEmailAndPassword as sdkSignIn,
  signOut as sdkSignOut,
  type UserCredential as SdkCredential,
} from 'firebase/auth'
import { CloudError } from '../errors'
import type { Auth, IdTokenResult, Unsubscribe, User, UserCredential } from '../types'
import { cloudErrorOf, mapped } from './errors'
import { getFirestore } from './app'
import { authOf, firestoreOf, sdkUserOf, userOf, type HostedAuth, type HostedFirestore } from './services'

// Blanks anywhere and control characters: the address would not be the one typed. The SDK's
// service would take such an address; our server refuses it, and so does this adapter.
const unusableInAddress = /[\s\p{Cc}]/u

function checkAddress(email: string): void {
  if (unusableInAddress.test(email)) throw new CloudError('auth', 'invalid-email', 'The email address is badly formatted.')
}

function credentialOf({ user }: SdkCredential): UserCredential {
  return { user: userOf(user) }
}

function firestoreOfApp(auth: HostedAuth): HostedFirestore {
  return firestoreOf(getFirestore(auth.app))
}

/**
 * Signs in through `sdkCall` (which may first create the account): the address is checked as
 * ours is, and the store is readied for the account before the SDK changes who is signed in.
 */
function signInThrough(sdkCall: typeof sdkSignIn, auth: Auth, email: string, password: string): Promise<UserCredential> {
  return mapped('auth', async () => {
    checkAddress(email)
    const hosted = authOf(auth)
    await firestoreOfApp(hosted).beforeSignIn()
    return credentialOf(await sdkCall(hosted.sdk, email, password))
  })
}

/** Creates an account and signs it in. */
export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return signInThrough(sdkCreateUser, auth, email, password)
}

/** Signs in; a wrong address or password both give `invalid-credential`. */
export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return signInThrough(sdkSignIn, auth, email, password)
}

/**
 * Signs out on this device. Resolves once nothing the account read stays on it: the SDK's
 * files are removed and its kept counts dropped.
 */
export function signOut(auth: Auth): Promise<void> {
  const hosted = authOf(auth)
  const uid = hosted.sdk.currentUser?.uid
  return mapped('auth', async () => {
    await sdkSignOut(hosted.sdk)
    if (uid !== undefined) await firestoreOfApp(hosted).accountSignedOut(uid)
  })
}

/**
 * Asks the hosted cloud to mail a password reset link. An unknown address answers like a
 * known one, so nobody can probe which addresses have accounts.
 */
export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  try {
    checkAddress(email)
    await sdkSendPasswordReset(authOf(auth).sdk, email)
  } catch (error) {
    const mappedError = cloudErrorOf('auth', error)
    if (mappedError.code !== 'invalid-credential') throw mappedError
  }
}

/**
 * Follows the sign-in state: `next` gets the current account (or null) once the stored sign-in
 * has been restored, then once per sign-in or sign-out.
 */
export function onAuthStateChanged(auth: Auth, next: (user: User | null) => void, error?: (error: CloudError) => void): Unsubscribe {
  return sdkOnAuthStateChanged(
    authOf(auth).sdk,
    (user) => next(user ? userOf(user) : null),
    (failure) => error?.(cloudErrorOf('auth', failure)),
  )
}

/** The hosted SDK restores its sign-in asynchronously, so start-up cannot tell it early: no. */
export function hasKeptSession(_auth: Auth): boolean {
  return false
}

/** Resolves once the stored sign-in has been restored. */
export function authStateReady(auth: Auth): Promise<void> {
  return authOf(auth).authStateReady()
}

/**
 * Deletes the signed-in account and everything of it, once `password` is confirmed: the SDK
 * signs in again with it (the project's function wants a fresh sign-in), the function
 * `deleteAccount` removes it all on the project, and this device then signs out.
 */
export function deleteAccount(auth: Auth, password: string): Promise<void> {
  const hosted = authOf(auth)
  return mapped('auth', async () => {
    const user = hosted.sdk.currentUser
    if (!user?.email) throw new CloudError('auth', 'unauthenticated', 'Sign in to delete the account.')
    try {
      await sdkReauthenticate(user, EmailAuthProvider.credential(user.email, password))
    } catch (error) {
      const refusal = cloudErrorOf('auth', error)
      if (refusal.code === 'invalid-credential') throw new CloudError('auth', 'invalid-credential', 'The password is wrong.', { cause: error })
      throw refusal
    }
    // The functions SDK comes only with this rare call, in a chunk of its own.
    const { connectFunctionsEmulator, getFunctions, httpsCallable } = await import('firebase/functions')
    const functions = getFunctions(hosted.sdk.app)
    if (hosted.functionsEmulator) {
      const [host, port] = [hosted.functionsEmulator.replace(/:\d+$/, ''), Number(/:(\d+)$/.exec(hosted.functionsEmulator)?.[1])]
      connectFunctionsEmulator(functions, host, port)
    }
    await httpsCallable(functions, 'deleteAccount')({})
    await signOut(auth)
  })
}

/**
 * The claims of a signed-in account's token (`moderator: true` for one the project's admin
 * command named). A claim set meanwhile shows only in a new token: `forceRefresh` gets one.
 */
export function getIdTokenResult(user: User, forceRefresh = false): Promise<IdTokenResult> {
  return mapped('auth', async () => {
    const sdkUser = sdkUserOf(user)
    if (!sdkUser) throw new CloudError('auth', 'user-token-expired', 'The account is no longer signed in here.')
    const result = await sdkGetIdTokenResult(sdkUser, forceRefresh)
    return { claims: { ...result.claims } }
  })
}
