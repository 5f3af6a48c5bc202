import {
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getFirestore,
  setDoc,
  signInWithEmailAndPassword,
  signOut as signOutOfCloud,
  type Auth,
  type Firestore,
} from '../cloud'
import { usersCollection } from '../model/categories'
import { newProfile } from '../model/user_model'
import { forgetPicturesSeen } from './pictures_seen'
import { resultTextOf } from './service_errors'
import { success } from './result_text'

const missingFields = 'Please enter all the fields'

/** Creates accounts, signs in and out. Texts are passed on exactly as typed. */
export class AuthMethods {
  private readonly db: Firestore = getFirestore()
  private readonly auth: Auth = getAuth()

  /**
   * Creates the account (which signs it in) and then its profile document. If the profile write
   * fails, the account stays created and the write's error text is returned.
   */
  async signUpUser(email: string, name: string, password: string, username: string): Promise<string> {
    if (email === '' || password === '') return missingFields
    try {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password)
      const profile = newProfile({ name, username, uid: user.uid, email })
      await setDoc(doc(this.db, usersCollection, user.uid), profile.toJson())
      return success
    } catch (error) {
      return resultTextOf(error)
    }
  }

  async loginUser(email: string, password: string): Promise<string> {
    if (email === '' || password === '') return missingFields
    try {
      await signInWithEmailAndPassword(this.auth, email, password)
      return success
    } catch (error) {
      return resultTextOf(error)
    }
  }

  /** Errors reach the caller. */
  async signOut(): Promise<void> {
    await signOutOfCloud(this.auth)
    await forgetPicturesSeen()
  }
}
