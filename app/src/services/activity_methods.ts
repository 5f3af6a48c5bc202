import { doc, getAuth, getFirestore, setDoc, Timestamp, type Firestore } from '../cloud'
import { activitySeenCollection, activitySeenId } from '../model/activity'
import { usersCollection } from '../model/categories'
import { noSignedInAccount, resultTextOf } from './service_errors'
import { success } from './result_text'

/** The one thing the app writes of its activity: how far the person has seen it. */
export class ActivityMethods {
  private readonly db: Firestore = getFirestore()

  /** Marks everything up to now as seen; resolves to "success" or the error's text. */
  async markSeen(): Promise<string> {
    try {
      const uid = getAuth().currentUser?.uid
      if (!uid) return resultTextOf(noSignedInAccount())
      await setDoc(doc(this.db, usersCollection, uid, activitySeenCollection, activitySeenId), { seenAt: Timestamp.now() })
      return success
    } catch (error) {
      return resultTextOf(error)
    }
  }
}
