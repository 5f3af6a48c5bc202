/** The three services of one hosted app, each holding the SDK's own instance behind the boundary's shape. */
import type { Auth as SdkAuth } from 'firebase/auth'
import type { Firestore as SdkFirestore } from 'firebase/firestore'
import type { FirebaseStorage as SdkStorage } from 'firebase/storage'
import { ownAuth, ownFirestore } from '../common/own'
import { notAStorage } from '../common/storage-paths'
import type { Auth, FirebaseApp, FirebaseStorage, Firestore, User } from '../types'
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

  constructor(
    readonly app: FirebaseApp,
    readonly sdk: SdkFirestore,
    readonly auth: HostedAuth,
  ) {}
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
