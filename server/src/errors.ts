/**
 * The one error type of the server. `code` is what clients branch on (`ErrorCode`, the hosted
 * cloud's codes); `message` is public; `cause` stays in the server's log. The HTTP layer maps
 * codes to statuses.
 */
import type { ErrorCode } from '@vestrano/shared/error-codes'

export type { ErrorCode }

export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'ApiError'
  }
}

export const httpStatusOf: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'email-already-in-use': 400,
  'weak-password': 400,
  'invalid-credential': 400,
  'too-many-requests': 429,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 413,
  internal: 500,
}

/** Error codes of a file system (or of SQLite) that has no room left. */
const diskFullCodes = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

/** Whether `error`, or an error that caused it, says the disk is full. */
export function isDiskFull(error: unknown): boolean {
  for (let at = error, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++) {
    if (diskFullCodes.has(String((at as NodeJS.ErrnoException).code))) return true
  }
  return false
}

/** What a call that could not be stored for want of room answers: not an internal error, nothing of it stored. */
export const diskFull = (): ApiError => new ApiError('resource-exhausted', "The server's disk is full; nothing was stored. Try again later.")

/** What a failed call answers, over HTTP (`status`) or on the live socket alike. */
export interface ErrorAnswer {
  code: ErrorCode
  message: string
  status: number
  /** The server's own failure (or a full disk): the caller logs the error; the answer tells nothing of it. */
  unexpected: boolean
}

/**
 * The one way an error becomes an answer. A full disk answers `resource-exhausted` saying so; an
 * `ApiError` below 500 answers its code and message; anything else answers its own 5xx code, or
 * `internal`, with `internalMessage` and no details.
 */
export function answerOf(error: unknown, internalMessage = 'Internal error.'): ErrorAnswer {
  if (isDiskFull(error)) {
    const full = diskFull()
    return { code: full.code, message: full.message, status: httpStatusOf[full.code], unexpected: true }
  }
  if (error instanceof ApiError && httpStatusOf[error.code] < 500) {
    return { code: error.code, message: error.message, status: httpStatusOf[error.code], unexpected: false }
  }
  const code = error instanceof ApiError ? error.code : 'internal'
  return { code, message: internalMessage, status: httpStatusOf[code], unexpected: true }
}

export const permissionDenied = (): ApiError => new ApiError('permission-denied', 'Missing or insufficient permissions.')
