/**
 * One-shot calls to the server: JSON over HTTP, the session as a bearer token, every failure
 * turned into a CloudError with the tag of the service called.
 */
import { isErrorCode } from '@vestrano/shared/error-codes'
import { CloudError, unreachableMessage, type CloudErrorCode } from '../errors'
import type { ServiceTag } from '../types'
import type { Reachability } from '../common/reachability'

/** The services that call the server. */
type CallingService = Exclude<ServiceTag, 'app'>

export interface SessionAccess {
  /** The current session token, if any. */
  token(): string | null
  /** The server no longer knows `token`: the account counts as signed out. */
  rejected(token: string): void
}

interface CallOptions {
  readonly method?: 'GET' | 'POST' | 'PUT'
  /** JSON body; ignored when `bytes` is given. */
  readonly body?: unknown
  readonly bytes?: Blob | ArrayBuffer | Uint8Array
}

/** The code an unreachable server gives, per service, as the hosted SDK names it. */
const unreachableCode: Record<CallingService, CloudErrorCode> = {
  auth: 'network-request-failed',
  firestore: 'unavailable',
  storage: 'unavailable',
}

export function unreachable(tag: CallingService, cause?: unknown): CloudError {
  return new CloudError(tag, unreachableCode[tag], unreachableMessage, { cause })
}

/** Whether `error` says the server could not be reached (rather than that it refused). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof CloudError && error.tag !== 'app' && error.code === unreachableCode[error.tag]
}

function errorFromAnswer(tag: CallingService, status: number, answer: unknown): CloudError {
  const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error
  if (isErrorCode(error?.code) && typeof error.message === 'string') {
    return new CloudError(tag, error.code, error.message)
  }
  // No answer of ours: a proxy or gateway in between failed to reach the server.
  if (status === 502 || status === 503 || status === 504) return unreachable(tag)
  return new CloudError(tag, 'internal', `The server answered with status ${status}.`)
}

export class HttpClient {
  constructor(
    private readonly origin: string,
    private readonly session: SessionAccess,
    private readonly reachability: Reachability,
  ) {}

  /** Calls `path` (below the origin) and resolves to its JSON answer. */
  async call<T>(tag: CallingService, path: string, options: CallOptions = {}): Promise<T> {
    const token = this.session.token()
    const headers: Record<string, string> = {}
    if (token) headers.authorization = `Bearer ${token}`
    let body: BodyInit | undefined
    if (options.bytes !== undefined) {
      headers['content-type'] = 'application/octet-stream'
      body = options.bytes as BodyInit
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(options.body)
    }
    let response: Response
    try {
      response = await fetch(this.origin + path, { method: options.method ?? 'POST', headers, body })
    } catch (cause) {
      this.reachability.set(false)
      throw unreachable(tag, cause)
    }
    // A gateway's 502–504 means the server behind it is out of reach.
    this.reachability.set(response.status < 502 || response.status > 504)
    let answer: unknown = null
    try {
      answer = await response.json()
    } catch (cause) {
      if (response.ok) throw new CloudError(tag, 'internal', 'The server sent an answer that is not JSON.', { cause })
    }
    if (response.ok) return answer as T
    const error = errorFromAnswer(tag, response.status, answer)
    if (error.code === 'unauthenticated' && token) this.session.rejected(token)
    throw error
  }
}
