import { doc, getAuth, getDoc, getFirestore, type Auth, type DocumentData, type Firestore } from '../../cloud'
import { usersCollection } from '../../model/categories'
import { profileKeyInvalid, resultTextOf } from '../service_errors'
import { FashionCategoryList } from './fashion_categories'

/** A text key whose stored null stands for `fallback`; missing or of another type is an error. */
function textOrFallback(profile: DocumentData, key: string, fallback: string): string {
  const value = profile[key]
  if (value === null) return fallback
  if (typeof value !== 'string') throw profileKeyInvalid(key, 'text')
  return value
}

/** Reads the signed-in user's profile and reports it in the log only. */
export class Persistent {
  static readonly FashionCategoryList = FashionCategoryList

  name = ''
  username = ''
  private readonly auth: Auth = getAuth()
  private readonly db: Firestore = getFirestore()

  /** Never fails towards the caller: every outcome is exactly one log line. */
  async getMyData(): Promise<void> {
    const account = this.auth.currentUser
    if (!account) {
      console.log('No user is currently signed in.')
      return
    }
    try {
      const snapshot = await getDoc(doc(this.db, usersCollection, account.uid))
      const profile = snapshot.data()
      if (!snapshot.exists() || !profile) {
        console.log('User document does not exist.')
        return
      }
      const name = textOrFallback(profile, 'name', 'Unknown')
      textOrFallback(profile, 'photoUrl', '')
      const username = textOrFallback(profile, 'username', 'Unknown username')
      this.name = name
      this.username = username
      console.log('User data fetched successfully: ' + name + ', ' + username)
    } catch (error) {
      console.log('Error fetching user data: ' + resultTextOf(error))
    }
  }
}
