import { ownFirestore } from '../common/own'
import type { FirebaseApp, Firestore } from '../types'
import type { HttpClient } from './http-client'
import type { LiveClient } from './live-client'

/** The document store of one app: its HTTP client and, once a listener needs it, its socket. */
export class FirestoreService implements Firestore {
  readonly type = 'firestore'
  private live: LiveClient | null = null

  constructor(
    readonly app: FirebaseApp,
    readonly http: HttpClient,
    private readonly openLive: () => LiveClient,
  ) {}

  liveClient(): LiveClient {
    this.live ??= this.openLive()
    return this.live
  }
}

export function firestoreOf(firestore: Firestore): FirestoreService {
  return ownFirestore(firestore, FirestoreService)
}
