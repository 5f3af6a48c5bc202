import { doc, getAuth, getDoc, type Auth, type DocumentData, type Firestore, type User } from '../cloud'
import { usersCollection } from '../model/categories'
import { noSignedInAccount, profileKeyInvalid, profileMissing } from './service_errors'

let writersAuth: Auth | undefined
/** The authentication handle of the writers, made on first use and then shared. */
function sharedAuth(): Auth {
  writersAuth ??= getAuth()
  return writersAuth
}

/** The signed-in account at this moment; every write is made in its name. */
export function signedInAccount(auth: Auth = sharedAuth()): User {
  const account = auth.currentUser
  if (!account) throw noSignedInAccount()
  return account
}

/** One read of a profile document; a missing profile is an error. */
export async function readProfile(db: Firestore, uid: string): Promise<DocumentData> {
  const snapshot = await getDoc(doc(db, usersCollection, uid))
  const data = snapshot.data()
  if (!snapshot.exists() || !data) throw profileMissing()
  return data
}

/** A text the profile must hold under `key`. */
export function profileText(profile: DocumentData, key: string): string {
  const value = profile[key]
  if (typeof value !== 'string') throw profileKeyInvalid(key, 'text')
  return value
}

/** A value the profile must hold under `key`, taken as stored whatever its type. */
export function profileValue(profile: DocumentData, key: string): unknown {
  if (!Object.hasOwn(profile, key)) throw profileKeyInvalid(key, 'value')
  return profile[key]
}

/** A list of account ids the profile must hold under `key`. */
export function profileIdList(profile: DocumentData, key: string): unknown[] {
  const value = profile[key]
  if (!Array.isArray(value)) throw profileKeyInvalid(key, 'list')
  return value
}
