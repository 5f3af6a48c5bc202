/**
 * The run's cloud from Node, on either back end: people signed in and their documents read and
 * written as they would be by their own app (the access rules apply), and pictures stored for
 * them. On the embedded back end through the app's own cloud boundary (each person in an app of
 * its own, so sessions never mix); on the hosted one through the emulators' REST APIs.
 */
import { randomBytes } from 'node:crypto'
import { v1 } from 'uuid'
import { inject } from 'vitest'
import {
  arrayUnion,
  CloudError,
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDownloadURL,
  getFirestore,
  getStorage,
  initializeApp,
  query,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  uploadBytes,
  where,
  type DocumentData,
  type FirebaseApp,
  type Query,
} from '../../app/src/cloud/node'
import { usersCollection } from '../../app/src/model/categories'
import { newProfile } from '../../app/src/model/user_model'
import { signUpOn, type SignUpTexts } from '../../app/test/cloud_support'
import { backend } from './backends'
import { putFile } from './hosted_files'
import { addToList, queryDocuments, readDocument, signInAccount, signUpAccount, writeDocument, type StoredDocument } from './emulator_rest'

/** One person's hands on the cloud. Paths are a document's or a collection's, names joined by `/`. */
export interface Seeder {
  uid: string
  /** A document's fields; undefined when there is none. */
  read(path: string): Promise<DocumentData | undefined>
  /** Writes a whole document, as `setDoc` does. */
  write(path: string, data: DocumentData): Promise<void>
  /** Adds `value` to the list `field` unless it is there, as `arrayUnion` does. */
  addToList(path: string, field: string, value: unknown): Promise<void>
  /** A collection's documents, or those whose `field` equals `value`. */
  list(collectionPath: string, where?: { field: string; value: unknown }): Promise<StoredDocument[]>
  /** Stores a picture below `folder/<uid>/` and gives its download address. */
  upload(folder: string, bytes: Uint8Array): Promise<string>
}

function embeddedApp(): FirebaseApp {
  return initializeApp({ serverUrl: inject('serverUrl') }, `e2e-${randomBytes(6).toString('hex')}`)
}

const names = (path: string): [string, ...string[]] => path.split('/') as [string, ...string[]]

function embeddedSeeder(app: FirebaseApp, uid: string): Seeder {
  const firestore = getFirestore(app)
  const storage = getStorage(app)
  return {
    uid,
    read: async (path) => (await getDoc(doc(firestore, ...names(path)))).data(),
    write: (path, data) => setDoc(doc(firestore, ...names(path)), data),
    addToList: (path, field, value) => updateDoc(doc(firestore, ...names(path)), { [field]: arrayUnion(value) }),
    async list(collectionPath, filter) {
      const all = collection(firestore, ...names(collectionPath))
      const found = await getDocs(filter ? (query(all, where(filter.field, '==', filter.value)) as Query) : all)
      return found.docs.map((snapshot) => ({ id: snapshot.id, data: snapshot.data() }))
    },
    async upload(folder, bytes) {
      const stored = await uploadBytes(ref(storage, `${folder}/${uid}/${v1()}`), bytes)
      return getDownloadURL(stored.ref)
    },
  }
}

function hostedSeeder(uid: string, token: string): Seeder {
  return {
    uid,
    read: (path) => readDocument(token, path),
    write: (path, data) => writeDocument(token, path, data),
    addToList: (path, field, value) => addToList(token, path, field, value),
    list: (collectionPath, filter) => queryDocuments(token, collectionPath, filter),
    upload: (folder, bytes) => putFile(`${folder}/${uid}/${v1()}`, bytes),
  }
}

/** Signs the person in on the run's back end, with hands of their own. */
export async function seederFor(person: { email: string; password: string }): Promise<Seeder> {
  if (backend() === 'hosted') {
    const account = await signInAccount(person.email, person.password)
    if (!account) throw new Error(`${person.email} does not sign in`)
    return hostedSeeder(account.uid, account.token)
  }
  const app = embeddedApp()
  const { user } = await signInWithEmailAndPassword(getAuth(app), person.email, person.password)
  return embeddedSeeder(app, user.uid)
}

/** Creates the account and its profile document as the sign-up screen does; gives the account id. */
export async function signUpPerson(person: SignUpTexts): Promise<string> {
  if (backend() === 'embedded') return (await signUpOn(embeddedApp(), person)).uid
  const { uid, token } = await signUpAccount(person.email, person.password)
  const profile = newProfile({ uid, email: person.email, name: person.name, username: person.username }).toJson()
  await writeDocument(token, `${usersCollection}/${uid}`, profile)
  return uid
}

/**
 * Whether the e-mail address and password sign in (from Node, not the page). Only a refused
 * credential counts as no; any other failure (a back end that cannot be reached) throws.
 */
export async function signsIn(email: string, password: string): Promise<boolean> {
  if (backend() === 'hosted') return (await signInAccount(email, password)) !== null
  try {
    await signInWithEmailAndPassword(getAuth(embeddedApp()), email, password)
    return true
  } catch (error) {
    if (error instanceof CloudError && error.code === 'invalid-credential') return false
    throw error
  }
}
