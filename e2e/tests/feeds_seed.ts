/**
 * Posts, comments and likes for the feed tests, written from Node through the app's cloud
 * boundary by a person's own named app, with the documents the app's services would build.
 */
import { randomBytes } from 'node:crypto'
import { v1 } from 'uuid'
import { inject } from 'vitest'
import {
  arrayUnion,
  doc,
  getAuth,
  getDoc,
  getDownloadURL,
  getFirestore,
  getStorage,
  initializeApp,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  uploadBytes,
  type Firestore,
} from '../../app/src/cloud/node'
import { categories, usersCollection, type PostCategory } from '../../app/src/model/categories'
import { commentDocument, postDocument } from '../../app/src/services/post_documents'
import type { TestPerson } from '../support/accounts'

export interface Seeder {
  uid: string
  firestore: Firestore
  upload(folder: string, bytes: Uint8Array): Promise<string>
}

/** Signs the person in with an app of its own, so that several people can write side by side. */
export async function seederFor(person: Pick<TestPerson, 'email' | 'password'>): Promise<Seeder> {
  const app = initializeApp({ serverUrl: inject('serverUrl') }, `feeds-${randomBytes(6).toString('hex')}`)
  const { user } = await signInWithEmailAndPassword(getAuth(app), person.email, person.password)
  const storage = getStorage(app)
  return {
    uid: user.uid,
    firestore: getFirestore(app),
    async upload(folder, bytes) {
      const stored = await uploadBytes(ref(storage, `${folder}/${user.uid}/${v1()}`), bytes)
      return getDownloadURL(stored.ref)
    },
  }
}

async function profileOf(seeder: Seeder) {
  const profile = (await getDoc(doc(seeder.firestore, usersCollection, seeder.uid))).data()
  if (!profile) throw new Error(`no profile for ${seeder.uid}`)
  return profile
}

export interface PostContent {
  description: string
  title?: string
  category?: string
  postUrl?: string
}

/** Writes a post as its author would; gives its id. */
export async function seedPost(seeder: Seeder, category: PostCategory, content: PostContent): Promise<string> {
  const id = v1()
  const draft = { title: '', category: '', postUrl: '', ...content, id, datePublished: new Date() }
  const post = postDocument[category](await profileOf(seeder), draft)
  await setDoc(doc(seeder.firestore, categories[category].postCollection, id), post)
  return id
}

export async function seedComment(seeder: Seeder, category: PostCategory, postId: string, text: string): Promise<void> {
  const { postCollection, commentCollection } = categories[category]
  const id = v1()
  const comment = commentDocument[category](await profileOf(seeder), { id, datePublished: new Date(), text })
  await setDoc(doc(seeder.firestore, postCollection, postId, commentCollection, id), comment)
}

export async function seedLike(seeder: Seeder, category: PostCategory, postId: string): Promise<void> {
  await updateDoc(doc(seeder.firestore, categories[category].postCollection, postId), { likes: arrayUnion(seeder.uid) })
}

/** A real 2 × 2 PNG, so that a post's photo is a picture the browser can draw. */
export const tinyPng = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQqzgBRAwQCgAjrgV5XtGN4QAAAABJRU5ErkJggg==',
    'base64',
  ),
)
