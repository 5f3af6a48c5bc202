/** The three services of one hosted app, each holding the SDK's own instance behind the boundary's shape. */
import type { Auth as SdkAuth } from 'firebase/auth'
import type { Firestore as SdkFirestore } from 'firebase/firestore'
import type { FirebaseStorage as SdkStorage } from 'firebase/storage'
import { ownAuth, ownFirestore } from '../common/own'
import { Reachability } from '../common/reachability'
import { notAStorage } from '../common/storage-paths'
import type { Auth, FirebaseApp, FirebaseStorage, Firestore, User } from '../types'
import { AnsweredReads } from './answered-reads'
import { mapped, type ErrorContext } from './errors'

export class HostedAuth implements Auth {
  constructor(
    readonly app: FirebaseApp,
    readonly sdk: SdkAuth,
  ) {}

  get currentUser(): User | null {
    const user = this.sdk.currentUser
    return user ? { uid: user.uid, email: user.email } : null
  }

  /** Resolves once the stored sign-in has been restored. */
  authStateReady(): Promise<void> {
    return mapped('auth', () => this.sdk.authStateReady())
  }

  /** What an error needs to know about the caller: whether anyone is signed in. */
  readonly errorContext = (): ErrorContext => ({ signedIn: this.sdk.currentUser !== null })
}

export class HostedFirestore implements Firestore {
  readonly type = 'firestore'
  readonly reachability = new Reachability()
  readonly answered = new AnsweredReads()

  constructor(
    readonly app: FirebaseApp,
    readonly sdk: SdkFirestore,
    readonly auth: HostedAuth,
  ) {
    // The store's own answers say when it is back; the device says at once when it is gone.
    if (globalThis.navigator?.onLine === false) this.reachability.set(false)
    globalThis.addEventListener?.('offline', () => this.reachability.set(false))
  }

  /** Whether the store answered `read` for the signed-in account before, so the SDK's cache may answer it now. */
  answeredBefore(read: string): boolean {
    const uid = this.auth.sdk.currentUser?.uid
    return uid !== undefined && this.answered.has(uid, read)
  }

  /** The store answered `read` for the signed-in account. */
  storeAnswered(read: string): void {
    this.reachability.set(true)
    const uid = this.auth.sdk.currentUser?.uid
    if (uid !== undefined) this.answered.add(uid, read)
  }
}

export class HostedStorage implements FirebaseStorage {
  constructor(
    readonly app: FirebaseApp,
    readonly sdk: SdkStorage,
    readonly auth: HostedAuth,
  ) {}
}

export function authOf(auth: Auth): HostedAuth {
  return ownAuth(auth, HostedAuth)
}

export function firestoreOf(firestore: Firestore): HostedFirestore {
  return ownFirestore(firestore, HostedFirestore)
}

export function storageOf(storage: FirebaseStorage): HostedStorage {
  if (storage instanceof HostedStorage) return storage
  throw notAStorage()
}
