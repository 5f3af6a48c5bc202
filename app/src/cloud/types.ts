/**
 * The shapes that cross the cloud boundary. They follow the hosted cloud SDK's modular API
 * (same names, same meanings), so screens and services read like ordinary code for that SDK.
 * Every adapter (our own server, the hosted SDK) implements exactly these.
 */

/**
 * The service an error came from; part of its text form `[tag/code] message`. `app` marks
 * mistakes in setting up the apps themselves (`[app/no-app] ...`), as the hosted SDK does.
 */
export type ServiceTag = 'auth' | 'firestore' | 'storage' | 'app'

/** A plain key-to-value document, as written and as read. */
export type DocumentData = { [key: string]: unknown }

export interface FirebaseOptions {
  /** Origin of the embedded server, e.g. `http://127.0.0.1:8080`; the page's own origin when left out. */
  readonly serverUrl?: string
}

export interface FirebaseApp {
  readonly name: string
  readonly options: FirebaseOptions
}

export interface User {
  readonly uid: string
  readonly email: string | null
}

/** What the cloud says about a signed-in account beyond its id: its claims (`moderator: true` for a moderator). */
export interface IdTokenResult {
  readonly claims: Readonly<Record<string, unknown>>
}

export type Unsubscribe = () => void

export interface Auth {
  readonly app: FirebaseApp
  /** The signed-in account, or null; null as well until the stored session has been checked. */
  readonly currentUser: User | null
  /** Resolves once the stored session has been checked with the server. */
  authStateReady(): Promise<void>
}

export interface UserCredential {
  readonly user: User
}

export interface Firestore {
  readonly app: FirebaseApp
  readonly type: 'firestore'
}

export interface FirebaseStorage {
  readonly app: FirebaseApp
}

export interface Query {
  readonly type: 'query' | 'collection'
  readonly firestore: Firestore
}

export interface DocumentReference {
  readonly type: 'document'
  readonly firestore: Firestore
  readonly id: string
  /** Segments joined by "/" (segments never hold "/"). */
  readonly path: string
  readonly segments: readonly string[]
  readonly parent: CollectionReference
}

export interface CollectionReference extends Query {
  readonly type: 'collection'
  readonly id: string
  readonly path: string
  readonly segments: readonly string[]
  /** The document this collection sits below, or null for a top-level collection. */
  readonly parent: DocumentReference | null
}

export type WhereFilterOp = '==' | '>=' | '<'
export type OrderByDirection = 'asc'

export interface QueryConstraint {
  readonly kind: 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAfter' | 'endBefore'
}

/** Where a read result came from. */
export interface SnapshotMetadata {
  /**
   * True when the result comes from what this device kept of an earlier answer, because the
   * cloud could not be reached (yet); false when the cloud itself answered.
   */
  readonly fromCache: boolean
}

export interface DocumentSnapshot {
  readonly id: string
  readonly metadata: SnapshotMetadata
  readonly ref: DocumentReference
  exists(): boolean
  /** The document's data, or undefined when it does not exist. */
  data(): DocumentData | undefined
  /** One field's value; a dotted name reaches into maps. */
  get(field: string): unknown
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed'
  readonly doc: QueryDocumentSnapshot
  readonly oldIndex: number
  readonly newIndex: number
}

export interface QuerySnapshot {
  readonly query: Query
  readonly metadata: SnapshotMetadata
  readonly docs: readonly QueryDocumentSnapshot[]
  readonly size: number
  readonly empty: boolean
  docChanges(): readonly DocumentChange[]
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void
}

export interface AggregateQuerySnapshot {
  data(): { count: number }
}

export interface StorageReference {
  readonly storage: FirebaseStorage
  /** Segments joined by "/"; "" for the root. */
  readonly fullPath: string
  readonly name: string
  readonly segments: readonly string[]
  readonly parent: StorageReference | null
}

export interface UploadResult {
  readonly ref: StorageReference
  readonly metadata: { readonly fullPath: string; readonly size: number }
}

/**
 * The `srcset`s of one stored picture's sized copies, best format first: a `<picture>` offers the
 * first two by type and the browser takes the first it can draw; `fallback` is the `<img>`'s own.
 */
export interface PictureSources {
  readonly avif: string
  readonly webp: string
  readonly fallback: string
}
