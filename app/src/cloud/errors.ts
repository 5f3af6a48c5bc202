import type { AuthErrorCodes } from 'firebase/auth'
import type { FirestoreErrorCode } from 'firebase/firestore'
import type { StorageErrorCode } from 'firebase/storage'
import type { ServiceTag } from './types'

/** `auth/weak-password` → `weak-password`. */
type WithoutService<Code> = Code extends `${string}/${infer Bare}` ? Bare : never

/**
 * The codes a `CloudError` carries: the hosted SDK's own (its document store's, and its accounts'
 * and files' without their service prefix), which hold every code our server answers with
 * (`ErrorCode` of `@vestrano/shared/error-codes`), and these few:
 * - `no-app`, `duplicate-app`: the SDK's app codes, which it does not export;
 * - `no-current-user`: a service needs a signed-in account and none is;
 * - `invalid-data`: a stored document lacks what a service reads from it.
 */
export type CloudErrorCode =
  | FirestoreErrorCode
  | WithoutService<(typeof AuthErrorCodes)[keyof typeof AuthErrorCodes]>
  | `${StorageErrorCode}`
  | 'no-app'
  | 'duplicate-app'
  | 'no-current-user'
  | 'invalid-data'

/**
 * The one error type that crosses the cloud boundary. Callers branch on `code`; `String(error)`
 * gives the text form `[tag/code] message` that services hand to screens as their result text.
 */
export class CloudError extends Error {
  constructor(
    readonly tag: ServiceTag,
    readonly code: CloudErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'CloudError'
  }

  override toString(): string {
    return `[${this.tag}/${this.code}] ${this.message}`
  }
}

/** What either back end says when the connection is gone. */
export const unreachableMessage = 'The server cannot be reached. Check the connection and try again.'

/** A refusal of bad input made on the device, before anything is sent. */
export function invalidArgument(tag: ServiceTag, message: string): CloudError {
  return new CloudError(tag, 'invalid-argument', message)
}
