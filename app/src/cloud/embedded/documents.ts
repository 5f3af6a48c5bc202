/**
 * One-shot document calls: each resolves only after the server has answered (writes: committed).
 * Reads that cannot reach the server answer from what this device kept of the same read, marked
 * `metadata.fromCache`; writes never do, so nothing is reported done before the server took it.
 * Writes go over the app's live socket while it is open, over HTTP otherwise (see `FirestoreService.write`).
 */
import { checkCollection, checkGroupUse } from '../common/references'
import { CloudError } from '../errors'
import { allAdded } from '../common/result-changes'
import { fromCache, QuerySnap } from '../common/snapshots'
import { documentToStored, updateToStored } from '../common/values'
import type {
  AggregateQuerySnapshot,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
} from '../types'
import type { WireDoc, WireFields, WireTransform } from '@vestrano/shared/wire'
import { wireForm } from './wire-form'
import { firestoreOf } from './firestore-service'
import { isUnreachable } from './http-client'
import { asDocumentRef, asQuery, DocumentRef, type QueryImpl } from './references'
import { DocSnapshot, querySnapOf } from './snapshots'

/** Reads one document once; offline, what was read of it last, if anything. */
export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  const ref = asDocumentRef(reference, 'getDoc')
  const firestore = firestoreOf(ref.firestore)
  const cache = firestore.accountCache()
  let answer: { exists: boolean; data?: WireFields }
  try {
    answer = await firestore.http.call('firestore', '/v1/documents/get', { body: { path: ref.segments } })
  } catch (error) {
    const kept = isUnreachable(error) ? await cache?.readDoc(ref.segments) : undefined
    if (kept === undefined) throw error
    return new DocSnapshot(ref, kept ?? undefined, fromCache)
  }
  const fields = answer.exists ? (answer.data ?? {}) : undefined
  cache?.saveDoc(ref.segments, fields ?? null)
  return new DocSnapshot(ref, fields)
}

/** Writes a whole document, replacing what was there. */
export async function setDoc(reference: DocumentReference, data: DocumentData): Promise<void> {
  const ref = asDocumentRef(reference, 'setDoc')
  const fields = documentToStored(data, wireForm, { call: 'setDoc', documentPath: ref.path })
  await firestoreOf(ref.firestore).write({ op: 'set', parts: { path: ref.segments, data: fields } })
}

/** Adds a document with a new id made by the server; resolves to its reference. */
export async function addDoc(reference: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const collection = asQuery(reference)
  checkCollection(collection, 'addDoc')
  const fields = documentToStored(data, wireForm, { call: 'addDoc', documentPath: reference.path })
  const answer = await firestoreOf(collection.firestore).write({ op: 'add', parts: { collection: collection.collectionSegments, data: fields } })
  if (typeof answer.id !== 'string') throw new CloudError('firestore', 'internal', 'The server did not say which id the new document has.')
  return new DocumentRef(collection.firestore, [...collection.collectionSegments, answer.id])
}

/**
 * Changes named top-level fields of an existing document; `arrayUnion` / `arrayRemove` values
 * are applied by the server inside the write. Rejects with `not-found` when there is no document.
 */
export async function updateDoc(reference: DocumentReference, data: DocumentData): Promise<void> {
  const ref = asDocumentRef(reference, 'updateDoc')
  const fields: WireFields = {}
  const transforms: WireTransform[] = []
  for (const entry of updateToStored(data, wireForm, { call: 'updateDoc', documentPath: ref.path })) {
    if ('op' in entry) transforms.push({ field: entry.field, op: entry.op, values: entry.elements })
    else fields[entry.field] = entry.value
  }
  await firestoreOf(ref.firestore).write({ op: 'update', parts: { path: ref.segments, fields, transforms } })
}

/** Deletes a document (its subcollections stay); deleting a missing document succeeds. */
export async function deleteDoc(reference: DocumentReference): Promise<void> {
  const ref = asDocumentRef(reference, 'deleteDoc')
  await firestoreOf(ref.firestore).write({ op: 'delete', parts: { path: ref.segments } })
}

/**
 * Runs a query once; every document comes as `added` in `docChanges()`. Offline, the last
 * result of this very query that this device kept, if any.
 */
export async function getDocs(source: Query): Promise<QuerySnapshot> {
  const query = asQuery(source)
  if (query.group !== null) return getGroupDocs(query)
  const firestore = firestoreOf(query.firestore)
  const cache = firestore.accountCache()
  const wire = query.toWire()
  let answer: { docs: WireDoc[] }
  try {
    answer = await firestore.http.call('firestore', '/v1/documents/query', { body: { query: wire } })
  } catch (error) {
    const kept = isUnreachable(error) ? await cache?.readQuery(wire) : undefined
    if (kept === undefined) throw error
    return querySnapOf(query, kept, allAdded(kept), fromCache)
  }
  cache?.saveQuery(wire, answer.docs)
  return querySnapOf(query, answer.docs, allAdded(answer.docs))
}

/** A collection group's documents, each with its whole path; never answered from the device's store. */
async function getGroupDocs(query: QueryImpl): Promise<QuerySnapshot> {
  checkGroupUse(query, 'getDocs', query.parts.filters.map((filter) => filter.op))
  const firestore = firestoreOf(query.firestore)
  const body = { query: { collectionGroup: query.group, filters: query.parts.filters } }
  const answer = await firestore.http.call<{ docs: { path: string[]; data: WireFields }[] }>('firestore', '/v1/documents/groupQuery', { body })
  const docs = answer.docs.map((doc) => new DocSnapshot(new DocumentRef(query.firestore, doc.path), doc.data))
  return new QuerySnap(query, docs, () => docs.map((doc, newIndex) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex })))
}

/**
 * Counts a query's documents on the server without fetching them. Offline, the count the server
 * last gave for this very query on this device, if any, so a card shows what it showed before.
 */
export async function getCountFromServer(source: Query): Promise<AggregateQuerySnapshot> {
  const query = asQuery(source)
  checkGroupUse(query, 'getCountFromServer')
  const firestore = firestoreOf(query.firestore)
  const cache = firestore.accountCache()
  const wire = query.toWire()
  let count: number
  try {
    count = (await firestore.http.call<{ count: number }>('firestore', '/v1/documents/count', { body: { query: wire } })).count
    cache?.saveCount(wire, count)
  } catch (error) {
    const kept = isUnreachable(error) ? await cache?.readCount(wire) : undefined
    if (kept === undefined) throw error
    count = kept
  }
  return { data: () => ({ count }) }
}
