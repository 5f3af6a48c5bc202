import { collection, doc, getCountFromServer, getDoc, getFirestore, query, where, type DocumentData, type Query } from '../../cloud'
import { categories, usersCollection } from '../../model/categories'
import { profileIdList } from '../../services/profile_reads'
import { profileMissing, resultTextOf } from '../../services/service_errors'

/** What the profile page shows of a user, read once when it opens. */
export interface ProfileData {
  readonly record: DocumentData
  readonly postCount: number
  readonly followerCount: number
  readonly followingCount: number
  /** Whether the signed-in user is among the shown user's followers. */
  readonly following: boolean
}

export const emptyProfile: ProfileData = { record: {}, postCount: 0, followerCount: 0, followingCount: 0, following: false }

/** The user's social posts, in the store's order. */
export function socialPostsOf(uid: string): Query {
  return query(collection(getFirestore(), categories.social.postCollection), where('uid', '==', uid))
}

/**
 * Reads the profile, the post count and the follow counts in that order. An error ends the
 * reading where it happened: what was read before it is kept, and the error's text is given.
 */
export async function getData(uid: string, signedInUid: string | null): Promise<{ data: ProfileData; error: string | null }> {
  let data = emptyProfile
  try {
    const snapshot = await getDoc(doc(getFirestore(), usersCollection, uid))
    // The number the query returns, counted by the store: a profile of thousands of posts opens
    // without downloading them.
    const posts = await getCountFromServer(socialPostsOf(uid))
    data = { ...data, postCount: posts.data().count }
    const record = snapshot.data()
    if (!snapshot.exists() || !record) throw profileMissing()
    data = { ...data, record }
    const followers = profileIdList(record, 'followers')
    data = { ...data, followerCount: followers.length }
    data = { ...data, followingCount: profileIdList(record, 'following').length }
    data = { ...data, following: signedInUid !== null && followers.includes(signedInUid) }
    return { data, error: null }
  } catch (error) {
    return { data, error: resultTextOf(error) }
  }
}
