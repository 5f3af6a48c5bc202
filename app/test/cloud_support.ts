/**
 * Shared pieces of the boundary's tests (not part of the app): fresh apps on the shared test
 * server, accounts with their profiles, and post documents that the access rules accept.
 */
import { inject } from 'vitest'
import {
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  initializeApp,
  setDoc,
  signInWithEmailAndPassword,
  Timestamp,
  type Auth,
  type DocumentData,
  type FirebaseApp,
  type Firestore,
} from '../src/cloud/node'
import { usersCollection } from '../src/model/categories'
import { newProfile } from '../src/model/user_model'

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string
    serverDataDir: string
    /** An account the shared server counts as a moderator, with its profile. */
    moderator: { email: string; password: string }
  }
}

/** A text no other call in the run gives, for names and addresses. */
export function uniqueSuffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

/** An address nobody else in the run uses. */
export function uniqueEmail(label: string): string {
  return `${label}${uniqueSuffix()}@example.com`
}

/** A named app of its own (own session, own socket) on `serverUrl`, the shared server by default. */
export function freshApp(options: { serverUrl?: string; name?: string } = {}): FirebaseApp {
  return initializeApp({ serverUrl: options.serverUrl ?? inject('serverUrl') }, options.name ?? `test-${uniqueSuffix()}`)
}

export interface TestUser {
  readonly app: FirebaseApp
  readonly auth: Auth
  readonly db: Firestore
  readonly uid: string
  readonly email: string
  readonly profile: DocumentData
}

/** Signs up a new account on a fresh app and writes its `users` profile, as sign-up does. */
export function signedUpUser(label: string, serverUrl?: string): Promise<TestUser> {
  return signedUpUserOn(freshApp({ serverUrl }), label)
}

/** Who signs up: what the sign-up screen asks for. */
export interface SignUpTexts {
  readonly email: string
  readonly password: string
  readonly name: string
  readonly username: string
}

/**
 * Creates the account on `app` and writes its `users` profile, as sign-up does; the one way
 * every test layer that talks through the boundary makes a person.
 */
export async function signUpOn(app: FirebaseApp, person: SignUpTexts): Promise<{ uid: string; profile: DocumentData }> {
  const { user } = await createUserWithEmailAndPassword(getAuth(app), person.email, person.password)
  const profile = newProfile({ uid: user.uid, email: person.email, name: person.name, username: person.username }).toJson()
  await setDoc(doc(getFirestore(app), usersCollection, user.uid), profile)
  return { uid: user.uid, profile }
}

/** Signs up a new account named after `label` on `app`, with its profile. */
export async function signedUpUserOn(app: FirebaseApp, label: string): Promise<TestUser> {
  const email = uniqueEmail(label)
  const { uid, profile } = await signUpOn(app, { email, password: 'secret-password', name: `${label} name`, username: `${label}_user` })
  return { app, auth: getAuth(app), db: getFirestore(app), uid, email, profile }
}

/** The ten keys of a social post by `author`, its author fields copied from the profile. */
export function socialPost(author: TestUser, id: string, description: string, datePublished: Timestamp | Date = Timestamp.now()): DocumentData {
  return {
    description,
    uid: author.uid,
    email: author.profile.email,
    likes: [],
    name: author.profile.name,
    sociolizingpostId: id,
    datePublished,
    postUrl: '',
    photoUrl: author.profile.photoUrl,
    workingname: author.profile.username,
  }
}

/**
 * Records what a callback receives, in order; `until` waits for the next recorded value (after
 * the one it last returned) that passes `accept`, and rejects once `fail` has been called.
 */
export class Recorder<T> {
  readonly values: T[] = []
  private cursor = 0
  private failure: { error: unknown } | null = null
  private waiter: { accept: (value: T) => boolean; resolve: (value: T) => void; reject: (error: unknown) => void } | null = null

  readonly push = (value: T): void => {
    this.values.push(value)
    this.wake()
  }

  readonly fail = (error: unknown): void => {
    this.failure = { error }
    this.wake()
  }

  until(accept: (value: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve, reject) => {
      this.waiter = { accept, resolve, reject }
      this.wake()
    })
  }

  private wake(): void {
    const waiter = this.waiter
    if (!waiter) return
    while (this.cursor < this.values.length) {
      const value = this.values[this.cursor++] as T
      if (waiter.accept(value)) {
        this.waiter = null
        waiter.resolve(value)
        return
      }
    }
    if (this.failure) {
      this.waiter = null
      waiter.reject(this.failure.error)
    }
  }
}

/** The shared server's moderator (named by its `--moderators`), signed in on a fresh app. */
export async function signedInModerator(): Promise<TestUser> {
  const app = freshApp()
  const { email, password } = inject('moderator')
  const { user } = await signInWithEmailAndPassword(getAuth(app), email, password)
  const profile = (await getDoc(doc(getFirestore(app), usersCollection, user.uid))).data()
  if (!profile) throw new Error('the shared moderator has no profile')
  return { app, auth: getAuth(app), db: getFirestore(app), uid: user.uid, email, profile }
}
