/**
 * Deleting an account: after its password is given again, one transaction removes the account
 * and its sessions, its profile, its posts with their comment threads and the reports about
 * them, its comments under other posts, its likes, its id from every `followers` and
 * `following`, its activity and the activity it caused, its block list and its place in others',
 * its reports of posts (and so their reviews), and the records of every picture under
 * its folders. The picture files go once that is committed, and every socket of the account is
 * told. Its e-mail address can sign up again at once.
 */
import { activityCollection, activitySeenCollection } from '@vestrano/shared/activity'
import { categoryRules, profilePictureFolder, usersCollection } from '@vestrano/shared/categories'
import { blockedCollection, blockListPath, reportersCollection } from '@vestrano/shared/moderation'
import type { DocumentStore, StoreWriter } from '../documents/store.js'
import type { FileStore } from '../files/index.js'
import { parseQuery } from '../queries/index.js'
import type { Account } from '../account.js'
import type { Accounts } from './index.js'

export interface DeletionDeps {
  accounts: Accounts
  store: DocumentStore
  files: FileStore
}

const all = (collection: string[]) => parseQuery({ collection })
const where = (collection: string[], field: string, value: string) => parseQuery({ collection, filters: [{ field, op: '==', value }] })

/** Everything of `uid` in the documents, through `writer` (its writes run the write steps). */
function removeDocuments(writer: StoreWriter, uid: string): void {
  for (const category of categoryRules) {
    for (const post of writer.query(where([category.postCollection], 'uid', uid))) {
      for (const comment of writer.query(all([category.postCollection, post.id, category.commentCollection]))) writer.delete(comment.path)
      for (const report of writer.query(where([category.reportCollection], 'key', post.id))) writer.delete(report.path)
      writer.delete(post.path)
    }
    for (const comment of writer.group(category.commentCollection, 'uid', uid)) writer.delete(comment.path)
    for (const liked of writer.holding([category.postCollection], 'likes', uid)) {
      writer.update(liked.path, { fields: {}, transforms: [{ field: 'likes', op: 'arrayRemove', values: [uid] }] })
    }
  }
  for (const field of ['followers', 'following']) {
    for (const profile of writer.holding([usersCollection], field, uid)) {
      writer.update(profile.path, { fields: {}, transforms: [{ field, op: 'arrayRemove', values: [uid] }] })
    }
  }
  // Its block list, its place in others' block lists, and its reports (the steps count them again).
  for (const entry of writer.query(all(blockListPath(uid)))) writer.delete(entry.path)
  for (const entry of writer.group(blockedCollection, 'uid', uid)) writer.delete(entry.path)
  for (const reporter of writer.group(reportersCollection, 'uid', uid)) writer.delete(reporter.path)
  // The steps took away the events of the likes, comments and follows removed above; these are
  // whatever else holds the id: events it caused that outlived their causes, and its own.
  for (const event of writer.group(activityCollection, 'uid', uid)) writer.delete(event.path)
  for (const own of [activityCollection, activitySeenCollection]) {
    for (const doc of writer.query(all([usersCollection, uid, own]))) writer.delete(doc.path)
  }
  writer.delete([usersCollection, uid])
}

const pictureFolders = [...new Set(categoryRules.flatMap((c) => (c.pictureFolder === null ? [] : [c.pictureFolder])))]

/** Deletes `account` once `password` is confirmed; resolves once committed and its files are gone. */
export async function deleteAccount(deps: DeletionDeps, account: Account, password: string, client: string): Promise<void> {
  const confirmed = await deps.accounts.confirmPassword(account, password, client)
  const blobs = await deps.store.transact((writer) => {
    // First: a password replaced while it was being checked removes nothing.
    deps.accounts.removeInTransaction(account.uid, confirmed)
    removeDocuments(writer, account.uid)
    return [...pictureFolders.map((folder) => [folder, account.uid]), [profilePictureFolder, account.uid]].flatMap((folder) =>
      deps.files.forgetFolder(folder),
    )
  })
  deps.accounts.removed(account.uid)
  deps.files.removeBlobs(blobs)
}
