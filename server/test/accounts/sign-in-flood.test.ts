/**
 * Sign-ins sent all at once, against a real server: the failure limit holds for guesses that
 * arrive together, and a flood of sign-ins is answered quickly by a full hash queue instead of
 * piling up behind it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Config } from '../../src/config/index.js'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { startTestServer, type TestServer } from '../support/running-server.js'

const password = 'secret1'
let server: TestServer | null = null
afterEach(async () => {
  await server?.stop()
  server = null
})

async function serverWith(overrides: Partial<Config>): Promise<TestServer> {
  server = await startTestServer(overrides)
  return server
}

const signIn = (url: string, email: string, typed: string, from: string): Promise<Answer> =>
  call(url, '/v1/accounts/signIn', { json: { email, password: typed }, from })

const tally = (answers: Answer[]): Record<string, number> => {
  const counts: Record<string, number> = {}
  for (const answer of answers) {
    const code = errorCode(answer) ?? String(answer.status)
    counts[code] = (counts[code] ?? 0) + 1
  }
  return counts
}

describe('guesses sent at once', () => {
  it('runs no more of them than the failure limit; the rest are refused and the password is not found', async () => {
    const { url } = await serverWith({ signInFailureLimit: 10, scryptLog2N: 12 })
    expect((await call(url, '/v1/accounts/signUp', { json: { email: 'target@example.com', password } })).status).toBe(200)

    const guesses = Array.from({ length: 200 }, (_, i) => signIn(url, 'target@example.com', `guess-${i}`, '127.0.0.40'))
    const counts = tally(await Promise.all(guesses))
    expect(counts['invalid-credential']).toBe(10)
    expect(counts['too-many-requests']).toBe(190)
    expect(errorCode(await signIn(url, 'target@example.com', password, '127.0.0.40'))).toBe('too-many-requests')
  })
})

describe('a flood of sign-ins', () => {
  it('is answered too-many-requests once the hash queue is full, without counting those as failures', async () => {
    const { url } = await serverWith({ hashConcurrency: 1, hashQueueLimit: 2, signInFailureLimit: 1, scryptLog2N: 14 })
    expect((await call(url, '/v1/accounts/signUp', { json: { email: 'owner@example.com', password } })).status).toBe(200)

    // Unknown addresses from many clients, each within its own failure limit.
    const from = (i: number): string => `127.0.1.${i + 1}`
    const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(url, `nobody${i}@example.com`, password, from(i))))
    const counts = tally(flood)
    expect(counts['too-many-requests']).toBeGreaterThan(0)
    expect(counts['invalid-credential']).toBeGreaterThanOrEqual(3)
    expect((counts['too-many-requests'] ?? 0) + (counts['invalid-credential'] ?? 0)).toBe(40)
    const busy = flood.find((answer) => errorCode(answer) === 'too-many-requests')!
    expect(busy.json()).toMatchObject({ error: { message: expect.stringContaining('busy') } })

    // A client turned away by the queue tried no password: its one allowed failure is still there.
    const turnedAway = flood.findIndex((answer) => errorCode(answer) === 'too-many-requests')
    expect(errorCode(await signIn(url, `nobody${turnedAway}@example.com`, password, from(turnedAway)))).toBe('invalid-credential')
    // Once the flood has passed, the owner signs in.
    expect((await signIn(url, 'owner@example.com', password, '127.0.2.1')).status).toBe(200)
  })

  it('turns sign-ups away too when the queue is full, without using up the address\'s sign-ups', async () => {
    const { url } = await serverWith({ hashConcurrency: 1, hashQueueLimit: 0, signUpLimit: 1, scryptLog2N: 15 })
    const signUp = (i: number): Promise<Answer> => call(url, '/v1/accounts/signUp', { json: { email: `new${i}@example.com`, password }, from: `127.0.3.${i + 1}` })
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(i)))
    const turnedAway = answers.map((answer, i) => (errorCode(answer) === 'too-many-requests' ? i : -1)).filter((i) => i >= 0)
    expect(turnedAway.length).toBeGreaterThan(0)
    expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThan(0)
    for (const i of turnedAway) expect((await signUp(i)).status, `address ${i}`).toBe(200)
  })
})
