/** Accounts and reads shared by the service tests, made through the services and the boundary. */
import { randomUUID } from 'node:crypto'
import { expect } from 'vitest'
import { doc, getAuth, getDoc, getFirestore, type DocumentData } from '../src/cloud'
import { AuthMethods } from '../src/services/auth_methods'
import { pngFile } from './png'

export interface TestAccount {
  uid: string
  email: string
  password: string
  name: string
  username: string
}

export const testPassword = 'a good password'

/**
 * Signs up a new account through the app's own sign-up service, on the default app the services
 * use (so the tests also prove sign-up itself); the new account stays signed in there.
 */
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

/**
 * Distinct pictures: a real 1 × 1 PNG without metadata whose pixel is the marker, so the device
 * sends it byte for byte and every stored byte can be compared.
 */
export function pictureBytes(marker: number): Uint8Array {
  return new Uint8Array(pngFile(1, 1, Buffer.from([0, marker, 255 - marker, 7])))
}

/** The bytes a download address serves, or its HTTP status when it serves none. */
export async function download(url: string): Promise<Uint8Array | number> {
  const response = await fetch(url)
  if (!response.ok) return response.status
  return new Uint8Array(await response.arrayBuffer())
}

export const versionOneUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
