/**
 * The shapes that cross the cloud boundary. They follow the hosted cloud SDK's modular API
 * (same names, same meanings), so screens and services read like ordinary code for that SDK.
 * Every adapter (our own server, the hosted SDK) implements exactly these.
 */

/** The service an error came from; part of its text form `[tag/code] message`. */
export type ServiceTag = 'auth' | 'firestore' | 'storage'

/** A plain key-to-value document, as written and as read. */
export type DocumentData = { [key: string]: unknown }

export interface User {
  readonly uid: string
  readonly email: string | null
}

export type Unsubscribe = () => void

export interface Auth {
  /** The signed-in account, or null; null as well until the stored session has been checked. */
  readonly currentUser: User | null
}

export interface UserCredential {
  readonly user: User
}

export interface DocumentReference {
  readonly type: 'document'
  readonly id: string
  /** Segments joined by "/" (segments never hold "/"). */
  readonly path: string
  readonly segments: readonly string[]
  readonly parent: CollectionReference
}

export interface CollectionReference {
  readonly type: 'collection'
  readonly id: string
  readonly path: string
  readonly segments: readonly string[]
}

export type WhereFilterOp = '==' | '>=' | '<'

export interface QueryConstraint {
  readonly kind: 'where' | 'orderBy'
}

export interface Query {
  readonly type: 'query' | 'collection'
}

export interface DocumentSnapshot {
  readonly id: string
  readonly ref: DocumentReference
  exists(): boolean
  /** The document's data, or undefined when it does not exist. */
  data(): DocumentData | undefined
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
  readonly fullPath: string
  readonly name: string
  readonly segments: readonly string[]
}

export interface UploadResult {
  readonly ref: StorageReference
  readonly metadata: { readonly fullPath: string; readonly size: number }
}
