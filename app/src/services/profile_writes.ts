import { arrayRemove, arrayUnion, doc, updateDoc, type Firestore } from '../cloud'
import { profilePictureFolder, usersCollection } from '../model/categories'
import { profileIdList, profileText, readProfile, signedInAccount } from './profile_reads'
import { resultTextOf } from './service_errors'
import { StorageMethods } from './storage_methods'
import { success } from './result_text'

/**
 * Follows `followedId` when `followerId` does not follow it yet, else unfollows. The followed
 * side is changed first; the two updates are separate writes, so a failure between them leaves
 * one changed. Errors go to the log and are returned, so the caller can tell.
 */
export async function followUser(db: Firestore, followerId: string, followedId: string): Promise<string> {
  try {
    const follower = await readProfile(db, followerId)
    const following = profileIdList(follower, 'following')
    const change = following.includes(followedId) ? arrayRemove : arrayUnion
    await updateDoc(doc(db, usersCollection, followedId), { followers: change(followerId) })
    await updateDoc(doc(db, usersCollection, followerId), { following: change(followedId) })
    return success
  } catch (error) {
    const text = resultTextOf(error)
    console.log(text)
    return text
  }
}

/**
 * Sets the signed-in user's bio, and with a picture also a new profile picture (replacing the
 * stored file). Only those keys change, so a concurrent follow is never undone.
 */
export async function editUserprofile(db: Firestore, bio: string, picture: Uint8Array | null): Promise<string> {
  try {
    const photoUrl =
      picture === null ? null : await new StorageMethods().uploadImageToStorage(profilePictureFolder, picture, false)
    const account = signedInAccount()
    const profile = await readProfile(db, account.uid)
    for (const key of ['name', 'username', 'email']) profileText(profile, key)
    const changes = photoUrl === null ? { bio } : { bio, photoUrl }
    await updateDoc(doc(db, usersCollection, account.uid), changes)
    return success
  } catch (error) {
    return resultTextOf(error)
  }
}
