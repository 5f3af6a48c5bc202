/**
 * A plain HTTP client for server tests: raw bytes in and out, any header, and a chosen loopback
 * source address (127.0.0.x) so rate limits per client can be told apart from limits per account.
 */
import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http'

export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  bytes: Buffer
  text: string
  /** The body parsed as JSON; throws when it is not JSON. */
  json<T = Record<string, unknown>>(): T
}

export interface Call {
  method?: string
  json?: unknown
  body?: Buffer | string
  headers?: Record<string, string>
  /** Bearer token. */
  token?: string
  /** Source address of the connection. */
  from?: string
  /** The request target exactly as given, instead of `path` resolved against the origin. */
  rawPath?: string
}

export function call(origin: string, path: string, options: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers }
  let body = options.body
  if (options.json !== undefined) {
    body = JSON.stringify(options.json)
    headers['content-type'] ??= 'application/json'
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`
  const url = new URL(path, origin)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: options.rawPath ?? `${url.pathname}${url.search}`,
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        ...(options.from === undefined ? {} : { localAddress: options.from }),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          const bytes = Buffer.concat(chunks)
          const text = bytes.toString('utf8')
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text, json: <T>() => JSON.parse(text) as T })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** The `{ error: { code } }` of a refusal, or null for an answer that is not one. */
export function errorCode(answer: Answer): string | null {
  try {
    return answer.json<{ error?: { code?: string } }>().error?.code ?? null
  } catch {
    return null
  }
}

/** An account signed up through HTTP (no profile), with the tests' password; fails unless it answers 200. */
export async function signUpAccount(origin: string, email: string): Promise<{ uid: string; token: string }> {
  const answer = await call(origin, '/v1/accounts/signUp', { json: { email, password: 'secret1' } })
  if (answer.status !== 200) throw new Error(`signUp answered ${answer.status}: ${answer.text}`)
  return answer.json<{ uid: string; token: string }>()
}

/**
 * An upload (PUT of raw bytes) whose body the caller writes itself: in parts, short of its
 * declared length, or never finished. `answered` sees the answer when it comes.
 */
export function streamedUpload(
  origin: string,
  route: string,
  token: string,
  headers: OutgoingHttpHeaders,
  answered?: (res: IncomingMessage) => void,
): ClientRequest {
  const url = new URL(route, origin)
  return httpRequest(
    {
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'PUT',
      agent: false,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream', ...headers },
    },
    answered,
  )
}
