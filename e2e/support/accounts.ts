/**
 * People for the whole-flow tests, made from Node on the run's back end (see cloud.ts) or
 * through the sign-up screen.
 */
import { randomBytes } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import type { DocumentData } from '../../app/src/cloud/node'
import { usersCollection } from '../../app/src/model/categories'
import { audit } from './audit'
import { backend } from './backends'
import { seederFor, signsIn, signUpPerson } from './cloud'

export interface TestPerson {
  name: string
  username: string
  email: string
  password: string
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
  return { ...person, uid: await signUpPerson(person) }
}

/** Signs in as the person, from Node, and reads the own profile document. */
export async function readOwnProfile(person: Pick<TestPerson, 'email' | 'password'>): Promise<{ uid: string; data: DocumentData | undefined }> {
  const own = await seederFor(person)
  return { uid: own.uid, data: await own.read(`${usersCollection}/${own.uid}`) }
}

/**
 * Whether the e-mail address and password sign in (from Node, not the page). Only a refused
 * credential counts as no; any other failure (a back end that cannot be reached) throws.
 */
export function canSignIn(email: string, password: string): Promise<boolean> {
  return signsIn(email, password)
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

/**
 * The session the page keeps for its signed-in account, or null: the embedded adapter's stored
 * token, or the account id of the sign-in the hosted SDK keeps in its IndexedDB database.
 */
export function keptSession(page: Page): Promise<string | null> {
  if (backend() === 'embedded') {
    return page.evaluate(() => (JSON.parse(localStorage.getItem('vestrano.session') ?? 'null') as { token: string } | null)?.token ?? null)
  }
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'firebaseLocalStorageDb')) return null
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('firebaseLocalStorageDb')
      request.onsuccess = () => done(request.result)
      request.onerror = () => fail(request.error)
    })
    try {
      if (!db.objectStoreNames.contains('firebaseLocalStorage')) return null
      const request = db.transaction('firebaseLocalStorage', 'readonly').objectStore('firebaseLocalStorage').getAll()
      const rows = await new Promise<{ fbase_key: string; value: { uid?: string } }[]>((done, fail) => {
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
      return rows.find((row) => row.fbase_key.startsWith('firebase:authUser:'))?.value.uid ?? null
    } finally {
      db.close()
    }
  })
}
