import { ownFirestore } from '../common/own'
import type { FirebaseApp, Firestore } from '../types'
import type { AuthService } from './auth-service'
import type { AccountCache, DocumentCache } from '../common/document-cache'
import type { WireFields } from '@vestrano/shared/wire'
import type { HttpClient } from './http-client'
import type { LiveClient, WireWrite } from './live-client'
import type { Reachability } from '../common/reachability'

/** The document store of one app: its HTTP client, its cache and, once a listener needs it, its socket (which writes use while it is open). */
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

  /**
   * Sends a document write and resolves once the server has committed it: over the live socket
   * when one is open and signed in (no request of its own, the session already checked), over
   * HTTP otherwise. Either way it fails, with the same errors, when the server does not say done.
   */
  write(write: WireWrite): Promise<{ id?: string }> {
    return this.live?.write(write) ?? this.http.call<{ id?: string }>('firestore', `/v1/documents/${write.op}`, { body: write.parts })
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
