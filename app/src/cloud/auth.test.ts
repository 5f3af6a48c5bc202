// Sign-in state as screens see it: the current state on subscription, one event per change,
// sessions kept across runs of the app, and sessions the server no longer knows.
import { describe, expect, it } from 'vitest'
import { sessionKey } from './embedded/session-store'
import { sessionStorageArea } from './embedded/platform'
import {
  CloudError,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type FirebaseApp,
  type User,
} from './node'
import { freshApp, Recorder, uniqueEmail } from '../../test/cloud_support'

const password = 'secret-password'

function follow(auth: Auth): Recorder<string | null> {
  const events = new Recorder<string | null>()
  onAuthStateChanged(auth, (user: User | null) => events.push(user?.uid ?? null), events.fail)
  return events
}

/** Starts a new app whose stored session is a copy of `from`'s, as a second run of the app would find it. */
function appWithStoredSessionOf(from: FirebaseApp): FirebaseApp {
  const stored = sessionStorageArea().getItem(`${sessionKey}.${from.name}`)
  expect(stored).not.toBeNull()
  const name = `restart-${Math.random().toString(36).slice(2)}`
  sessionStorageArea().setItem(`${sessionKey}.${name}`, stored as string)
  return freshApp({ name })
}

describe('sign-in state', () => {
  it('delivers the current state on subscription, then exactly one event per sign-in or sign-out', async () => {
    const auth = getAuth(freshApp())
    const events = follow(auth)
    expect(await events.until()).toBeNull()

    const first = uniqueEmail('First')
    const second = uniqueEmail('second')
    const { user: a } = await createUserWithEmailAndPassword(auth, first, password)
    expect(auth.currentUser?.uid).toBe(a.uid)
    await signOut(auth)
    expect(auth.currentUser).toBeNull()
    await signInWithEmailAndPassword(auth, first.toUpperCase(), password)
    await signInWithEmailAndPassword(auth, first, password) // same account again: no event
    const { user: b } = await createUserWithEmailAndPassword(auth, second, password) // switches account: one event
    const late = follow(auth)
    await signOut(auth)

    expect(a.email).toBe(first.toLowerCase())
    expect(events.values).toEqual([null, a.uid, null, a.uid, b.uid, null])
    expect(late.values).toEqual([b.uid, null])
  })

  it('keeps a session across runs of the app and treats a session the server no longer knows as signed out', async () => {
    const original = freshApp()
    const { user } = await createUserWithEmailAndPassword(getAuth(original), uniqueEmail('keeper'), password)

    const rerun = appWithStoredSessionOf(original)
    expect(getAuth(rerun).currentUser).toBeNull() // nothing is claimed before the server confirmed it
    const rerunEvents = follow(getAuth(rerun))
    expect(await rerunEvents.until()).toBe(user.uid)
    expect(getAuth(rerun).currentUser?.email).toBe(user.email)

    await signOut(getAuth(original)) // revokes the session both apps hold

    const afterRevocation = appWithStoredSessionOf(rerun)
    expect(await follow(getAuth(afterRevocation)).until()).toBeNull()
    expect(sessionStorageArea().getItem(`${sessionKey}.${afterRevocation.name}`)).toBeNull()

    // The app still running on the revoked session learns it from its next call.
    const refusal = await getDoc(doc(getFirestore(rerun), 'users', user.uid)).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(CloudError)
    expect((refusal as CloudError).code).toBe('unauthenticated')
    expect(await rerunEvents.until()).toBeNull()
    expect(getAuth(rerun).currentUser).toBeNull()
  })

  it('answers a password reset request alike for known and unknown addresses', async () => {
    const auth = getAuth(freshApp())
    const known = uniqueEmail('forgetful')
    await createUserWithEmailAndPassword(auth, known, password)
    await expect(sendPasswordResetEmail(auth, known)).resolves.toBeUndefined()
    await expect(sendPasswordResetEmail(auth, uniqueEmail('nobody'))).resolves.toBeUndefined()
  })
})
