/**
 * Deleting an account on the hosted project, as the embedded server does it: the account's
 * profile, its posts with their comment threads and the reports about them, its comments under
 * other posts, its likes, its id in every `followers` and `following`, its activity and every
 * event it caused, its block list and its place in others', its reports of posts, its pictures,
 * and last the account itself. The caller must have given the password again just before (a
 * fresh sign-in time in its token). The function runs to its end however the app that asked for
 * it fares; each step can run again, so a failure part way is finished by asking again.
 */
import { getAuth } from 'firebase-admin/auth'
import { FieldValue, getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore'
import { getStorage } from 'firebase-admin/storage'
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https'
import { activityCollection, activitySeenCollection } from '../../shared/src/activity.js'
import { categoryRules, profilePictureFolder, usersCollection } from '../../shared/src/categories.js'
import { blockedCollection, reportersCollection } from '../../shared/src/moderation.js'
import { removePictures, type PictureBucket } from './pictures.js'

/** How recent the password check must be: the time since the token's sign-in, in seconds. */
export const recentSignInSeconds = 5 * 60

async function removeDocuments(db: Firestore, uid: string): Promise<void> {
  // Collected first: a document found twice (an own comment below an own post) is written once.
  const removals = new Map<string, DocumentReference>()
  const drops = new Map<string, { ref: DocumentReference; fields: Set<string> }>()
  const remove = (ref: DocumentReference) => void removals.set(ref.path, ref)
  const drop = (ref: DocumentReference, field: string) => {
    const entry = drops.get(ref.path) ?? { ref, fields: new Set<string>() }
    entry.fields.add(field)
    drops.set(ref.path, entry)
  }
  for (const category of categoryRules) {
    const posts = await db.collection(category.postCollection).where('uid', '==', uid).get()
    for (const post of posts.docs) {
      for (const comment of (await post.ref.collection(category.commentCollection).get()).docs) remove(comment.ref)
      for (const report of (await db.collection(category.reportCollection).where('key', '==', post.id).get()).docs) remove(report.ref)
      remove(post.ref)
    }
    for (const comment of (await db.collectionGroup(category.commentCollection).where('uid', '==', uid).get()).docs) remove(comment.ref)
    for (const liked of (await db.collection(category.postCollection).where('likes', 'array-contains', uid).get()).docs) {
      if (liked.get('uid') !== uid) drop(liked.ref, 'likes')
    }
  }
  for (const field of ['followers', 'following']) {
    for (const profile of (await db.collection(usersCollection).where(field, 'array-contains', uid).get()).docs) {
      if (profile.id !== uid) drop(profile.ref, field)
    }
  }
  // Its block list, its place in others' block lists, and its reports (the functions count them again).
  for (const entry of (await db.collection(`${usersCollection}/${uid}/${blockedCollection}`).get()).docs) remove(entry.ref)
  for (const entry of (await db.collectionGroup(blockedCollection).where('uid', '==', uid).get()).docs) remove(entry.ref)
  for (const reporter of (await db.collectionGroup(reportersCollection).where('uid', '==', uid).get()).docs) remove(reporter.ref)
  for (const event of (await db.collectionGroup(activityCollection).where('uid', '==', uid).get()).docs) remove(event.ref)
  for (const own of [activityCollection, activitySeenCollection]) {
    for (const doc of (await db.collection(`${usersCollection}/${uid}/${own}`).get()).docs) remove(doc.ref)
  }
  remove(db.doc(`${usersCollection}/${uid}`))
  const writer = db.bulkWriter()
  const failures: unknown[] = []
  // A document removed meanwhile (its author deleted it) needs no update.
  const noteFailure = (error: { code?: unknown }) => void (error.code === 5 ? undefined : failures.push(error))
  for (const ref of removals.values()) writer.delete(ref).catch(noteFailure)
  for (const { ref, fields } of drops.values()) {
    if (removals.has(ref.path)) continue
    writer.update(ref, Object.fromEntries([...fields].map((field) => [field, FieldValue.arrayRemove(uid)]))).catch(noteFailure)
  }
  await writer.close()
  if (failures.length > 0) throw new HttpsError('internal', `The account could not be deleted completely (${failures.length} writes failed); ask again.`, { cause: String(failures[0]) })
  await removeLateEvents(db, uid)
}

/**
 * Activity the functions of the account's last writes settled while the removal ran: such a
 * function read the cause (a follow, a like, a comment) before the removal's writes and wrote
 * its event after the events were collected. Its transaction held what it read, so by now every
 * such event is written, and every later one finds its cause gone and writes nothing.
 */
async function removeLateEvents(db: Firestore, uid: string): Promise<void> {
  const late = [
    ...(await db.collectionGroup(activityCollection).where('uid', '==', uid).get()).docs,
    ...(await db.collection(`${usersCollection}/${uid}/${activityCollection}`).get()).docs,
  ]
  if (late.length === 0) return
  const writer = db.bulkWriter()
  for (const event of late) void writer.delete(event.ref)
  await writer.close()
}

/** The picture folders of an account: each post folder's `<folder>/<uid>/`, and its profile picture. */
export function pictureFoldersOf(uid: string): { prefixes: string[]; files: string[] } {
  const folders = [...new Set(categoryRules.flatMap((c) => (c.pictureFolder === null ? [] : [c.pictureFolder])))]
  return { prefixes: folders.map((folder) => `${folder}/${uid}/`), files: [`${profilePictureFolder}/${uid}`] }
}

/**
 * The file store of the project, or null where there is none to reach: the emulators here run
 * without a storage emulator, and the real service must not be asked from a test.
 */
export function projectBucket(): PictureBucket | null {
  if (process.env.FUNCTIONS_EMULATOR === 'true' && !process.env.FIREBASE_STORAGE_EMULATOR_HOST) return null
  return getStorage().bucket()
}

export async function deleteAccountHandler(request: CallableRequest<unknown>, bucket: () => PictureBucket | null = projectBucket): Promise<{ deleted: true }> {
  const auth = request.auth
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in to delete the account.')
  const signedInAt = Number(auth.token.auth_time)
  if (!Number.isFinite(signedInAt) || Date.now() / 1000 - signedInAt > recentSignInSeconds) {
    throw new HttpsError('failed-precondition', 'Give the password again to delete the account.')
  }
  const uid = auth.uid
  // Other devices get no new tokens from here on; the one they hold ends within the hour.
  await getAuth().revokeRefreshTokens(uid)
  await removeDocuments(getFirestore(), uid)
  const files = bucket()
  if (files === null) console.warn(`deleteAccount: no file store to remove the pictures of ${uid} from`)
  else await removePictures(files, pictureFoldersOf(uid))
  await getAuth().deleteUser(uid)
  return { deleted: true }
}
