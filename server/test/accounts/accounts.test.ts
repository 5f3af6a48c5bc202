/** Accounts over HTTP against a real server and its SQLite file: codes, sessions, rate limits. */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../src/app.js'
import type { Config } from '../../src/config/index.js'
import { httpStatusOf, type ErrorCode } from '../../src/errors.js'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { testConfig } from '../support/test-config.js'

interface SignedIn {
  uid: string
  email: string
  token: string
}

const password = 'secret1'

async function withServer(overrides: Partial<Config> = {}): Promise<{ server: RunningServer; dataDir: string; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vestrano-accounts-'))
  const server = await startServer(testConfig({ dataDir, ...overrides }))
  return {
    server,
    dataDir,
    stop: async () => {
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

const post = (origin: string, route: string, json: unknown, from?: string): Promise<Answer> =>
  call(origin, `/v1/accounts/${route}`, { json, ...(from === undefined ? {} : { from }) })

describe('accounts', () => {
  let running: Awaited<ReturnType<typeof withServer>>
  const origin = (): string => running.server.url

  beforeAll(async () => {
    running = await withServer()
    expect((await post(origin(), 'signUp', { email: 'taken@example.com', password })).status).toBe(200)
  })
  afterAll(() => running.stop())

  const refusals: { name: string; route: string; body: Record<string, unknown>; code: ErrorCode }[] = [
    { name: 'an address without @', route: 'signUp', body: { email: 'person.example.com', password }, code: 'invalid-email' },
    { name: 'two @', route: 'signUp', body: { email: 'a@b@example.com', password }, code: 'invalid-email' },
    { name: 'an empty local part', route: 'signUp', body: { email: '@example.com', password }, code: 'invalid-email' },
    { name: 'a domain without a dot', route: 'signUp', body: { email: 'person@example', password }, code: 'invalid-email' },
    { name: 'an empty domain label', route: 'signUp', body: { email: 'person@.com', password }, code: 'invalid-email' },
    { name: 'a blank before', route: 'signUp', body: { email: ' person@example.com', password }, code: 'invalid-email' },
    { name: 'a blank after', route: 'signUp', body: { email: 'person@example.com ', password }, code: 'invalid-email' },
    { name: 'a blank inside', route: 'signUp', body: { email: 'per son@example.com', password }, code: 'invalid-email' },
    { name: 'a tab inside', route: 'signUp', body: { email: 'person@exam\tple.com', password }, code: 'invalid-email' },
    { name: 'an address over 254 characters', route: 'signUp', body: { email: `${'x'.repeat(249)}@a.com`, password }, code: 'invalid-email' },
    { name: 'an empty address', route: 'signUp', body: { email: '', password }, code: 'invalid-email' },
    { name: 'a five-character password', route: 'signUp', body: { email: 'new@example.com', password: '12345' }, code: 'weak-password' },
    { name: 'five blanks as password', route: 'signUp', body: { email: 'new@example.com', password: '     ' }, code: 'weak-password' },
    { name: 'a taken address in other case', route: 'signUp', body: { email: 'TAKEN@Example.com', password }, code: 'email-already-in-use' },
    { name: 'no password', route: 'signUp', body: { email: 'new@example.com' }, code: 'invalid-argument' },
    { name: 'an address that is not text', route: 'signUp', body: { email: 42, password }, code: 'invalid-argument' },
    { name: 'an unknown address', route: 'signIn', body: { email: 'nobody@example.com', password }, code: 'invalid-credential' },
    { name: 'a wrong password', route: 'signIn', body: { email: 'taken@example.com', password: 'secret2' }, code: 'invalid-credential' },
    { name: 'the password with a blank added', route: 'signIn', body: { email: 'taken@example.com', password: `${password} ` }, code: 'invalid-credential' },
    { name: 'a badly formed address', route: 'signIn', body: { email: 'taken', password }, code: 'invalid-email' },
    { name: 'a badly formed reset address', route: 'sendPasswordReset', body: { email: 'taken@' }, code: 'invalid-email' },
  ]

  it.each(refusals)('$route refuses $name with $code', async ({ route, body, code }) => {
    const answer = await post(origin(), route, body)
    expect([answer.status, errorCode(answer)]).toEqual([httpStatusOf[code], code])
  })

  it('gives one answer for an unknown address and a wrong password', async () => {
    const unknown = await post(origin(), 'signIn', { email: 'nobody@example.com', password })
    const wrong = await post(origin(), 'signIn', { email: 'taken@example.com', password: 'secret2' })
    expect(unknown.text).toBe(wrong.text)
  })

  it.each([
    { name: 'six blanks', password: '      ' },
    { name: 'four letters and an emoji (six UTF-16 units)', password: 'abcd😀' },
  ])('accepts a password of $name as typed', async ({ password: typed }) => {
    const email = `typed${typed.length}${typed.charCodeAt(0)}@example.com`
    expect((await post(origin(), 'signUp', { email, password: typed })).status).toBe(200)
    expect((await post(origin(), 'signIn', { email, password: typed })).status).toBe(200)
  })

  it('matches addresses without regard to case and answers them in lower case', async () => {
    const created = (await post(origin(), 'signUp', { email: 'Mixed.Case@Example.COM', password })).json<SignedIn>()
    expect(created.email).toBe('mixed.case@example.com')
    expect(created.uid).toMatch(/^[A-Za-z0-9]{28}$/)
    const signedIn = (await post(origin(), 'signIn', { email: 'MIXED.case@example.com', password })).json<SignedIn>()
    expect([signedIn.uid, signedIn.email]).toEqual([created.uid, created.email])
    expect(signedIn.token).not.toBe(created.token)
  })

  it('revokes only the session that signs out', async () => {
    const first = (await post(origin(), 'signIn', { email: 'taken@example.com', password })).json<SignedIn>()
    const second = (await post(origin(), 'signIn', { email: 'taken@example.com', password })).json<SignedIn>()
    expect((await call(origin(), '/v1/accounts/signOut', { method: 'POST', token: first.token })).json()).toEqual({})
    const me = (token: string): Promise<Answer> => call(origin(), '/v1/accounts/me', { token })
    expect(errorCode(await me(first.token))).toBe('unauthenticated')
    expect((await me(second.token)).json()).toEqual({ uid: second.uid, email: 'taken@example.com', claims: { moderator: false } })
    expect((await call(origin(), '/v1/accounts/signOut', { method: 'POST', token: first.token })).status).toBe(401)
  })

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no token', headers: {} },
    { name: 'an unknown token', headers: { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' } },
    { name: 'a token without the Bearer scheme', headers: { authorization: 'AAAAAAAAAAAAAAAAAAAAAA' } },
  ])('answers me with 401 for $name', async ({ headers }) => {
    const answer = await call(origin(), '/v1/accounts/me', { headers })
    expect([answer.status, errorCode(answer)]).toEqual([401, 'unauthenticated'])
  })

  it('keeps a session across a restart on the same data folder', async () => {
    const session = (await post(origin(), 'signUp', { email: 'stays@example.com', password })).json<SignedIn>()
    await running.server.close()
    running.server = await startServer(testConfig({ dataDir: running.dataDir }))
    expect((await call(origin(), '/v1/accounts/me', { token: session.token })).json()).toEqual({ uid: session.uid, email: session.email, claims: { moderator: false } })
  })
})

describe('rate limits', () => {
  let running: Awaited<ReturnType<typeof withServer>>
  const origin = (): string => running.server.url
  const status = async (answer: Promise<Answer>): Promise<number> => (await answer).status

  beforeAll(async () => {
    running = await withServer({ signInFailureLimit: 3, signUpLimit: 3, resetMailLimit: 2 })
    for (const [email, from] of [['a@example.com', '127.0.0.20'], ['b@example.com', '127.0.0.21']] as const) {
      expect(await status(post(origin(), 'signUp', { email, password }, from))).toBe(200)
    }
  })
  afterAll(() => running.stop())

  it('blocks a client after repeated failed sign-ins, and the account only for addresses that failed on it', async () => {
    const signIn = (email: string, typed: string, from: string): Promise<number> => status(post(origin(), 'signIn', { email, password: typed }, from))
    for (let i = 0; i < 3; i++) expect(await signIn('a@example.com', 'wrong!', '127.0.0.2')).toBe(400)
    // The guessing address is blocked, the right password and other accounts included.
    const blocked = await post(origin(), 'signIn', { email: 'a@example.com', password }, '127.0.0.2')
    expect([blocked.status, errorCode(blocked)]).toEqual([429, 'too-many-requests'])
    expect(await signIn('b@example.com', password, '127.0.0.2')).toBe(429)
    // The owner, from an address with no failures, is not locked out.
    expect(await signIn('a@example.com', password, '127.0.0.3')).toBe(200)
    // Another address gets one guess at the account under attack, then only that account is closed to it.
    expect(await signIn('a@example.com', 'wrong!', '127.0.0.4')).toBe(400)
    expect(await signIn('a@example.com', password, '127.0.0.4')).toBe(429)
    expect(await signIn('b@example.com', password, '127.0.0.4')).toBe(200)
  })

  it('limits sign-ups per client', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await status(post(origin(), 'signUp', { email: `many${i}@example.com`, password }, '127.0.0.5'))).toBe(200)
    }
    expect(errorCode(await post(origin(), 'signUp', { email: 'many3@example.com', password }, '127.0.0.5'))).toBe('too-many-requests')
    expect(await status(post(origin(), 'signUp', { email: 'many3@example.com', password }, '127.0.0.6'))).toBe(200)
  })

  it('limits reset mails per client and per address, known or not', async () => {
    for (const from of ['127.0.0.7', '127.0.0.8']) {
      expect(await status(post(origin(), 'sendPasswordReset', { email: 'a@example.com' }, from))).toBe(200)
    }
    expect(errorCode(await post(origin(), 'sendPasswordReset', { email: 'A@example.com' }, '127.0.0.9'))).toBe('too-many-requests')
    for (const email of ['x1@example.com', 'x2@example.com']) {
      expect(await status(post(origin(), 'sendPasswordReset', { email }, '127.0.0.10'))).toBe(200)
    }
    expect(errorCode(await post(origin(), 'sendPasswordReset', { email: 'b@example.com' }, '127.0.0.10'))).toBe('too-many-requests')
  })
})
