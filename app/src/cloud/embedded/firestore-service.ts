import { ownFirestore } from '../common/own'
import type { FirebaseApp, Firestore } from '../types'
import type { AuthService } from './auth-service'
import type { AccountCache, DocumentCache } from '../common/document-cache'
import type { WireFields } from './codec'
import type { HttpClient } from './http-client'
import type { LiveClient } from './live-client'
import type { Reachability } from '../common/reachability'

/** The document store of one app: its HTTP client, its cache and, once a listener needs it, its socket. */
export class FirestoreService implements Firestore {
  readonly type = 'firestore'
  private live: LiveClient | null = null

  constructor(
    readonly app: FirebaseApp,
    readonly http: HttpClient,
    readonly reachability: Reachability,
    private readonly auth: AuthService,
    private readonly cache: DocumentCache<WireFields>,
    private readonly openLive: () => LiveClient,
  ) {}

  liveClient(): LiveClient {
    this.live ??= this.openLive()
    return this.live
  }

  /** The signed-in account's cache; none while nobody is signed in. */
  accountCache(): AccountCache<WireFields> | null {
    const uid = this.auth.currentUser?.uid
    return uid === undefined ? null : this.cache.forAccount(uid)
  }
}

export function firestoreOf(firestore: Firestore): FirestoreService {
  return ownFirestore(firestore, FirestoreService)
}
