// Every failure crosses the boundary as one CloudError with the called service's tag, whose
// text form `[tag/code] message` is what services show; an unreachable server included.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  CloudError,
  collection,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDownloadURL,
  getFirestore,
  getStorage,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  uploadBytes,
} from './node'
import { freshApp, signedUpUser, socialPost, uniqueEmail, type TestUser } from '../../test/cloud_support'

/**
 * Set in beforeAll, so the cases may read it only inside their `call` functions: the table is
 * built while the module loads, when this is still undefined.
 */
let user: TestUser

beforeAll(async () => {
  user = await signedUpUser('errors')
})

/**
 * Nothing is expected to listen on port 1 of the loopback address, so a call fails at connecting
 * without leaving the machine.
 */
const unreachable = () => freshApp({ serverUrl: 'http://127.0.0.1:1' })
const signedOut = () => freshApp()

/**
 * The tag follows the service called, and so does the code for a lost connection: auth says
 * `network-request-failed`, documents and files say `unavailable`. A wrong password and an unknown
 * address share one code, so the answer does not tell which addresses have an account.
 */
const cases: { name: string; call: () => Promise<unknown>; tag: string; code: string }[] = [
  { name: 'wrong password', call: () => signInWithEmailAndPassword(getAuth(signedOut()), user.email, 'not-the-password'), tag: 'auth', code: 'invalid-credential' },
  { name: 'unknown address', call: () => signInWithEmailAndPassword(getAuth(signedOut()), uniqueEmail('ghost'), 'whatever1'), tag: 'auth', code: 'invalid-credential' },
  { name: 'address taken', call: () => createUserWithEmailAndPassword(getAuth(signedOut()), user.email, 'secret-password'), tag: 'auth', code: 'email-already-in-use' },
  { name: 'short password', call: () => createUserWithEmailAndPassword(getAuth(signedOut()), uniqueEmail('short'), '12345'), tag: 'auth', code: 'weak-password' },
  { name: 'address with a blank', call: () => createUserWithEmailAndPassword(getAuth(signedOut()), ` ${uniqueEmail('blank')}`, 'secret-password'), tag: 'auth', code: 'invalid-email' },
  { name: 'auth, server unreachable', call: () => signInWithEmailAndPassword(getAuth(unreachable()), user.email, 'secret-password'), tag: 'auth', code: 'network-request-failed' },
  { name: 'documents, server unreachable', call: () => getDocs(collection(getFirestore(unreachable()), 'users')), tag: 'firestore', code: 'unavailable' },
  { name: 'files, server unreachable', call: () => getDownloadURL(ref(getStorage(unreachable()), 'profilePics/x')), tag: 'storage', code: 'unavailable' },
  { name: 'read without an account', call: () => getDoc(doc(getFirestore(signedOut()), 'users', user.uid)), tag: 'firestore', code: 'unauthenticated' },
  { name: 'undefined value', call: () => setDoc(doc(user.db, 'social posts', 'p'), { ...socialPost(user, 'p', 'x'), postUrl: undefined }), tag: 'firestore', code: 'invalid-argument' },
  { name: 'update of a missing document', call: () => updateDoc(doc(user.db, 'social posts', 'missing'), { likes: [] }), tag: 'firestore', code: 'not-found' },
  { name: 'foreign profile', call: () => setDoc(doc(user.db, 'users', 'someone-else'), user.profile), tag: 'firestore', code: 'permission-denied' },
  { name: 'file nobody stored', call: () => getDownloadURL(ref(getStorage(user.app), `profilePics/${user.uid}`)), tag: 'storage', code: 'not-found' },
  { name: 'upload into another account', call: () => uploadBytes(ref(getStorage(user.app), 'profilePics/someone-else'), new Uint8Array([1])), tag: 'storage', code: 'permission-denied' },
]

describe('errors at the boundary', () => {
  it.each(cases)('$name gives [$tag/$code]', async ({ call, tag, code }) => {
    // A call that succeeds becomes null, which then fails the instance check; with a `catch`
    // alone, the resolved value would be taken for the error.
    const error = await call().then(
      () => null,
      (caught: unknown) => caught,
    )
    expect(error).toBeInstanceOf(CloudError)
    const cloudError = error as CloudError
    // Compared as one object, so a failing case shows the tag and the code together.
    expect({ tag: cloudError.tag, code: cloudError.code }).toEqual({ tag, code })
    expect(cloudError.message).not.toBe('')
    // `String()` goes through the overridden `toString`; the one inherited from Error would give
    // `CloudError: message`, without tag or code.
    expect(String(cloudError)).toBe(`[${tag}/${code}] ${cloudError.message}`)
  })

  it('names the field of a refused value', async () => {
    // `bio` comes after the spread, so undefined replaces whatever the profile holds there. The
    // rest of the profile is left as it was, which makes `bio` the field the message has to name.
    const error = await setDoc(doc(user.db, 'users', user.uid), { ...user.profile, bio: undefined }).catch((caught: unknown) => caught)
    expect(String(error)).toMatch(/^\[firestore\/invalid-argument\] .*undefined.*field bio/)
  })
})
