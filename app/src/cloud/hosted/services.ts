/** The three services of one hosted app, each holding the SDK's own instance behind the boundary's shape. */
import type { Auth as SdkAuth, User as SdkUser } from 'firebase/auth'
import { clearIndexedDbPersistence, doc, getDocFromServer, terminate, type Firestore as SdkFirestore } from 'firebase/firestore'
import type { FirebaseStorage as SdkStorage } from 'firebase/storage'
import { DocumentCache, type AccountCache } from '../common/document-cache'
import { ownAuth, ownFirestore } from '../common/own'
import { Reachability } from '../common/reachability'
import { notAStorage } from '../common/storage-paths'
import { CloudError, unreachableMessage } from '../errors'
import type { Auth, FirebaseApp, FirebaseStorage, Firestore, User } from '../types'
import { AnsweredReads } from './answered-reads'
import { cloudErrorOf, mapped, type ErrorContext } from './errors'
import { withDeadline } from './one-shot'

/** The SDK's account behind each account object the adapter made, for the calls that take an account. */
const sdkUsers = new WeakMap<User, SdkUser>()

/** The boundary's account for an SDK account. */
export function userOf(user: SdkUser): User {
  const made: User = { uid: user.uid, email: user.email }
  sdkUsers.set(made, user)
  return made
}

/** The SDK's account behind `user`, or null for an object the adapter did not make. */
export const sdkUserOf = (user: User): SdkUser | null => sdkUsers.get(user) ?? null

export class HostedAuth implements Auth {
  constructor(
    readonly app: FirebaseApp,
    readonly sdk: SdkAuth,
    /** The functions emulator's `host:port` the project's functions are called on, or null for the project's own. */
    readonly functionsEmulator: string | null = null,
  ) {}

  get currentUser(): User | null {
    const user = this.sdk.currentUser
    return user ? userOf(user) : null
  }

  /** What must hold before a restored sign-in is shown (set by the app: see `HostedFirestore.confirmReachableFor`). */
  checkRestored: (uid: string) => Promise<void> = async () => {}

  /**
   * Resolves once the stored sign-in has been restored, and, for a restored account, once it
   * can be shown: rejects as unreachable when this device kept nothing of it and the store
   * cannot be reached (start-up then says it cannot connect, as on the embedded back end).
   */
  async authStateReady(): Promise<void> {
    await mapped('auth', () => this.sdk.authStateReady())
    const user = this.sdk.currentUser
    if (user) await this.checkRestored(user.uid)
  }

  /** What an error needs to know about the caller: whether anyone is signed in. */
  readonly errorContext = (): ErrorContext => ({ signedIn: this.sdk.currentUser !== null })
}

/** A document no app reads and the rules refuse: asking for it tells only whether the store answers. */
const reachabilityProbe = ['vestrano-reachability', 'probe'] as const

export class HostedFirestore implements Firestore {
  readonly type = 'firestore'
  readonly reachability = new Reachability()
  readonly answered = new AnsweredReads()
  /** What the SDK's cache cannot answer offline (counts), kept per account as the embedded adapter keeps it. */
  readonly kept: DocumentCache
  private current: SdkFirestore
  /** An instance being stopped: it still serves as `sdk` until its files are gone. */
  private retiring: SdkFirestore | null = null
  /** The SDK's files being emptied; calls that start a session wait for it. */
  private clearing: Promise<void> = Promise.resolve()
  private readonly ownerKey: string
  /** A read sent to find out whether the store answers at all (see `checkReachable`). */
  private probe: Promise<void> | null = null

  constructor(
    readonly app: FirebaseApp,
    /** Makes the SDK's document store: once at start, and anew after its files were removed. */
    private readonly open: () => SdkFirestore,
    readonly auth: HostedAuth,
  ) {
    this.current = open()
    this.kept = new DocumentCache(app.name)
    this.ownerKey = `vestrano.sdk-cache-account.${app.name}`
    // The store's own answers say when it is back; the device says at once when it is gone.
    if (globalThis.navigator?.onLine === false) this.reachability.set(false)
    globalThis.addEventListener?.('offline', () => this.reachability.set(false))
    // Another tab of the app removed the SDK's files at a sign-out; the SDK stops this tab's
    // instance with them, so a fresh one must serve this tab's next account.
    globalThis.addEventListener?.('storage', (event: StorageEvent) => {
      if (event.key === this.ownerKey && event.newValue === null) void this.restart({ removeFiles: false })
    })
  }

  /**
   * The SDK's document store now. References and queries ask for it on each use: after a
   * sign-out it is a fresh instance, and the one before no longer answers.
   */
  get sdk(): SdkFirestore {
    return this.current
  }

  /** Whether `db` was stopped at a sign-out: what still hangs on it ended with that account. */
  retired(db: SdkFirestore): boolean {
    return db !== this.current || db === this.retiring
  }

  /** The signed-in account's kept counts; none while nobody is signed in. */
  accountCache(): AccountCache | null {
    const uid = this.auth.sdk.currentUser?.uid
    return uid === undefined ? null : this.kept.forAccount(uid)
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

  /**
   * Asks the store whether it answers, by sending `read` to it. A live query shown from the
   * SDK's cache does not tell: the SDK keeps trying to connect and says nothing while the device
   * reports a network (a store out of reach, a network that passes nothing). The SDK fails a
   * server read soon once its connection attempts fail; any answer of the store, a refusal
   * included, means it can be reached. One check at a time.
   */
  checkReachable(read: () => Promise<unknown>): void {
    this.probe ??= withDeadline(Promise.resolve().then(read))
      .then(
        () => this.reachability.set(true),
        (error: unknown) => this.reachability.set(cloudErrorOf('firestore', error).code !== 'unavailable'),
      )
      .finally(() => {
        this.probe = null
      })
  }

  /**
   * For a restored sign-in of `uid`: with no read of it answered on this device, there is
   * nothing to show offline, so the store must answer. A read of a document the rules refuse
   * tells: any answer, the refusal included, means the store can be reached.
   */
  async confirmReachableFor(uid: string): Promise<void> {
    if (!this.answered.isEmpty(uid)) return
    try {
      await withDeadline(getDocFromServer(doc(this.sdk, reachabilityProbe[0], reachabilityProbe[1])))
      this.reachability.set(true)
    } catch (error) {
      if (cloudErrorOf('firestore', error).code !== 'unavailable') return
      this.reachability.set(false)
      throw new CloudError('auth', 'network-request-failed', unreachableMessage, { cause: error })
    }
  }

  /** `uid` is signed in (a sign-in, or a stored one restored): the SDK's files are now its reads. */
  accountSignedIn(uid: string): void {
    this.kept.signedIn(uid)
    writeOwner(this.ownerKey, uid)
  }

  /** `uid` signed out: nothing it read stays on the device, in our files or the SDK's. */
  async accountSignedOut(uid: string): Promise<void> {
    this.answered.clear(uid)
    await Promise.all([this.kept.signedOut(uid), this.restart({ removeFiles: true })])
  }

  /**
   * Before a sign-in: when the SDK's files may hold another account's reads (its sign-out was
   * lost: a crash, a session the cloud ended), they go first, so the next account starts empty.
   */
  async beforeSignIn(): Promise<void> {
    await this.clearing
    if (readOwner(this.ownerKey) !== null) await this.restart({ removeFiles: true })
  }

  /**
   * Stops the SDK's instance and, with `removeFiles`, removes its IndexedDB files (the SDK
   * removes them only from a stopped instance); a fresh instance, connected the same way, then
   * serves every later call.
   */
  private restart({ removeFiles }: { removeFiles: boolean }): Promise<void> {
    this.clearing = this.clearing.then(async () => {
      const old = this.current
      this.retiring = old
      try {
        await terminate(old)
        if (removeFiles) {
          await clearIndexedDbPersistence(old)
          writeOwner(this.ownerKey, null)
        }
      } catch (error) {
        console.warn('The local document cache could not be removed:', error)
      } finally {
        this.retiring = null
        this.replace(old)
      }
    })
    return this.clearing
  }

  /** A fresh instance in place of `old`; if the SDK refuses one (the old one did not stop), the old one stays. */
  private replace(old: SdkFirestore): void {
    try {
      this.current = this.open()
    } catch (error) {
      console.warn('A fresh document store could not be started:', error)
      this.current = old
    }
  }
}

function readOwner(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

function writeOwner(key: string, uid: string | null): void {
  try {
    if (uid === null) globalThis.localStorage?.removeItem(key)
    else globalThis.localStorage?.setItem(key, uid)
  } catch {
    // Storage switched off: a lost sign-out then goes unnoticed at the next sign-in, but every
    // sign-out still removes the SDK's files.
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
