/** One-shot document calls: each resolves only after the server has answered (writes: committed). */
import {
  getCountFromServer as sdkCount,
  getDocFromCache,
  getDocFromServer,
  getDocsFromCache,
  getDocsFromServer,
  runTransaction,
  type Transaction,
} from 'firebase/firestore'
import { checkCollection } from '../common/references'
import { allAdded } from '../common/result-changes'
import { fromCache, QuerySnap } from '../common/snapshots'
import { CloudError } from '../errors'
import type {
  AggregateQuerySnapshot,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
} from '../types'
import { mapped } from './errors'
import { withDeadline, writeAttempts } from './one-shot'
import { checkGroupUse } from '../common/references'
import { asDocumentRef, asQuery, doc as docRef, type DocumentRef } from './references'
import type { HostedFirestore } from './services'
import { DocSnapshot } from './snapshots'
import { toStoreDocument, toStoreUpdate } from './values'

function call<T>(firestore: HostedFirestore, work: () => Promise<T>): Promise<T> {
  return mapped('firestore', () => withDeadline(work()), firestore.auth.errorContext)
}

/** Sends one write on its own, outside the SDK's offline queue (see one-shot.ts). */
function commit(firestore: HostedFirestore, write: (transaction: Transaction) => void): Promise<void> {
  return call(firestore, () =>
    runTransaction(
      firestore.sdk,
      async (transaction) => {
        write(transaction)
      },
      { maxAttempts: writeAttempts },
    ),
  )
}

/**
 * Reads `read` from the server; when it cannot be reached, from the SDK's cache if the store
 * answered this same read before for this account (marked `metadata.fromCache`).
 */
async function serverOrAnsweredCache<T>(firestore: HostedFirestore, read: string, fromServer: () => Promise<T>, cached: () => Promise<T>): Promise<{ result: T; cached: boolean }> {
  try {
    const result = await call(firestore, fromServer)
    firestore.storeAnswered(read)
    return { result, cached: false }
  } catch (error) {
    if (!(error instanceof CloudError && error.code === 'unavailable')) throw error
    firestore.reachability.set(false)
    if (!firestore.answeredBefore(read)) throw error
    try {
      return { result: await cached(), cached: true }
    } catch {
      throw error
    }
  }
}

/** Reads one document once, from the server; offline, what the store answered of it last. */
export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  const ref = asDocumentRef(reference, 'getDoc')
  const read = `doc ${ref.path}`
  const { result, cached } = await serverOrAnsweredCache(
    ref.firestore,
    read,
    () => getDocFromServer(ref.sdk),
    () => getDocFromCache(ref.sdk),
  )
  return new DocSnapshot(ref, result, cached ? fromCache : undefined)
}

/** Writes a whole document, replacing what was there. */
export async function setDoc(reference: DocumentReference, data: DocumentData): Promise<void> {
  const ref = asDocumentRef(reference, 'setDoc')
  const fields = toStoreDocument(data, { call: 'setDoc', documentPath: ref.path })
  await commit(ref.firestore, (transaction) => transaction.set(ref.sdk, fields))
}

/** Adds a document under a new random id; resolves to its reference. */
export async function addDoc(reference: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const collection = asQuery(reference)
  checkCollection(collection, 'addDoc')
  const fields = toStoreDocument(data, { call: 'addDoc', documentPath: reference.path })
  const added = asDocumentRef(docRef(reference), 'addDoc')
  await commit(added.firestore, (transaction) => transaction.set(added.sdk, fields))
  return added
}

/**
 * Changes named top-level fields of an existing document; `arrayUnion` / `arrayRemove` values
 * are applied by the store inside the write. Rejects with `not-found` when there is no document.
 */
export async function updateDoc(reference: DocumentReference, data: DocumentData): Promise<void> {
  const ref = asDocumentRef(reference, 'updateDoc')
  const fields = toStoreUpdate(data, { call: 'updateDoc', documentPath: ref.path })
  try {
    await commit(ref.firestore, (transaction) => transaction.update(ref.sdk, fields))
  } catch (error) {
    // The store's rules see an update of a missing document as a refused create; say what
    // happened instead, as our server does.
    if (error instanceof CloudError && error.code === 'permission-denied' && !(await existsOnServer(ref))) {
      throw new CloudError('firestore', 'not-found', 'No document to update.', { cause: error })
    }
    throw error
  }
}

async function existsOnServer(ref: DocumentRef): Promise<boolean> {
  try {
    return (await call(ref.firestore, () => getDocFromServer(ref.sdk))).exists()
  } catch {
    return true
  }
}

/** Deletes a document (its subcollections stay); deleting a missing document succeeds. */
export async function deleteDoc(reference: DocumentReference): Promise<void> {
  const ref = asDocumentRef(reference, 'deleteDoc')
  await commit(ref.firestore, (transaction) => transaction.delete(ref.sdk))
}

/**
 * Runs a query once on the server; every document comes as `added` in `docChanges()`. Offline,
 * what the SDK's cache holds for it, if the store answered this very query before.
 */
export async function getDocs(source: Query): Promise<QuerySnapshot> {
  const query = asQuery(source)
  const { result, cached } = await serverOrAnsweredCache(
    query.firestore,
    `query ${query.key}`,
    () => getDocsFromServer(query.sdk),
    () => getDocsFromCache(query.sdk),
  )
  const metadata = cached ? fromCache : undefined
  const docs = result.docs.map((snapshot) => new DocSnapshot(query.docRef(snapshot.id, snapshot.ref), snapshot, metadata))
  return new QuerySnap(query, docs, allAdded(docs), metadata)
}

/**
 * Counts a query's documents on the server without fetching them. The SDK's cache cannot
 * answer a count, so the last count the server gave for this very query is kept per account;
 * offline, that one answers (the banner tells it is what was seen last).
 */
export async function getCountFromServer(source: Query): Promise<AggregateQuerySnapshot> {
  const query = asQuery(source)
  checkGroupUse(query, 'getCountFromServer')
  const firestore = query.firestore
  const cache = firestore.accountCache()
  // With the device offline the SDK may take long to give up; what was kept answers at once.
  const keptNow = globalThis.navigator?.onLine === false ? await cache?.readCount(query.key) : undefined
  if (keptNow !== undefined) {
    firestore.reachability.set(false)
    return { data: () => ({ count: keptNow }) }
  }
  let count: number
  try {
    count = (await call(firestore, () => sdkCount(query.sdk))).data().count
    firestore.reachability.set(true)
    cache?.saveCount(query.key, count)
  } catch (error) {
    if (!(error instanceof CloudError && error.code === 'unavailable')) throw error
    firestore.reachability.set(false)
    const kept = await cache?.readCount(query.key)
    if (kept === undefined) throw error
    count = kept
  }
  return { data: () => ({ count }) }
}

