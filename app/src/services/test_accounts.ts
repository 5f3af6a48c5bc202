/** Accounts and reads shared by the service tests, made through the services and the boundary. */
import { randomUUID } from 'node:crypto'
import { expect } from 'vitest'
import { doc, getAuth, getDoc, getFirestore, type DocumentData } from '../cloud'
import { AuthMethods } from './auth_methods'

declare module 'vitest' {
  // Given by the shared test server's global setup.
  export interface ProvidedContext {
    serverUrl: string
    serverDataDir: string
  }
}

export interface TestAccount {
  uid: string
  email: string
  password: string
  name: string
  username: string
}

export const testPassword = 'a good password'

/** Signs up a new account with its profile; the new account stays signed in. */
export async function signUpNew(label: string, texts: { name?: string; username?: string } = {}): Promise<TestAccount> {
  const email = `${label}-${randomUUID()}@example.com`
  const name = texts.name ?? `${label} name`
  const username = texts.username ?? `${label}_user`
  expect(await new AuthMethods().signUpUser(email, name, testPassword, username)).toBe('success')
  const uid = getAuth().currentUser?.uid
  if (!uid) throw new Error('sign-up left no account signed in')
  return { uid, email, password: testPassword, name, username }
}

export async function signInAs(account: TestAccount): Promise<void> {
  expect(await new AuthMethods().loginUser(account.email, account.password)).toBe('success')
}

/** A stored document's data, or undefined when there is none. */
export async function readStored(...segments: [string, ...string[]]): Promise<DocumentData | undefined> {
  const snapshot = await getDoc(doc(getFirestore(), ...segments))
  return snapshot.data()
}

/** Distinct picture bytes: a PNG signature followed by a marker. */
export function pictureBytes(marker: number): Uint8Array {
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker, 255 - marker, 0, 7])
}

/** The bytes a download address serves, or its HTTP status when it serves none. */
export async function download(url: string): Promise<Uint8Array | number> {
  const response = await fetch(url)
  if (!response.ok) return response.status
  return new Uint8Array(await response.arrayBuffer())
}

export const versionOneUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
