// The calls take only services their own getters made: a lookalike (the same fields, made by a
// second copy of the module or by hand) holds none of the adapter's insides, so it is refused
// in words that say where a good one comes from, before anything reaches the server.
import { describe, expect, it } from 'vitest'
import { collection, doc, getAuth, getDoc, getDocs, getFirestore, onSnapshot, setDoc, signOut, type Auth, type Firestore } from './node'
import { signedUpUser } from '../../test/cloud_support'

const authRefusal = '[auth/invalid-argument] Expected an Auth instance from getAuth().'
const firestoreRefusal = '[firestore/invalid-argument] Expected a Firestore instance from getFirestore().'

/** What `run` ends with, thrown at once or rejected later, in its text form. */
async function outcome(run: () => unknown): Promise<string> {
  try {
    await run()
    return 'done'
  } catch (error) {
    return String(error)
  }
}

describe('services made elsewhere', async () => {
  const user = await signedUpUser('own')
  const lookalikeAuth: Auth = { app: user.app, currentUser: user.auth.currentUser, authStateReady: () => Promise.resolve() }
  const lookalikeFirestore: Firestore = { app: user.app, type: 'firestore' }
  const profile = (firestore: Firestore) => doc(firestore, 'users', user.uid)

  it.each([
    { name: 'signing out', run: () => signOut(lookalikeAuth), text: authRefusal },
    { name: 'reading a document', run: () => getDoc(profile(lookalikeFirestore)), text: firestoreRefusal },
    { name: 'writing a document', run: () => setDoc(profile(lookalikeFirestore), user.profile), text: firestoreRefusal },
    { name: 'reading a collection', run: () => getDocs(collection(lookalikeFirestore, 'users')), text: firestoreRefusal },
    { name: 'listening to a collection', run: () => onSnapshot(collection(lookalikeFirestore, 'users'), () => {}), text: firestoreRefusal },
  ])('refuses $name', async ({ run, text }) => {
    expect(await outcome(run)).toBe(text)
  })

  it('serves the ones the getters made, to the same account', async () => {
    expect(getAuth(user.app)).toBe(user.auth)
    expect(getFirestore(user.app)).toBe(user.db)
    expect((await getDoc(profile(user.db))).data()).toEqual(user.profile)
    expect(await outcome(() => signOut(user.auth))).toBe('done')
  })
})
