/**
 * People for the whole-flow tests, made through the app's own cloud boundary from Node (each in
 * an app of its own, so their sessions never mix) or through the sign-up screen.
 */
import { randomBytes } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import { inject } from 'vitest'
import {
  CloudError,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  initializeApp,
  signInWithEmailAndPassword,
  type DocumentData,
} from '../../app/src/cloud/node'
import { usersCollection } from '../../app/src/model/categories'
import { signUpOn } from '../../app/test/cloud_support'
import { audit } from './audit'

export interface TestPerson {
  name: string
  username: string
  email: string
  password: string
}

let appCount = 0

function newCloudApp() {
  appCount += 1
  return initializeApp({ serverUrl: inject('serverUrl') }, `e2e-${process.pid}-${appCount}`)
}

/** A person nobody has used yet: the e-mail address is unique to this call. */
export function newPerson(label = 'person'): TestPerson {
  const suffix = randomBytes(5).toString('hex')
  return {
    name: `Test ${label}`,
    username: `${label}_${suffix}`,
    email: `${label}.${suffix}@example.com`,
    password: `pw-${suffix}`,
  }
}

/** Creates the account and its profile document as the sign-up screen does; gives the account id. */
export async function signUpThroughCloud(person: TestPerson = newPerson()): Promise<TestPerson & { uid: string }> {
  const { uid } = await signUpOn(newCloudApp(), person)
  return { ...person, uid }
}

/** Signs in as the person in an app of its own and reads the own profile document. */
export async function readOwnProfile(person: Pick<TestPerson, 'email' | 'password'>): Promise<{ uid: string; data: DocumentData | undefined }> {
  const app = newCloudApp()
  const { user } = await signInWithEmailAndPassword(getAuth(app), person.email, person.password)
  const snapshot = await getDoc(doc(getFirestore(app), usersCollection, user.uid))
  return { uid: user.uid, data: snapshot.data() }
}

/**
 * Whether the e-mail address and password sign in (through the boundary, not the page). Only a
 * refused credential counts as no; any other failure (a server that cannot be reached) throws.
 */
export async function canSignIn(email: string, password: string): Promise<boolean> {
  try {
    await signInWithEmailAndPassword(getAuth(newCloudApp()), email, password)
    return true
  } catch (error) {
    if (error instanceof CloudError && error.code === 'invalid-credential') return false
    throw error
  }
}

/** Fills a login screen in (the gate's own unless `screen` names another) and signs in. */
export async function signInThroughUi(page: Page, person: Pick<TestPerson, 'email' | 'password'>, screen: Page | Locator = page): Promise<void> {
  await screen.getByPlaceholder('Email', { exact: true }).fill(person.email)
  await screen.getByPlaceholder('Enter your Password').fill(person.password)
  await screen.getByRole('button', { name: 'Sign In' }).click()
  await page.locator('#tab-bar').waitFor()
  await audit(page, 'menu after signing in')
}

/** Opens the sign-up screen from the login screen, fills it in and presses "Next". */
export async function signUpThroughUi(page: Page, person: TestPerson): Promise<void> {
  await page.getByRole('button', { name: 'Sign Up.' }).click()
  const signup = page.locator('ion-modal .account-column').last()
  await signup.waitFor()
  await audit(page, 'sign-up screen')
  await signup.getByPlaceholder('Enter your name').fill(person.name)
  await signup.getByPlaceholder('Enter your Username').fill(person.username)
  await signup.getByPlaceholder('Email', { exact: true }).fill(person.email)
  await signup.getByPlaceholder('Enter your Password').fill(person.password)
  await signup.getByRole('button', { name: 'Next' }).click()
}
