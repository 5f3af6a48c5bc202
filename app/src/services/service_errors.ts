import { CloudError } from '../cloud'

/**
 * Errors the services raise themselves take the boundary's error type, so every failure reaches
 * a screen in the one text form `[tag/code] message`.
 */
export function noSignedInAccount(): CloudError {
  return new CloudError('auth', 'no-current-user', 'No account is signed in.')
}

export function profileMissing(): CloudError {
  return new CloudError('firestore', 'not-found', 'The profile does not exist.')
}

type ProfileValueKind = 'text' | 'list' | 'value'

/** A profile key that is missing, or holds a value of another kind than needed. */
export function profileKeyInvalid(key: string, kind: ProfileValueKind): CloudError {
  return new CloudError('firestore', 'invalid-data', `The profile has no ${kind} under ${key}.`)
}

/** The result text of a caught error: the boundary's text form, else the error's own message. */
export function resultTextOf(error: unknown): string {
  if (error instanceof CloudError) return String(error)
  if (error instanceof Error) return error.message
  return String(error)
}
