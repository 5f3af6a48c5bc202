/**
 * The SDK's errors turned into the boundary's one error type. Codes keep the SDK's names where
 * they mean the same as ours; account and file codes are mapped onto the answers of our own
 * server, so screens see one set of codes whichever back end stands behind them.
 */
import { FirebaseError } from 'firebase/app'
import { CloudError, unreachableMessage, type CloudErrorCode } from '../errors'
import type { ServiceTag } from '../types'

type CodeMap = Readonly<Record<string, { readonly code: CloudErrorCode; readonly message?: string }>>

const wrongCredential = { code: 'invalid-credential', message: 'The e-mail address or password is wrong.' } as const

// A wrong password and an unknown address answer alike, so nobody can probe which addresses
// have accounts.
const authCodes: CodeMap = {
  'wrong-password': wrongCredential,
  'user-not-found': wrongCredential,
  'invalid-login-credentials': wrongCredential,
  'invalid-credential': wrongCredential,
  'email-already-in-use': { code: 'email-already-in-use', message: 'The email address is already in use by another account.' },
  'invalid-email': { code: 'invalid-email', message: 'The email address is badly formatted.' },
  'weak-password': { code: 'weak-password', message: 'Password should be at least 6 characters.' },
  'too-many-requests': { code: 'too-many-requests', message: 'Access has been blocked because of too many attempts. Try again later.' },
  'network-request-failed': { code: 'network-request-failed', message: unreachableMessage },
}

const storageCodes: CodeMap = {
  'object-not-found': { code: 'not-found', message: 'No file is stored at this address.' },
  unauthorized: { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
  unauthenticated: { code: 'unauthenticated' },
  'retry-limit-exceeded': { code: 'unavailable', message: unreachableMessage },
  'quota-exceeded': { code: 'resource-exhausted' },
  canceled: { code: 'cancelled' },
  'invalid-argument': { code: 'invalid-argument' },
  'invalid-root-operation': { code: 'invalid-argument' },
  'no-default-bucket': { code: 'invalid-argument' },
  'bucket-not-found': { code: 'not-found' },
}

const codeMaps: Readonly<Record<ServiceTag, CodeMap>> = { auth: authCodes, storage: storageCodes, firestore: {}, app: {} }

/** "Firebase Storage: Object 'x' does not exist. (storage/object-not-found)" → "Object 'x' does not exist." */
function plainMessage(message: string): string {
  return message
    .replace(/^Firebase( Storage)?:\s*/, '')
    .replace(/\s*\([a-z-]+\/[a-z-]+\)\.?$/, '')
    .trim()
}

export interface ErrorContext {
  /** Whether an account was signed in when the call failed: a refusal without one means "sign in". */
  readonly signedIn?: boolean
}

/** The boundary's error for anything the SDK (or the adapter) threw while serving `tag`. */
export function cloudErrorOf(tag: ServiceTag, error: unknown, context: ErrorContext = {}): CloudError {
  if (error instanceof CloudError) return error
  if (!(error instanceof FirebaseError)) {
    return new CloudError(tag, 'internal', error instanceof Error ? error.message : String(error), { cause: error })
  }
  // Firestore codes come bare ('permission-denied'); the others carry their service ('auth/...').
  const slash = error.code.indexOf('/')
  // The SDK's own codes, which `CloudErrorCode` lists.
  const bare = (slash === -1 ? error.code : error.code.slice(slash + 1)) as CloudErrorCode
  const mapped = codeMaps[tag][bare]
  const code = mapped?.code ?? bare
  const plain = plainMessage(error.message)
  // Some SDK errors carry no words of their own ("Firebase: Error (auth/x).").
  const message = mapped?.message ?? (plain === '' || plain === 'Error' ? `The ${tag} service refused the call (${bare}).` : plain)
  if (context.signedIn === false && code === 'permission-denied') {
    return new CloudError(tag, 'unauthenticated', 'Sign in to continue.', { cause: error })
  }
  return new CloudError(tag, code, message, { cause: error })
}

/** Runs `call` and rethrows whatever it throws as the boundary's error. */
export async function mapped<T>(tag: ServiceTag, call: () => Promise<T>, context?: () => ErrorContext): Promise<T> {
  try {
    return await call()
  } catch (error) {
    throw cloudErrorOf(tag, error, context?.())
  }
}

/** The same for calls that answer at once (references, queries). */
export function mappedNow<T>(tag: ServiceTag, call: () => T): T {
  try {
    return call()
  } catch (error) {
    throw cloudErrorOf(tag, error)
  }
}
