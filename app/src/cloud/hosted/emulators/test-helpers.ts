/**
 * The shared behaviour tests' helpers (`cloud/test-helpers.ts`) for the emulator run: the same
 * names, but apps on the hosted adapter pointed at the local emulators. Helpers that do not
 * depend on the back end are the shared ones.
 */
import {
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getFirestore,
  initializeApp,
  setDoc,
} from '../index'
import type { FirebaseApp } from '../../types'
import { emulatorHostsFrom, emulatorProject } from './hosts'
import { uniqueEmail, type TestUser } from '../../test-helpers'

export { Recorder, socialPost, uniqueEmail, type TestUser } from '../../test-helpers'

function suffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

/**
 * A named app of its own on the emulators. A `serverUrl` names a server the shared tests mean
 * to be unreachable: every emulator address then points there.
 */
export function freshApp(options: { serverUrl?: string; name?: string } = {}): FirebaseApp {
  const hosts = emulatorHostsFrom(process.env)
  if ('missing' in hosts) throw new Error(`The emulator suite runs without emulators: ${hosts.missing}.`)
  const elsewhere = options.serverUrl === undefined ? null : new URL(options.serverUrl).host
  const emulators = elsewhere
    ? { auth: elsewhere, firestore: elsewhere, storage: elsewhere }
    : { auth: hosts.auth, firestore: hosts.firestore, ...(hosts.storage ? { storage: hosts.storage } : {}) }
  return initializeApp(
    {
      apiKey: 'emulator-api-key',
      appId: '1:1:android:1',
      messagingSenderId: '1',
      projectId: emulatorProject,
      storageBucket: `${emulatorProject}.appspot.com`,
      emulators,
    },
    options.name ?? `test-${suffix()}`,
  )
}

/** Signs up a new account on a fresh app and writes its `users` profile, as sign-up does. */
export async function signedUpUser(label: string, serverUrl?: string): Promise<TestUser> {
  const app = freshApp({ serverUrl })
  const auth = getAuth(app)
  const db = getFirestore(app)
  const email = uniqueEmail(label)
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-password')
  const profile = {
    name: `${label} name`,
    username: `${label}_user`,
    bio: '',
    uid: user.uid,
    email,
    photoUrl: '',
    followers: [],
    following: [],
  }
  await setDoc(doc(db, 'users', user.uid), profile)
  return { app, auth, db, uid: user.uid, email, profile }
}
