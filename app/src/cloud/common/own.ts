/**
 * Checks that what a caller hands back was made by this adapter: each adapter's objects hold
 * its own insides (a session, the SDK's instance), so one made elsewhere cannot be served.
 */
import { invalidArgument } from '../errors'
import type { Auth, Firestore } from '../types'

/** A class, abstract or not, to test values against with `instanceof`. */
export type ClassOf<T> = abstract new (...args: never[]) => T

export function ownAuth<Own extends Auth>(auth: Auth, kind: ClassOf<Own>): Own {
  if (auth instanceof kind) return auth
  throw invalidArgument('auth', 'Expected an Auth instance from getAuth().')
}

export function ownFirestore<Own extends Firestore>(firestore: Firestore, kind: ClassOf<Own>): Own {
  if (firestore instanceof kind) return firestore
  throw invalidArgument('firestore', 'Expected a Firestore instance from getFirestore().')
}
